import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from './fake';
import type { ScreenModule } from './screens';
import { ARRIVAL_MAX_MS, FIRST_REPLIES_WAIT_MS, ScreenManager, resolvePath } from './screens';
import { installExitRule } from '../service/core';
import { scopedRuntime } from './scoped';
import { SLOW_REPLIES_MS } from './scheduler';
import type { Runtime } from './types';

/** A screen that counts its start-ups and offers `fn`. */
function counting(log: string[]): ScreenModule {
  // One module can serve several paths because each `create` closes over its own `rt`; the id in
  // each line tells the screens apart.
  return {
    create: (rt: Runtime) => ({
      start: () => log.push(`start ${rt.self.id}`),
      ops: { fn: () => log.push(`fn ${rt.self.id}`) },
      dispose: () => log.push(`dispose ${rt.self.id}`),
    }),
  };
}

async function withScreens() {
  const log: string[] = [];
  const mod = counting(log);
  const f = createFakeRuntime({ screens: { index: mod, 'html/peding/checking': mod, 'html/peding/checked': mod } });
  // No id is given, so this screen is found under its path, 'index'. It has started by the time
  // the helper returns, which is why the expected logs below begin with 'start index'.
  f.mgr.open(null, 'index', undefined, {});
  await f.settle();
  return { f, log };
}


describe('screen manager', () => {
  it('finds a screen opened without an id under its path as written', async () => {
    const { f } = await withScreens();
    f.mgr.open(f.layer('index')!, 'html/peding/checking', undefined, {});
    await f.settle();
    expect(f.mgr.isOpen('html/peding/checking')).toBe(true);
  });

  it('resolves a path against the opener’s own location', async () => {
    // The last segment of the opener's path is dropped before the new path is applied:
    // 'html/peding/checking' leaves 'html/peding', and 'checked' is added to that. With
    // '../../index' both remaining folders are climbed and only 'index' is left.
    expect(resolvePath('html/peding/checking', 'checked')).toBe('html/peding/checked');
    expect(resolvePath('html/peding/checking', '../../index')).toBe('index');
    const { f } = await withScreens();
    f.mgr.open(null, 'html/peding/checking', 'checking', {});
    await f.settle();
    // The opener's id is the short 'checking' while its path is 'html/peding/checking'; the result
    // shows that resolving goes by the path, not by the id.
    f.mgr.open(f.layer('checking')!, 'checked', 'checked', {});
    await f.settle();
    expect(f.layer('checked')?.path).toBe('html/peding/checked');
  });

  it('close, reload and run by an id that is not open do nothing', async () => {
    const { f, log } = await withScreens();
    // A copy of the list, so the comparison below cannot hold merely because both sides are the
    // same array.
    const before = [...f.mgr.layers];
    f.mgr.close('nope');
    f.mgr.reload('nope');
    f.mgr.run('nope', 'fn');
    // Here the screen is open but has no operation of that name; this must be as harmless as an
    // unknown id.
    f.mgr.run('index', 'notOffered');
    await f.settle();
    expect(f.mgr.layers).toEqual(before);
    expect(log).toEqual(['start index']);
  });

  it('runs an operation later in the target, never inside the caller’s step', async () => {
    const { f, log } = await withScreens();
    f.mgr.run('index', 'fn');
    // Checked before anything is awaited: `run` has returned and the operation has not happened
    // yet.
    expect(log).toEqual(['start index']);
    await f.settle();
    expect(log).toEqual(['start index', 'fn index']);
  });

  it('a reload runs the whole start-up again with the same extras', async () => {
    const { f, log } = await withScreens();
    f.mgr.open(null, 'html/peding/checking', 'checking', { extras: { ID: 'checking' } });
    await f.settle();
    f.mgr.reload('checking');
    await f.settle();
    // The old instance is disposed of before its replacement starts, and 'index' is left alone.
    expect(log).toEqual(['start index', 'start checking', 'dispose checking', 'start checking']);
    expect(f.layer('checking')?.extras).toEqual({ ID: 'checking' });
  });

  it('opening an id that is open brings that screen forward instead of a second one', async () => {
    const { f, log } = await withScreens();
    f.mgr.open(null, 'html/peding/checking', 'checking', {});
    // Matches the screen that was opened without an id, since its path serves as its id. Nothing
    // is awaited between the two opens, so the order must hold even while 'checking' is still
    // loading.
    f.mgr.open(null, 'index', 'index', {});
    await f.settle();
    expect(f.mgr.layers.filter((l) => l.id === 'index')).toHaveLength(1);
    expect(f.mgr.topScreen()?.id).toBe('index');
    expect(log.filter((l) => l === 'start index')).toHaveLength(1);
  });

  it('children close with their creator; the back key closes the top screen', async () => {
    const { f } = await withScreens();
    f.mgr.open(null, 'html/peding/checking', 'checking', {});
    await f.settle();
    f.mgr.child(f.layer('checking')!, 'html/peding/checked', 'kid', {});
    await f.settle();
    // A single press closes 'checking' together with 'kid', although the child was added last;
    // 'index' below them stays.
    f.mgr.back();
    f.clock.advance(1000);
    expect(f.mgr.isOpen('checking')).toBe(false);
    expect(f.mgr.isOpen('kid')).toBe(false);
    expect(f.mgr.isOpen('index')).toBe(true);
  });
});

describe('exit rule', () => {
  // Each call builds a new fake, so toasts and quits start from nothing. Presses go through the
  // manager, and time moves only when a test advances the fake clock.
  function exitSetup() {
    const f = createFakeRuntime();
    const rt = f.runtimeAs('login');
    installExitRule(rt);
    return { f, press: () => f.mgr.back() };
  }

  it('two presses 0.5 s apart quit', () => {
    const { f, press } = exitSetup();
    press();
    f.clock.advance(500);
    press();
    // The first press shows the toast; the second, 500 ms later, quits without showing another.
    expect(f.app.quits).toBe(1);
    expect(f.ui.toasts).toEqual(['再按一次退出应用']);
  });

  it('two presses 1.2 s apart show the toast twice and do not quit', () => {
    const { f, press } = exitSetup();
    press();
    f.clock.advance(1200);
    press();
    // After 1200 ms the first press no longer counts, so the second acts as a first press again.
    // Together the two tests place the limit between 500 and 1200 ms.
    expect(f.app.quits).toBe(0);
    expect(f.ui.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });
});

describe('input while a screen comes in', () => {
  /** The dashboard and the list screens, with views (a screen without one has no animation to wait for). */
  async function withScreens() {
    const mod: ScreenModule = { ...counting([]), view: { render: () => null } };
    const f = createFakeRuntime({ screens: { index: mod, 'html/peding/checking': mod, 'html/peding/checked': mod } });
    f.mgr.open(null, 'index', undefined, {});
    // It shows once its first replies are in (it has none): a frame later.
    await f.frame();
    return { f };
  }

  /** The to-approve list over the dashboard, both in place; then the detail opened over the list. */
  async function detailOpening(animation?: 'slide-in-right' | 'slide-in-bottom' | 'none') {
    const { f } = await withScreens();
    const index = f.layer('index')!;
    f.mgr.arrived(index);
    f.mgr.open(index, 'html/peding/checking', 'checking', {});
    await f.frame();
    const list = f.layer('checking')!;
    f.mgr.arrived(list);
    const opened = f.clock.now();
    f.mgr.open(list, 'checked', 'checked', animation ? { animation } : {});
    await f.frame();
    return { f, index, list, detail: f.layer('checked')!, opened };
  }
  const held = (f: Awaited<ReturnType<typeof detailOpening>>['f'], ...ids: string[]) => ids.map((id) => f.mgr.holdsInput(f.layer(id)!));

  it.each(['slide-in-right', 'slide-in-bottom'] as const)('while one comes in (%s), the screens beneath take none; it takes its own; all do once it has come in', async (animation) => {
    const { f, detail } = await detailOpening(animation);
    expect(detail.arriving).toBe(true);
    expect(held(f, 'index', 'checking', 'checked')).toEqual([true, true, false]);
    f.mgr.arrived(detail);
    expect(held(f, 'index', 'checking', 'checked')).toEqual([false, false, false]);
  });

  it('gives the input back after ARRIVAL_MAX_MS when its view never says it has come in', async () => {
    const { f, opened } = await detailOpening();
    f.clock.advance(opened + ARRIVAL_MAX_MS - 1 - f.clock.now());
    expect(held(f, 'checking')).toEqual([true]);
    f.clock.advance(1);
    expect(held(f, 'checking')).toEqual([false]);
  });

  it('a screen that opens without an animation holds nothing back', async () => {
    const { f, detail } = await detailOpening('none');
    expect(detail.arriving).toBe(false);
    expect(held(f, 'index', 'checking', 'checked')).toEqual([false, false, false]);
  });

  it('a screen without a view has no animation to wait for and holds nothing back', async () => {
    const f = createFakeRuntime({ screens: { index: counting([]), 'html/peding/checking': counting([]) } });
    f.mgr.open(null, 'index', undefined, { animation: 'none' });
    f.mgr.open(null, 'html/peding/checking', 'checking', {});
    await f.settle();
    expect(f.layer('checking')!.arriving).toBe(false);
    expect(f.mgr.holdsInput(f.layer('index')!)).toBe(false);
  });

  it('children and overlays, which appear in place, hold nothing back', async () => {
    const { f } = await withScreens();
    const index = f.layer('index')!;
    f.mgr.arrived(index);
    f.mgr.child(index, 'html/peding/checking', 'tab', {});
    f.mgr.overlay(index, 'html/peding/checked', 'seachs', {});
    await f.frame();
    expect(held(f, 'index', 'tab', 'seachs')).toEqual([false, false, false]);
  });

  it('a closing screen takes no input; closing one that is still coming in gives the input back to the screen beneath', async () => {
    const { f, list, detail } = await detailOpening();
    f.mgr.close('checked');
    expect(f.mgr.holdsInput(detail)).toBe(true);
    expect(f.mgr.holdsInput(list)).toBe(false);
  });

  it('a screen built ahead takes no input, and holds back none of the screen in sight', async () => {
    const { f } = await withScreens();
    const index = f.layer('index')!;
    f.mgr.arrived(index);
    f.mgr.prepare(null, 'html/peding/checking', 'checking');
    await f.settle();
    const ahead = f.mgr.layers.find((l) => l.prepared)!;
    expect(f.mgr.holdsInput(ahead)).toBe(true);
    expect(f.mgr.holdsInput(index)).toBe(false);
  });
});

describe('a screen that slides in', () => {
  /** A manager whose later work, quiet and idle moments the test hands out itself. */
  function manager(o: { tasks?: boolean } = {}) {
    // Filled only when `tasks` is set. Without it the manager gets no `nextTask`, and a screen
    // starts as soon as its module has loaded.
    const next: Array<() => void> = [];
    const later: Array<() => void> = [];
    const quiet: Array<{ fn: () => void; maxMs: number }> = [];
    const idle: Array<() => void> = [];
    const started: string[] = [];
    const view = { render: () => null };
    const mod: ScreenModule = { create: () => ({ start: () => started.push('started') }), view };
    const fake = createFakeRuntime();
    const mgr: ScreenManager = new ScreenManager({
      load: () => Promise.resolve(mod),
      runtimeFor: (layer) => fake.runtimeAs(layer.id),
      later: (fn) => { later.push(fn); },
      startFirst: true,
      whenQuiet: (fn, maxMs) => { quiet.push({ fn, maxMs }); },
      idle: (fn) => { idle.push(fn); },
      nextTask: o.tasks ? (fn) => { next.push(fn); } : undefined,
    });
    // `splice(0)` empties the queue before the first callback runs, so work queued by a callback
    // waits for the next call and nothing runs twice. Given a copy, such as a slice, it leaves the
    // original queue as it was.
    const run = (q: Array<() => void>) => { for (const fn of q.splice(0)) fn(); };
    return { mgr, later, quiet, idle, next, started, view, run };
  }
  // A timer fires after the promise callbacks already waiting, including the ones they chain, so
  // the module's load has been handled by then.
  const loaded = () => new Promise<void>((r) => setTimeout(r, 0));

  it('starts at once and shows once its first replies are in, its view built then', async () => {
    const m = manager();
    m.mgr.open(null, 'list', 'list', {});
    await loaded();
    const layer = m.mgr.layers[0];
    // No queue has been released yet: starting needs only the loaded module, while the view and
    // the showing still wait.
    expect(m.started).toEqual(['started']);
    expect(layer.waitingReplies).toBe(true);
    expect(layer.view).toBeNull();
    expect(m.quiet.map((q) => q.maxMs)).toEqual([FIRST_REPLIES_WAIT_MS]);
    // The replies are in. With no `nextTask` to move the work to, the view is built and the wait
    // ends within this one call.
    m.quiet[0].fn();
    expect(layer.view).toBe(m.view);
    expect(layer.waitingReplies).toBe(false);
    // An idle moment after that changes nothing.
    m.run(m.idle);
    expect(layer.view).toBe(m.view);
  });

  it('builds its view in an idle moment while the replies are out, and still waits for them', async () => {
    const m = manager();
    m.mgr.open(null, 'list', 'list', {});
    await loaded();
    const layer = m.mgr.layers[0];
    // Idle time only gets the view ready early; the wait for replies ends separately, through the
    // quiet callback.
    m.run(m.idle);
    expect(layer.view).toBe(m.view);
    expect(layer.waitingReplies).toBe(true);
    m.quiet[0].fn();
    expect(layer.waitingReplies).toBe(false);
  });

  it('quiet at a frame, a view still to build is built in a task of its own; one built already shows at once', async () => {
    const m = manager({ tasks: true });
    m.mgr.open(null, 'list', 'list', {});
    m.mgr.open(null, 'list', 'other', {});
    await loaded();
    // Releases the two starts, which sit in `next` because this manager has a `nextTask`.
    m.run(m.next);
    const [list, other] = m.mgr.layers;
    // Leaves out the first idle callback, so only 'other' gets its view early and the two screens
    // reach the quiet moment in different states.
    m.run(m.idle.slice(1));
    expect([list.view, other.view]).toEqual([null, m.view]);
    // Both screens turn quiet together: 'other' has its view and shows immediately, while 'list'
    // only queues a task to build one and goes on waiting.
    m.run(m.quiet.map((q) => q.fn));
    expect(list.waitingReplies).toBe(true);
    expect(list.view).toBeNull();
    expect(other.waitingReplies).toBe(false);
    // The queued task builds the view of 'list' and ends its wait in the same step.
    m.run(m.next);
    expect(list.view).toBe(m.view);
    expect(list.waitingReplies).toBe(false);
  });

  it('a screen without an animation builds its view in the next task and never waits', async () => {
    const m = manager();
    m.mgr.open(null, 'list', 'list', { animation: 'none' });
    await loaded();
    const layer = m.mgr.layers[0];
    // Nothing was asked of `whenQuiet`, so no reply can hold this screen back; its view needs only
    // the `later` queue.
    expect(m.quiet).toEqual([]);
    expect(layer.view).toBeNull();
    m.run(m.later);
    expect(layer.view).toBe(m.view);
    expect(layer.waitingReplies).toBe(false);
  });

  it('starts in a task of its own when the runtime offers one, not in the opener’s', async () => {
    const next: Array<() => void> = [];
    const started: string[] = [];
    const mod: ScreenModule = { create: () => ({ start: () => started.push('started') }) };
    const fake = createFakeRuntime();
    const mgr: ScreenManager = new ScreenManager({
      load: () => Promise.resolve(mod),
      runtimeFor: (layer) => fake.runtimeAs(layer.id),
      // Drops whatever it is handed, so the start seen at the end can only have come through
      // `nextTask`.
      later: () => undefined,
      startFirst: true,
      nextTask: (fn) => { next.push(fn); },
    });
    mgr.open(null, 'list', 'list', {});
    await loaded();
    expect(started).toEqual([]);
    // The screen can already be found by its id while its start is still queued.
    expect(mgr.isOpen('list')).toBe(true);
    for (const fn of next.splice(0)) fn();
    expect(started).toEqual(['started']);
  });
});

describe('a screen built ahead of its opening', () => {
  /** A frame whose `prepare` builds its first child, as its start creates it; the log tells who did what. */
  function setup() {
    const log: string[] = [];
    const quiet: Array<() => void> = [];
    const view = { render: () => null };
    const frame: ScreenModule = {
      view,
      create: (rt) => {
        log.push(`create ${rt.self.id}`);
        return {
          // Asks for the same path, id and placement as `start` does, so the child built ahead is
          // the one that `start` later calls for. It writes no line of its own; its effect shows
          // as 'create tab'.
          prepare: () => rt.nav.child('tab', 'tab', { placement: { top: 0, bottom: 50 } }),
          start: () => { log.push(`start ${rt.self.id}`); rt.nav.child('tab', 'tab', { placement: { top: 0, bottom: 50 } }); },
          dispose: () => log.push(`dispose ${rt.self.id}`),
        };
      },
    };
    const tab: ScreenModule = {
      view,
      create: (rt) => { log.push(`create ${rt.self.id}`); return { start: () => log.push(`start ${rt.self.id}`), dispose: () => log.push(`dispose ${rt.self.id}`) }; },
    };
    const fake = createFakeRuntime();
    const mods: Record<string, ScreenModule> = { frame, tab, other: tab };
    // `runtimeFor` refers to `mgr` inside its own initializer. That works because it is called for
    // a layer, after the assignment, and the written type spares TypeScript a circular inference.
    const mgr: ScreenManager = new ScreenManager({
      load: (path) => (mods[path] ? Promise.resolve(mods[path]) : null),
      // Uses the real scoped runtime, so `rt.nav.child` passes the calling layer to this manager
      // as the creator.
      runtimeFor: (layer) => scopedRuntime(mgr, layer, fake.shared),
      // Runs later work on the spot, which leaves the quiet callbacks as the only thing a test has
      // to release.
      later: (fn) => { fn(); },
      startFirst: true,
      whenQuiet: (fn) => { quiet.push(fn); },
    });
    return { mgr, log, quiet, view };
  }
  const loaded = () => new Promise<void>((r) => setTimeout(r, 0));

  it('is drawn with its first child and starts nothing; no id finds it and the back key passes it by', async () => {
    const s = setup();
    s.mgr.prepare(null, 'frame', 'main');
    await loaded();
    // Creating the frame leads to its `prepare`, which creates the tab; there is no 'start' line
    // for either.
    expect(s.log).toEqual(['create main', 'create tab']);
    const [main, tab] = s.mgr.layers;
    expect([main.prepared, tab.prepared]).toEqual([true, true]);
    expect(main.view).toBe(s.view);
    expect(tab.view).toBe(s.view);
    // Both layers are in `layers`, yet lookups by id and the search for the top screen skip them
    // while `prepared` is set.
    expect(s.mgr.isOpen('main')).toBe(false);
    expect(s.mgr.isOpen('tab')).toBe(false);
    expect(s.mgr.topScreen()).toBeUndefined();
  });

  it('its opening takes it over: one view-model each, started once, shown once its first replies are in', async () => {
    const s = setup();
    s.mgr.prepare(null, 'frame', 'main');
    await loaded();
    const [main, tab] = s.mgr.layers;
    const instances = [main.instance, tab.instance];
    // Same path and id, and no extras, so the prepared layer is reused. The flags are read before
    // any await, which shows that the takeover happens within `open` itself.
    s.mgr.open(null, 'frame', 'main', { animation: 'zoom-fade-in' });
    expect(main.prepared).toBe(false);
    expect(main.waitingReplies).toBe(true);
    await loaded();
    // One 'create' line each: when the frame's start asks for 'tab' again, the child built ahead
    // is started instead of a second one being made.
    expect(s.log).toEqual(['create main', 'create tab', 'start main', 'start tab']);
    expect(s.mgr.find('main')).toBe(main);
    expect(s.mgr.find('tab')).toBe(tab);
    expect([main.instance, tab.instance]).toEqual(instances);
    expect(s.mgr.layers).toHaveLength(2);
    s.quiet.forEach((fn) => fn());
    expect(main.waitingReplies).toBe(false);
  });

  it('another opening under the id, with other extras, starts afresh; so does a second build', async () => {
    const s = setup();
    s.mgr.prepare(null, 'frame', 'main');
    await loaded();
    s.mgr.prepare(null, 'frame', 'main');
    await loaded();
    // The second `prepare` discards the first build, child before parent, and then builds both
    // again.
    expect(s.log).toEqual(['create main', 'create tab', 'dispose tab', 'dispose main', 'create main', 'create tab']);
    // Emptied in place, because the modules' closures write to this very array.
    s.log.length = 0;
    s.mgr.open(null, 'frame', 'main', { extras: { a: 1 } });
    await loaded();
    // The extras `{ a: 1 }` do not match a build made without any, so that build is discarded.
    // This time 'create tab' follows 'start main', because the tab comes from the frame's start
    // and not from `prepare`.
    expect(s.log).toEqual(['dispose tab', 'dispose main', 'create main', 'start main', 'create tab', 'start tab']);
    expect(s.mgr.layers.every((l) => !l.prepared)).toBe(true);
    expect(s.mgr.layers).toHaveLength(2);
  });

  it('is not built while a screen is open under the id', async () => {
    const s = setup();
    s.mgr.open(null, 'other', 'main', {});
    await loaded();
    s.mgr.prepare(null, 'frame', 'main');
    await loaded();
    // The open screen keeps the id 'main', and no prepared 'frame' layer is added beside it.
    expect(s.mgr.layers.map((l) => [l.path, l.prepared])).toEqual([['other', false]]);
  });
});

describe('the fake runtime schedules as the browser does, on its clock', () => {
  /** Opens a list screen over the index whose start asks for `first`, and lets the slide settle. */
  async function openListAskingFirst() {
    const view = { render: () => null };
    const mod: ScreenModule = { create: (rt: Runtime) => ({ start: () => { void rt.http.get('http://svc/first'); } }), view };
    const f = createFakeRuntime({ screens: { index: { create: () => ({}) }, list: mod } });
    f.mgr.open(null, 'index', undefined, { animation: 'none' });
    f.mgr.open(f.layer('index')!, 'list', 'list', {});
    await f.settle();
    return { f, view };
  }

  it('a screen that slides in starts first, builds its view when the page is idle, and shows once its first reply is in', async () => {
    const { f, view } = await openListAskingFirst();
    const list = f.layer('list')!;
    expect([f.http.pending('first').length, list.view, list.waitingReplies]).toEqual([1, null, true]);
    f.clock.advance(SLOW_REPLIES_MS - 1);
    expect(list.view).toBe(null);
    f.clock.advance(1);
    expect([list.view, list.waitingReplies]).toEqual([view, true]);
    f.clock.advance(FIRST_REPLIES_WAIT_MS);
    expect(list.waitingReplies).toBe(false);
  });

  it('with its reply in at once, it shows in the next frame', async () => {
    const { f, view } = await openListAskingFirst();
    f.http.answer('first', 'ok');
    await f.frame();
    expect([f.layer('list')!.view, f.layer('list')!.waitingReplies]).toEqual([view, false]);
  });
});

describe('a screen that fails to open', () => {
  const boom = new Error('boom');
  /** A screen that fails in one way until `mend` is called, then counts its starts in `log`. */
  function failing(how: 'load' | 'create' | 'start' | 'start after a child') {
    const log: string[] = [];
    let broken = true;
    const good = counting(log);
    const mod = (): Promise<ScreenModule> => {
      if (broken && how === 'load') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve({
        create: (rt: Runtime) => {
          if (broken && how === 'create') throw boom;
          const vm = good.create(rt);
          return {
            ...vm,
            start: () => {
              if (broken && how === 'start after a child') rt.nav.child('tab', 'tab', { hidden: true });
              if (broken && how !== 'load' && how !== 'create') throw boom;
              vm.start?.();
            },
          };
        },
      });
    };
    return { log, mod, mend: () => { broken = false; }, breakAgain: () => { broken = true; } };
  }

  it.each(['load', 'create', 'start', 'start after a child'] as const)('its %s fails: the wait closes, the layer and what it created go, the user is told, and the next opening works', async (how) => {
    const { log, mod, mend } = failing(how);
    const f = createFakeRuntime({ screens: { index: counting(log), 'html/DZ': mod, tab: counting(log) } });
    f.mgr.open(null, 'index', undefined, {});
    await f.settle();
    f.mgr.open(f.layer('index')!, 'html/DZ', 'html/DZ', {});
    expect(f.ui.waitingText).toBe('');
    await f.frame();
    expect(f.ui.waitingText).toBeNull();
    expect(f.mgr.layers.map((l) => l.id)).toEqual(['index']);
    expect(f.openFailures).toHaveLength(1);

    mend();
    f.mgr.open(f.layer('index')!, 'html/DZ', 'html/DZ', {});
    await f.frame();
    expect(f.mgr.isOpen('html/DZ')).toBe(true);
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start index', 'start html/DZ']);
    expect(f.openFailures).toHaveLength(1);
  });

  it('a reload whose start fails takes the screen away and tells the user', async () => {
    const { log, mod, mend, breakAgain } = failing('start');
    mend();
    const f = createFakeRuntime({ screens: { index: counting(log), 'html/DZ': mod } });
    f.mgr.open(null, 'index', undefined, {});
    f.mgr.open(null, 'html/DZ', 'html/DZ', {});
    await f.frame();
    expect(f.mgr.isOpen('html/DZ')).toBe(true);
    breakAgain();
    f.mgr.reload('html/DZ');
    await f.frame();
    expect(f.mgr.layers.map((l) => l.id)).toEqual(['index']);
    expect(f.openFailures).toEqual([boom]);
  });
});
