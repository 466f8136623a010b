import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from './fake';
import type { ScreenModule } from './screens';
import type { Runtime } from './types';

/** A screen that hands its lifetime a timer, a reply, an outliving reply and a promise at its start. */
function lifeScreen(log: string[], late: { reply?: (v: string) => void; outliving?: (v: string) => void; settle?: (v: string) => void }): ScreenModule {
  return {
    create: (rt: Runtime) => ({
      start() {
        const gen = log.filter((l) => l.startsWith('start')).length;
        log.push(`start ${gen}`);
        rt.life.setTimeout(() => log.push(`timer ${gen}`), 1000);
        late.reply = rt.life.reply((v: string) => log.push(`reply ${v}`));
        late.outliving = rt.life.reply((v: string) => log.push(`outliving ${v} alive=${rt.life.alive}`), { outlive: true });
        let settle!: (v: string) => void;
        void rt.life.until(new Promise<string>((r) => { settle = r; })).then((v) => log.push(`until ${v}`));
        late.settle = settle;
        rt.life.onEnd(() => log.push(`end ${gen}`));
      },
    }),
  };
}

async function opened() {
  const log: string[] = [];
  const late: Parameters<typeof lifeScreen>[1] = {};
  const f = createFakeRuntime({ screens: { index: { create: () => ({}) }, list: lifeScreen(log, late) } });
  f.mgr.open(null, 'index', undefined, { animation: 'none' });
  f.mgr.open(f.layer('index')!, 'list', 'list', {});
  await f.frame();
  return { f, log, late };
}

describe('a screen’s lifetime', () => {
  it('while the screen is open its timer fires and its replies run', async () => {
    const { f, log, late } = await opened();
    f.clock.advance(1000);
    late.reply!('a');
    late.outliving!('b');
    late.settle!('c');
    await f.settle();
    expect(log).toEqual(['start 0', 'timer 0', 'reply a', 'outliving b alive=true', 'until c']);
  });

  it('once it closed, its timer does not fire and its late reply is dropped; an outliving reply still runs and knows', async () => {
    const { f, log, late } = await opened();
    f.mgr.close('list');
    expect(log).toEqual(['start 0', 'end 0']);
    f.clock.advance(1000);
    late.reply!('a');
    late.outliving!('b');
    late.settle!('c');
    await f.settle();
    expect(log).toEqual(['start 0', 'end 0', 'outliving b alive=false']);
  });

  it('a reload ends the lifetime of the start before it; the new start has its own', async () => {
    const { f, log, late } = await opened();
    const before = late.reply!;
    f.mgr.reload('list');
    await f.frame();
    before('old');
    late.reply!('new');
    f.clock.advance(1000);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'reply new', 'timer 1']);
  });

  it('a restart (every screen closed at once) ends it too', async () => {
    const { f, log, late } = await opened();
    f.mgr.clear();
    late.reply!('a');
    f.clock.advance(1000);
    expect(log).toEqual(['start 0', 'end 0']);
  });

  it('a timer cleared through it does not fire; a timer set after the end never fires', async () => {
    const f = createFakeRuntime();
    const rt = f.runtimeAs('screen');
    const fired: string[] = [];
    const h = rt.life.setTimeout(() => fired.push('cleared'), 10);
    rt.life.clearTimeout(h);
    f.mgr.close('screen', 'none');
    rt.life.setTimeout(() => fired.push('after'), 10);
    let ended = 0;
    rt.life.onEnd(() => { ended++; });
    f.clock.advance(100);
    expect(fired).toEqual([]);
    expect(ended).toBe(1);
    expect(rt.life.alive).toBe(false);
  });
});
