// @vitest-environment node
// What a person was shown is recorded once, not at every list call: the same page through the
// same session within a minute costs no write to the guard's store, while a new page, another
// session or a later minute records again, and the entries shown can be acted on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { methodPath } from '../../src/service/wire';
import { APP_CALL } from '../guard/requestOrigin';
import { recordsText } from '../local/methods/records';
import { buildGateway } from '../entry/gateway';
import { configFromEnv } from '../entry/config';
import { openDb, type DB } from '../data/db';
import { embeddedStore } from '../store/embedded';
import type { GuardStore } from '../store/types';
import { jsonAnswer, standIn } from '../ops/testProcesses';

const APP = { ...APP_CALL, 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };
const PERSON = { human_code: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo', user_code: 'demo', user_sid: 'U-demo', userkey: 'k-1' };

let dir: string;
let db: DB;
let store: GuardStore;
let gw: FastifyInstance;
let base: string;
let close: () => Promise<unknown>;
const adds: string[][] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-seen-'));
  db = openDb(join(dir, 'guard.db'));
  const inner = embeddedStore(db, Date.now, { inFile: true });
  store = { ...inner, members: { has: (s, m) => inner.members.has(s, m), add: (s, m, c, l) => { adds.push([...m]); return inner.members.add(s, m, c, l); } } };
  const stand = await standIn((req, res) => {
    const url = req.url ?? '';
    const page = /GetwhereWfdataList\([^)]*%22(\d+)%22,%22%22,%22%22,%22%22\)/.exec(url)?.[1] ?? '1';
    if (url.includes('/userLogin(')) return jsonAnswer(res, JSON.stringify({ result: [recordsText([PERSON])] }));
    if (url.includes('/GetwhereWfdataList(')) return jsonAnswer(res, JSON.stringify({ result: [recordsText([{ wfdata_list_sid: `L-${page}a` }, { wfdata_list_sid: `L-${page}b` }])] }));
    jsonAnswer(res, JSON.stringify({ result: [''] }));
  });
  close = () => new Promise((r) => stand.server.close(r));
  gw = await buildGateway(configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'none'), LOG_LEVEL: 'silent' }), { ddns: stand.url, img: stand.url, proj: stand.url, timeoutMs: 5000, idleMs: 5000 }, { store });
  base = await gw.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  vi.useRealTimers();
  await gw.close();
  await store.close();
  db.close();
  await close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string, cookie?: string) => {
  const r = await fetch(base + path, { headers: { ...APP, ...(cookie ? { cookie } : {}) } });
  return { status: r.status, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0], body: await r.text() };
};
const list = (page: string) => methodPath('GetwhereWfdataList', ['H-demo', 'checking', page, '', '', '']);
const signIn = async () => (await get(methodPath('userLogin', ['demo', 'pw'], 'VEDuvero'))).cookie;

describe('recording what a person was shown', () => {
  it('writes a page once per session and minute, and the entries shown stay the person\'s', async () => {
    const cookie = await signIn();
    for (let i = 0; i < 5; i++) expect((await get(list('1'), cookie)).status).toBe(200);
    expect(adds).toEqual([['L-1a', 'L-1b']]);
    expect((await get(list('2'), cookie)).status).toBe(200);
    expect(adds).toHaveLength(2);
    const approve = (entry: string, c: string) => get(methodPath('ExeWfDataGoNext', [entry, 'H-demo', 'S-demo', '1', 'ok', '']), c);
    expect((await approve('L-1b', cookie)).status).toBe(200);
    expect((await approve('L-9a', cookie)).status).toBe(403);
    // The refusal looked through the person's lists first, recording what it met there.
    adds.length = 0;
    // Another session of the same person records its page again (a store that came back empty
    // has lost what an older session's pages recorded).
    const first = Date.now();
    while (Date.now() === first) await new Promise((r) => setImmediate(r));
    const other = await signIn();
    expect((await get(list('1'), other)).status).toBe(200);
    expect(adds).toHaveLength(1);
    // A minute on, the same page through the same session records again.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] });
    expect((await get(list('1'), cookie)).status).toBe(200);
    expect(adds).toHaveLength(2);
  });
});
