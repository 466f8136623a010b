/*
 * Loads the task screen with an activity's tasks, moves sliders and done boxes, and checks what is
 * shown and what "提交" sends. Time is advanced by hand, so the two delays after the reply and the
 * request time-out can be reached exactly. Submissions stay pending until answered, which lets
 * several be open at once.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf } from '../runtime/fake';
import { createTaskProgress, SHOW_AT, SLIDERS_AT } from './taskProgress';
import { obj, objsReply, progressRuntime } from './testkit';

/**
 * The default tasks arrive out of code order and mix a number, an empty string and a numeric
 * string, so sorting and keeping values as received both show in the results.
 */
async function loaded(tasks = [
  obj('T2', { obj_code: '2', obj_name: '钢筋', obj_complete_per: 100 }),
  obj('T1', { obj_code: '1', obj_name: '放线', obj_complete_per: '' }),
  obj('T3', { obj_code: '3', obj_name: '模板', obj_complete_per: '45.5' }),
]) {
  const t = progressRuntime();
  const vm = createTaskProgress(t.as('jdfkxq', { ID: 'A1', title: '一层' }));
  vm.start();
  t.f.http.answer('GetProjectParentObj("A1")', objsReply(tasks));
  await t.f.settle();
  return { ...t, vm };
}

/**
 * Puts each block into one line: name, stored value, done box, handle position.
 */
const lines = (vm: Awaited<ReturnType<typeof loaded>>['vm']) =>
  vm.state.tasks.map((t, i) => `${t.name}: ${t.value}% ${vm.done(i) ? '■' : '□'} ${vm.handle(i)}`);

describe('task progress', () => {
  it('builds the blocks in code order with the values as received; sliders at 10 ms, shown at 110 ms', async () => {
    const { f, vm } = await loaded();
    expect(vm.state.title).toBe('一层');
    // The handle is rounded but the value is not: 45.5 stays as text while its handle stands at
    // 46. The empty value puts the handle at 0.
    expect(lines(vm)).toEqual(['放线: % □ 0', '钢筋: 100% ■ 100', '模板: 45.5% □ 46']);
    expect(vm.state).toMatchObject({ sliders: false, shown: false });
    f.clock.advance(SLIDERS_AT);
    expect(vm.state).toMatchObject({ sliders: true, shown: false });
    f.clock.advance(SHOW_AT - SLIDERS_AT);
    expect(vm.state.shown).toBe(true);
  });

  it('the done box toggles 100 and 0 and moves the handle; a slider to 100 turns it green, down from 100 white', async () => {
    const { vm } = await loaded();
    vm.tapDone(1);
    expect(lines(vm)[1]).toBe('钢筋: 0% □ 0');
    vm.tapDone(1);
    expect(lines(vm)[1]).toBe('钢筋: 100% ■ 100');
    vm.slide(0, 100);
    expect(lines(vm)[0]).toBe('放线: 100% ■ 100');
    // 99.6 is rounded before it is stored, so the task counts as done.
    vm.slide(0, 99.6);
    expect(lines(vm)[0]).toBe('放线: 100% ■ 100');
    vm.slide(0, 63);
    expect(lines(vm)[0]).toBe('放线: 63% □ 63');
    // A partly finished task goes to 100 on the first tap, not to 0.
    vm.tapDone(2);
    expect(lines(vm)[2]).toBe('模板: 100% ■ 100');
  });

  it('"提交" sends every task in the order shown, untouched ones as received', async () => {
    const { f, vm } = await loaded();
    vm.submit();
    // The untouched empty value is sent as nothing after the star, not as 0.
    expect(decodeURIComponent(f.http.pending('PostProjTask')[0].url)).toContain('PostProjTask("T1*,T2*100,T3*45.5","H-demo")');
    vm.slide(0, 30);
    vm.submit();
    expect(decodeURIComponent(f.http.pending('PostProjTask')[1].url)).toContain('PostProjTask("T1*30,T2*100,T3*45.5","H-demo")');
  });

  // An empty result list counts as a failure, while text that cannot be read gives no toast.
  it.each([
    [envelopeOf(true), ['提交成功']],
    [envelopeOf(1), ['提交成功']],
    [envelopeOf(0), ['提交失败']],
    [envelopeOf(''), ['提交失败']],
    ['{"result":[]}', ['提交失败']],
    ['garbage', []],
  ])('reply %s → toasts %j; the values stay', async (reply, toasts) => {
    const { f, vm } = await loaded();
    vm.slide(2, 70);
    vm.submit();
    f.http.answer('PostProjTask', reply);
    await f.settle();
    expect(f.ui.toasts).toEqual(toasts);
    expect(vm.state.tasks[2].value).toBe(70);
  });

  it('each tap sends again while earlier ones are open, and each reply has its toast; a time-out says nothing', async () => {
    const { f, vm } = await loaded();
    vm.submit();
    vm.submit();
    vm.submit();
    // All three requests time out silently. Two are then answered late and give their toasts in
    // the order answered; the third stays without a reply.
    f.clock.advance(60_000);
    f.http.answer('PostProjTask', envelopeOf(1));
    f.http.answer('PostProjTask', envelopeOf(0));
    await f.settle();
    expect(f.ui.toasts).toEqual(['提交成功', '提交失败']);
  });

  it('an activity without tasks is empty and sends the empty list; a failed load leaves the screen empty', async () => {
    const { f, vm } = await loaded([]);
    f.clock.advance(SHOW_AT);
    expect(vm.state.tasks).toEqual([]);
    vm.submit();
    // The replace turns the escapes into plain quotes, so the text looked for is an empty list
    // followed by the user's id.
    expect(f.http.pending('PostProjTask')[0].url).toContain('PostProjTask(%22%22,%22H-demo%22)'.replace(/%22/g, '"'));
    const t = progressRuntime();
    const other = createTaskProgress(t.as('jdfkxq', { ID: 'A1', title: '一层' }));
    other.start();
    t.f.clock.advance(60_000);
    t.f.http.answer('GetProjectParentObj', '<html>');
    await t.f.settle();
    expect(other.state.tasks).toEqual([]);
  });
});
