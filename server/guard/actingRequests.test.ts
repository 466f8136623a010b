// @vitest-environment node
// A request that acts without being a method call (an upload, the sign-out, a project post) gets
// the same check of who asks as the calls, in both modes: a form that a page of a sibling origin
// (another port of the same host: the same site) submits in the victim's name acts on nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP, fetchIn, openBothModes, signInTo, type BothModes } from './bothModes';
import { methodPath } from '../../src/service/wire';
import { encodePng } from '../data/seed/png';

let both: BothModes;
beforeAll(async () => { both = await openBothModes(); });
afterAll(() => both.close());

/** What a browser sends with a form that another page submits (no custom header can be added). */
const SIBLING_FORM = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' };
/** An older web view: no Sec-Fetch-* at all, and a form cannot send X-Requested-With. */
const OLD_VIEW_FORM = {};

const picture = new URLSearchParams({ photoBase: encodePng(2, 2, new Uint8Array(16).fill(7)).toString('base64'), FileName: 'x', SuffixName: '.png', LocalAddress: 'Upload', HttpUrl: '/Upload/' }).toString();
const uploads = (dir: string) => {
  const root = join(dir, 'files', 'Hl_server', 'Upload');
  return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
};

describe.each(['reference server', 'gateway'] as const)('through the %s', (name) => {
  const mode = () => both.modes.find((m) => m.name === name)!;
  const counters = (cookie: string) => fetchIn(mode(), methodPath('GetWfDataCount', ['H-demo']), { headers: { ...APP, cookie } });

  it.each([['a sibling origin\'s form', SIBLING_FORM], ['an old web view\'s form', OLD_VIEW_FORM]])('%s stores no picture and signs nobody out (403)', async (_what, headers) => {
    const cookie = await signInTo(mode(), 'demo');
    const stored = uploads(mode().data.dir);
    const before = mode().reached.length;
    const upload = await fetchIn(mode(), '/Up.aspx', { method: 'POST', headers: { ...headers, cookie, 'Content-Type': 'application/x-www-form-urlencoded' }, body: picture });
    expect(upload.status).toBe(403);
    const out = await fetchIn(mode(), '/session/end', { method: 'POST', headers: { ...headers, cookie, 'Content-Type': 'text/plain' }, body: 'x=1' });
    expect(out.status).toBe(403);
    const project = await fetchIn(mode(), '/HeLanInfoService/user/getProjList', { method: 'POST', headers: { ...headers, cookie, 'Content-Type': 'text/plain' }, body: '{"user_sid":"U-demo","obs_sid":"D01"}' });
    expect(project.status).toBe(403);
    expect(uploads(mode().data.dir)).toBe(stored);
    expect(mode().reached.length).toBe(before);
    expect((await counters(cookie)).status).toBe(200);
  });

  it('the app\'s own upload and sign-out go through', async () => {
    const cookie = await signInTo(mode(), 'demo');
    const own = { ...APP, cookie };
    const upload = await fetchIn(mode(), '/Up.aspx', { method: 'POST', headers: { ...own, 'Content-Type': 'application/x-www-form-urlencoded' }, body: picture });
    expect([upload.status, upload.body]).toEqual([200, expect.stringMatching(/^url:/)]);
    expect((await fetchIn(mode(), '/session/end', { method: 'POST', headers: own })).status).toBe(200);
    expect((await counters(cookie)).status).toBe(401);
  });
});
