/*
 * Runs the progress card against a fake runtime: a case opens it with the extras of one level,
 * starts it, answers GetProjectObj by hand and reads the state. Requests stay open until a test
 * answers and settles them, so the state before the reply can be checked too. The payload is
 * compared mainly as exact text, which pins the order of its keys.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf } from '../runtime/fake';
import { createProgressCard } from './progressCard';
import type { CardLevel } from './common';
import { obj, objsReply, progressRuntime } from './testkit';

/**
 * The title in its escaped form. Levels 1, 2 and 6 show it decoded, while their payloads carry it
 * exactly as it came.
 */
const T = '%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8';

/**
 * Checks the default title before start(), because start() replaces it at once from the extras,
 * without waiting for a reply.
 */
async function card(level: CardLevel, extras: Record<string, string>, store: Record<string, string> = {}) {
  const t = progressRuntime(store);
  const vm = createProgressCard(t.as(`card${level}`, extras), level);
  expect(vm.state.title).toBe('项目进度');
  vm.start();
  return { ...t, vm };
}

describe('progress cards', () => {
  it.each<[CardLevel, Record<string, string>, string]>([
    [0, { title: '华东事业部' }, '{"title":"华东事业部","dept_sid":"D02","user_sid":"U-demo","obj_sid":"R1","type":"jdfksao0"}'],
    [1, { title: T, ID: 'R1' }, `{"title":"${T}","dept_sid":"D02","id":"R1","user_sid":"U-demo","obj_sid":"R1","type":"jdfksao1"}`],
    [2, { title: T, ID: 'W1', name: '%E7%94%B2' }, `{"title":"${T}","name":"%E7%94%B2","dept_sid":"D02","id":"W1","obj_sid":"R1","type":"jdfksao2"}`],
    [6, { title: T, ID: 'W9', name: '%E7%94%B2%E4%B9%99' }, `{"title":"${T}","name":"%E7%94%B2%E4%B9%99","dept_sid":"D02","id":"W9","obj_sid":"R1","type":"jdfksao6"}`],
  ])('card %i: the readable title and the payload with the root of GetProjectObj', async (level, extras, payload) => {
    const { f, vm } = await card(level, extras);
    expect(vm.state.title).toBe('华东事业部');
    expect(vm.state.payload).toBeNull();
    // Two objects come back, and the payloads above expect R1: the first record is taken as the
    // root.
    f.http.answer('GetProjectObj("D02")', objsReply([obj('R1'), obj('R2')]));
    await f.settle();
    expect(vm.state.payload).toBe(payload);
    expect(vm.state.drawn).toBe(false);
    vm.codeDrawn();
    expect(vm.state.drawn).toBe(true);
  });

  it.each([
    ['a time-out', null],
    ['an empty records array', objsReply([])],
    ['an unreadable reply', envelopeOf(5)],
  ])('%s leaves the card hidden', async (_n, reply) => {
    const { f, vm } = await card(0, { title: '华东事业部' });
    // The clock passes the time-out in all three rows, so the second and third replies arrive late
    // as well.
    f.clock.advance(60_000);
    if (reply) f.http.answer('GetProjectObj', reply);
    await f.settle();
    expect(vm.state.payload).toBeNull();
  });

  it('writes missing login-store values as null and keeps a broken escape in the title as it came', async () => {
    const t = progressRuntime();
    t.f.store.remove('user_sid');
    const vm = createProgressCard(t.as('c', { title: '%E5%8D', ID: 'R1' }), 1);
    vm.start();
    // The escape breaks off after two bytes of a three-byte character, so it cannot be decoded and
    // the input is shown unchanged.
    expect(vm.state.title).toBe('%E5%8D');
    t.f.http.answer('GetProjectObj', objsReply([obj('R1')]));
    await t.f.settle();
    expect(JSON.parse(vm.state.payload!)).toEqual({ title: '%E5%8D', dept_sid: 'D02', id: 'R1', user_sid: null, obj_sid: 'R1', type: 'jdfksao1' });
  });
});
