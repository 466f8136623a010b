// @vitest-environment node
// Only the app's own requests are method calls: a picture, a link, a frame or another site's page
// that points at a method path is refused before anything runs, on both of the server's paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CALL, closeTestServer, openTestServer, signedInCookie, type TestServer } from '../entry/testServer';
import { foreignRequestReason, originHeadersOf } from './requestOrigin';
import { methodPath } from '../../src/service/wire';

describe('the rule', () => {
  const own = { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', 'x-requested-with': 'XMLHttpRequest' };
  it.each([
    ['the app\'s own fetch', own, true, null],
    ['an older web view (no Sec-Fetch-*), with the header', { 'x-requested-with': 'XMLHttpRequest' }, true, null],
    ['a picture', { ...own, 'sec-fetch-dest': 'image' }, true, /destination/],
    ['a frame', { ...own, 'sec-fetch-dest': 'iframe' }, false, /destination/],
    ['a link followed', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-origin' }, true, /destination/],
    ['another site\'s fetch', { ...own, 'sec-fetch-site': 'cross-site' }, true, /another site/],
    ['a sibling subdomain', { ...own, 'sec-fetch-site': 'same-site' }, false, /another site/],
    ['an address typed in', { ...own, 'sec-fetch-site': 'none' }, true, /another site/],
    ['no header, sessions on', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }, true, /X-Requested-With/],
    ['no header, sessions off', {}, false, null],
    ['the header with another value', { 'x-requested-with': 'com.example.app' }, true, /X-Requested-With/],
    ['a destination sent twice', { ...own, 'sec-fetch-dest': ['empty', 'image'] }, true, /destination/],
  ] as const)('%s', (_name, headers, sessionsOn, reason) => {
    const got = foreignRequestReason(headers, sessionsOn);
    if (reason === null) expect(got).toBeNull();
    else expect(got).toMatch(reason);
  });

  it('reads the three headers from node\'s raw list in any spelling, a repeated one as a list', () => {
    expect(originHeadersOf(['Host', 'x', 'Sec-Fetch-Dest', 'image', 'X-Requested-With', 'XMLHttpRequest', 'sec-fetch-dest', 'empty', 'Cookie', 'a=b']))
      .toEqual({ 'sec-fetch-dest': ['image', 'empty'], 'x-requested-with': 'XMLHttpRequest' });
  });
});

describe('calls that are not the app\'s own', () => {
  let t: TestServer;
  let base: string;
  let cookie: string;
  beforeAll(async () => {
    t = await openTestServer({}, true);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const a = t.app.server.address();
    base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    cookie = await signedInCookie(t.app, 'demo');
  });
  afterAll(() => closeTestServer(t));

  const questions = () => t.db.prepare("SELECT count(*) FROM question WHERE human_sid = 'H-demo'").pluck().get() as number;
  const email = () => t.db.prepare("SELECT email FROM human WHERE human_sid = 'H-demo'").pluck().get() as string;

  it.each([
    ['a picture in a post', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors' }],
    ['another site\'s page', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'x-requested-with': 'XMLHttpRequest' }],
    ['an older web view\'s picture (no header at all)', {}],
  ])('%s is refused 403 and changes nothing, through the listening server and in process', async (_name, headers) => {
    const before = [questions(), email()];
    const calls = [
      methodPath('PostQuestion', ['H-demo', '张明', 'by a picture']),
      methodPath('ChangeUserInfo', ['H-demo', 'evil@example.com', '13000000000']),
    ];
    for (const path of calls) {
      const res = await fetch(base + path, { headers: { ...headers, cookie } });
      expect(res.status).toBe(403);
      expect(await res.text()).toMatch(/^not a call of the app/);
      const inProcess = await t.app.inject({ url: path, headers: { ...headers, cookie } });
      expect(inProcess.statusCode).toBe(403);
    }
    expect([questions(), email()]).toEqual(before);
  });

  it('the app\'s own fetch goes through and does what it says', async () => {
    const before = questions();
    const res = await fetch(base + methodPath('PostQuestion', ['H-demo', '张明', 'from the app']), {
      headers: { ...APP_CALL, 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', cookie },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: [true] });
    expect(questions()).toBe(before + 1);
  });
});
