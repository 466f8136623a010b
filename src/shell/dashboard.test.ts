/*
 * Drives the dashboard through a fake runtime: its start, the loading of the eight counters, the
 * app badge, pull-to-refresh and the opening of the item lists. Requests stay pending until a test
 * answers them by method name, and the clock moves only when told to, so delays are checked to the
 * millisecond. The counters and the badge come from the same reply but are checked separately,
 * since the badge is read from the raw text. Tests settle after an answer before they look at the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createDashboard, REFRESH_GIVE_UP_MS } from './dashboard';
import { badgeFromCounts } from './common';

/**
 * The position is the counter's index: a reply lists its records in this order, and openCounter
 * takes the same number.
 */
const KINDS = ['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice'];

/** A counts reply as the service writes it: `icount` first, then the kind. */
function counts(values: Array<string | number>): string {
  // The field order and the quotes matter to badgeFromCounts, which looks only at the text before
  // the first comma. With the kind first it would find "checking" there and give null, and an
  // unquoted number would give null as well.
  return recordsReply(values.map((v, i) => ({ icount: String(v), kind: KINDS[i] })));
}

function setup(o: { platform?: 'android' | 'ios'; truess?: string; screens?: Record<string, ScreenModule> } = {}) {
  const f = createFakeRuntime({ platform: o.platform, screens: o.screens, model: 'Pixel 7', osVersion: '14' });
  f.store.set('human_sid', 'H-demo');
  f.store.set('human_name', '张明');
  f.store.set('user_sid', 'U-demo');
  f.store.set('user_code', 'demo');
  f.store.set('dept_sid', 'D02');
  // Without a given value the key stays absent, which is how the undefined row tests a store that
  // never held a layout.
  if (o.truess !== undefined) f.store.set('truess', o.truess);
  const vm = createDashboard(f.runtimeAs('index'));
  return { f, vm };
}

const countRequests = (f: ReturnType<typeof createFakeRuntime>) => f.http.requests.filter((r) => r.url.includes('GetWfDataCount'));

describe('dashboard start', () => {
  it('closes the wait dialog, logs the sign-in, loads the counters for the user and takes over the back key', async () => {
    const { f, vm } = setup();
    // Opened beforehand so that the null text after the start shows the dialog was closed.
    f.ui.showWaiting();
    vm.start();
    expect(f.ui.waitingText).toBeNull();
    const log = f.http.pending('PostSysLog')[0];
    // Here the client tag is quoted like the other six arguments; only the sign-in call sends it
    // bare.
    expect(decodeURIComponent(log.url)).toContain('PostSysLog("VEDuvero","U-demo","demo","张明","login","D02","Pixel 7 版本号:14")');
    expect(decodeURIComponent(countRequests(f)[0].url)).toContain('GetWfDataCount("H-demo")');
    f.http.answer('GetWfDataCount', counts([3, 1, 20, 4, 5, 6, 7, 8]));
    await f.settle();
    expect(vm.state.counts).toEqual(['3', '1', '20', '4', '5', '6', '7', '8']);
    expect(f.app.badge).toBe(3);
    expect(vm.rowText(7)).toBe('在办 ( 8 )');
    expect(f.layer('index')?.swipeBack).toBe(false);
    f.layer('index')?.backAction?.();
    expect(f.ui.toasts).toEqual(['再按一次退出应用']);
    f.layer('index')?.backAction?.();
    expect(f.app.quits).toBe(1);
  });

  it.each([
    ['true', true], ['false', false], [undefined, false], ['TRUE', false],
  ])('truess %s chooses the list layout: %s', (truess, list) => {
    const { vm } = setup({ truess });
    vm.start();
    expect(vm.state.listLayout).toBe(list);
  });

  it('the layout button switches and writes truess', () => {
    const { f, vm } = setup();
    vm.start();
    vm.toggleLayout();
    expect([vm.state.listLayout, f.store.get('truess')]).toEqual([true, 'true']);
    vm.toggleLayout();
    expect([vm.state.listLayout, f.store.get('truess')]).toEqual([false, 'false']);
  });

  it('shows nothing before the first reply and keeps the counters when a reply is not counter records', async () => {
    const { f, vm } = setup();
    vm.start();
    expect(vm.countOf(0)).toBe('');
    expect(vm.rowText(0)).toBe('待审批');
    f.http.answer('GetWfDataCount', counts([2, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    // The last reply is well formed but holds one record, not eight. badgeFromCounts alone would
    // read 9 from it, so this shows that the badge is held back together with the counters.
    for (const bad of ['not json', envelopeOf(true), envelopeOf('{"records":"x"}'), recordsReply([{ icount: '9' }])]) {
      vm.ops.fn();
      f.http.answer('GetWfDataCount', bad);
      await f.settle();
    }
    expect(vm.state.counts[0]).toBe('2');
    // The history, unlike the current badge, would also reveal a second write of the same number.
    expect(f.app.badgeHistory).toEqual([2]);
  });

  it('reloads on every network change: losing and regaining it loads twice', () => {
    const { f, vm } = setup();
    vm.start();
    f.networkChanged();
    f.networkChanged();
    // One request from the start and one for each of the two changes; after dispose the total must
    // stay there.
    expect(countRequests(f)).toHaveLength(3);
    vm.dispose();
    f.networkChanged();
    expect(countRequests(f)).toHaveLength(3);
  });

  it.each([
    ['android', 1], ['ios', 0],
  ] as const)('on %s the version check runs 600 ms after the start (%i requests)', (platform, n) => {
    const { f, vm } = setup({ platform });
    vm.start();
    f.clock.advance(599);
    expect(f.http.pending('GetlastVersionInfo')).toHaveLength(0);
    f.clock.advance(1);
    expect(f.http.pending('GetlastVersionInfo')).toHaveLength(n);
  });
});

describe('app badge from the raw counts text', () => {
  it.each([
    ['{"records":[{"icount":"7","kind":"checking"}]}', 7],
    ['{"records":[{"icount":"0","kind":"checking"},{"icount":"5"}]}', 0],
    ['{"records":[{"icount":"123456"}]}', 123456],
    ['{"records":[]}', null],
    ['{"records":[{"icount":"x"}]}', null],
  ])('%s gives %s', (text, n) => {
    // In the second row the text before the first comma ends at "0", so the later 5 is never seen.
    // An empty list has a single colon, which leaves nothing after the second one, and "x" is no
    // integer; both give null.
    expect(badgeFromCounts(text)).toBe(n);
  });

  it('follows the first record as written, whatever the other counters say', async () => {
    const { f, vm } = setup();
    vm.start();
    f.http.answer('GetWfDataCount', counts([7, 100, 100, 100, 100, 100, 100, 100]));
    await f.settle();
    expect(f.app.badge).toBe(7);
  });
});

describe('counts above 99999', () => {
  const big = counts([100000, 99999, 0, 0, 0, 0, 0, 123456]);

  it.each([
    ['start', false],
    ['fn', false],
    ['network change', false],
    ['pull-to-refresh', true],
  ])('after a load by %s show capped: %s', async (how, capped) => {
    const { f, vm } = setup();
    vm.start();
    // For the start row the big reply answers the first request itself. In the other rows that
    // request is answered with zeros first, so that the big reply goes to the load under test.
    if (how !== 'start') {
      f.http.answer('GetWfDataCount', counts([0, 0, 0, 0, 0, 0, 0, 0]));
      if (how === 'fn') vm.ops.fn();
      if (how === 'network change') f.networkChanged();
      // The pull sends its request only after 1 s; without the advance nothing would be pending
      // for the big reply.
      if (how === 'pull-to-refresh') { vm.refresh(); f.clock.advance(1000); }
    }
    f.http.answer('GetWfDataCount', big);
    await f.settle();
    expect([vm.state.counts[0], vm.state.counts[1], vm.state.counts[7]]).toEqual(
      capped ? ['99999+', '99999', '99999+'] : ['100000', '99999', '123456'],
    );
    // The badge keeps the full number even where the counter shows 99999+.
    expect(f.app.badge).toBe(100000);
  });
});

describe('pull-to-refresh', () => {
  it('sends the request 1 s after the pull and ends the indicator with the reply', async () => {
    const { f, vm } = setup();
    vm.start();
    f.http.answer('GetWfDataCount', counts([1, 0, 0, 0, 0, 0, 0, 0]));
    vm.refresh();
    expect(vm.state.refreshing).toBe(true);
    f.clock.advance(999);
    expect(countRequests(f)).toHaveLength(1);
    f.clock.advance(1);
    expect(countRequests(f)).toHaveLength(2);
    f.http.answer('GetWfDataCount', counts([4, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    expect(vm.state.refreshing).toBe(false);
    expect([vm.state.counts[0], f.app.badge]).toEqual(['4', 4]);
  });

  it('without a reply the indicator ends after the bounded wait, silently; a late reply still counts', async () => {
    const { f, vm } = setup();
    vm.start();
    vm.refresh();
    // The give-up wait starts when the request goes out, so the indicator lasts the 1000 ms delay
    // plus that wait.
    f.clock.advance(1000 + REFRESH_GIVE_UP_MS - 1);
    expect(vm.state.refreshing).toBe(true);
    f.clock.advance(1);
    expect(vm.state.refreshing).toBe(false);
    expect(f.ui.toasts).toEqual([]);
    // The start's request was never answered and is still pending at index 0, so index 1 is the
    // one sent by the pull.
    f.http.pending('GetWfDataCount')[1].reply(counts([6, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    expect(vm.state.counts[0]).toBe('6');
  });

  it('a reply of another load does not end the indicator', async () => {
    const { f, vm } = setup();
    vm.start();
    vm.refresh();
    // The clock has not moved since the pull, so its own request does not exist yet and this
    // answers the load of the start.
    f.http.answer('GetWfDataCount', counts([1, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    expect(vm.state.refreshing).toBe(true);
  });
});

describe('taps open the item lists', () => {
  const opened: Array<{ path: string; id: string; extras: Record<string, unknown> }> = [];
  const probe = (path: string): ScreenModule => ({
    // Records the layer id and a copy of the extras at the moment the screen is created.
    create: (rt) => { opened.push({ path, id: rt.self.id, extras: { ...rt.self.extras } }); return {}; },
  });
  const screens = {
    'html/peding/checking': probe('html/peding/checking'),
    'html/peding/reading': probe('html/peding/reading'),
    'html/peding/list': probe('html/peding/list'),
  };

  it.each([
    [0, 'html/peding/checking', 'checking', 'checking', '待审批'],
    [1, 'html/peding/reading', 'reading', 'reading', '待查阅'],
    [2, 'html/peding/list', 'list', 'checked', '已审批'],
    [3, 'html/peding/list', 'list', 'read', '已查阅'],
    [4, 'html/peding/list', 'list', 'checkover', '已办结'],
    [5, 'html/peding/list', 'list', 'mychecking', '我的在办'],
    [6, 'html/peding/list', 'list', 'mychecked', '我的已办结'],
    [7, 'html/peding/list', 'list', 'InOffice', '在办'],
  ])('record %i opens %s as %s with ID %s', async (i, path, id, kind, title) => {
    // The array is shared by all rows, so what the row before opened must be cleared.
    opened.length = 0;
    const { f, vm } = setup({ screens });
    vm.openCounter(i);
    // The two lists of waiting items open without the wait dialog.
    if (i < 2) expect(f.ui.waitingHistory).toEqual([]);
    await f.settle();
    // Records 2 to 7 share one path and one layer id; only the ID and title in the extras tell the
    // list which kind to show.
    expect(opened).toEqual([{ path, id, extras: { ID: kind, title } }]);
    expect(f.layer(id)?.animation).toBe('slide-in-right');
  });
});

describe('fn offered by id', () => {
  it('another screen running fn on index reloads the counters and the badge', async () => {
    const f = createFakeRuntime({ screens: { index: { create: createDashboard } } });
    // Stored before the screen opens, because the count request carries it.
    f.store.set('human_sid', 'H-demo');
    f.mgr.open(null, 'index', 'index', { waiting: false });
    await f.settle();
    f.http.answer('GetWfDataCount', counts([5, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    // The manager finds the screen by its id and the operation by its name, so the caller needs no
    // reference to the view model.
    f.mgr.run('index', 'fn');
    await f.settle();
    f.http.answer('GetWfDataCount', counts([4, 0, 0, 0, 0, 0, 0, 0]));
    await f.settle();
    expect(f.app.badgeHistory).toEqual([5, 4]);
  });
});
