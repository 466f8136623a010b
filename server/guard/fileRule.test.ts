// @vitest-environment node
// Every file of the file server needs a session but a short named list of public ones, decided
// on the path as the file server may read it (decoded, slashes and trailing dots folded, any
// case): no spelling of a private folder slips through, in either mode. Behind the gateway a
// file may sit at any path of the file server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchIn, openBothModes, signInTo, type BothModes } from './bothModes';
import { normalFilePath } from './admission';

let both: BothModes;
beforeAll(async () => {
  both = await openBothModes();
  for (const m of both.modes) {
    const folder = join(m.data.dir, 'files', 'Hl_server', 'attach', 'B9');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'plan.pdf'), '%PDF-1.4 plan');
    writeFileSync(join(m.data.dir, 'files', 'Hl_server', 'lumen2.0.wgt'), 'package');
  }
});
afterAll(() => both.close());

const PRIVATE = [
  '/Hl_server/attach/B9/plan.pdf',
  '/Hl_server/%61ttach/B9/plan.pdf',
  '/Hl_server/%55pload/20240501/a.png',
  '/Hl_server//attach/B9/plan.pdf',
  '/Hl_server/attach./B9/plan.pdf',
  '/Hl_server/ATTACH/B9/plan.pdf',
  '/Hl_server/sign_HL0001.png',
  '/Hl_server/hr/HL0001.png',
  '/Upload/20240501/a.png',
];

describe.each(['reference server', 'gateway'] as const)('files through the %s', (name) => {
  const mode = () => both.modes.find((m) => m.name === name)!;

  it.each(PRIVATE)('%s: 401 without a session, and nothing reaches the file server', async (path) => {
    const before = mode().reached.length;
    const res = await fetchIn(mode(), path);
    expect(res.status).toBe(401);
    expect(mode().reached.length).toBe(before);
  });

  it('the same files to a signed-in colleague', async () => {
    const cookie = await signInTo(mode(), 'demo');
    for (const path of ['/Hl_server/attach/B9/plan.pdf', '/Hl_server/%61ttach/B9/plan.pdf', '/Hl_server/sign_HL0001.png']) {
      const res = await fetchIn(mode(), path, { headers: { cookie } });
      expect([path, res.status]).toEqual([path, 200]);
    }
  });

  it('the update package stays open to every phone', async () => {
    expect((await fetchIn(mode(), '/hl_server/lumen2.0.wgt')).status).toBe(200);
  });
});

describe('files at any path of the file server, through the gateway', () => {
  it('go to the file server with the same session rule', async () => {
    const gw = both.modes.find((m) => m.name === 'gateway')!;
    const before = gw.reached.length;
    expect((await fetchIn(gw, '/upload/2024/05/site-photo.png')).status).toBe(401);
    expect(gw.reached.length).toBe(before);
    const cookie = await signInTo(gw, 'demo');
    // Forwarded: the reference server behind it has no such file.
    expect((await fetchIn(gw, '/upload/2024/05/site-photo.png', { headers: { cookie } })).status).toBe(404);
    expect(gw.reached.at(-1)).toBe('/upload/2024/05/site-photo.png');
    // The client's own files stay the gateway's.
    expect((await fetchIn(gw, '/index.html')).status).toBe(200);
    expect(gw.reached.at(-1)).toBe('/upload/2024/05/site-photo.png');
  });
});

describe('the file server\'s reading of a path', () => {
  it.each([
    ['/hl_server/lumen2.0.wgt', '/hl_server/lumen2.0.wgt'],
    ['/Hl_server//Lumen2.0.wgt', '/hl_server/lumen2.0.wgt'],
    ['/Hl_server/%6Cumen2.0.wgt.', '/hl_server/lumen2.0.wgt'],
    ['/Hl_server\\lumen2.0.wgt?x=1', '/hl_server/lumen2.0.wgt'],
    ['/Hl_server/%E0%A4%A', null],
  ])('%s reads as %s', (raw, normal) => {
    expect(normalFilePath(raw)).toBe(normal);
  });
});
