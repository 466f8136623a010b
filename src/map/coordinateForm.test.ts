/*
 * Drives the coordinate correction form against the fake runtime, from typed texts to the request,
 * the wait dialog, the toast and the closing of the screen. A helper stores the two ids that the
 * request carries and starts a fresh form for each test. The tests then submit, answer or time out
 * the pending request and let the fake settle before checking the outcome. Together they pin that
 * only an accepted report closes the form.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import { K, PAGE, SCREEN } from '../service/paths';
import { createCoordinateForm, NAME_MISSING, SENT_TOAST } from './coordinateForm';

function open() {
  const f = createFakeRuntime();
  f.store.set(K.human_sid, 'H-demo');
  f.store.set(K.dept_sid, 'D02');
  const rt = f.runtimeAs(SCREEN.coordinateForm, {}, PAGE.coordinateForm);
  const vm = createCoordinateForm(rt);
  vm.start();
  return { f, vm };
}

describe('coordinate correction form', () => {
  it('opens empty with the deviation section open and the problems folded', () => {
    const { vm } = open();
    expect([vm.state.projectName, vm.state.deviates, vm.state.deviation, vm.state.problems]).toEqual(['', '', '', '']);
    expect(vm.state.open).toEqual({ deviation: true, problems: false });
    vm.toggle('problems');
    vm.toggle('deviation');
    expect(vm.state.open).toEqual({ deviation: false, problems: true });
  });

  it('sends nothing without a project name, closing the wait dialog and saying why', () => {
    const { f, vm } = open();
    vm.state.deviation = '向东偏200米';
    vm.submit();
    // The history holds one empty text because `submit` shows the dialog before it checks the
    // name; the null that follows proves it was closed again.
    expect(f.ui.waitingHistory).toEqual(['']);
    expect(f.ui.waitingText).toBeNull();
    expect(f.ui.toasts).toEqual([NAME_MISSING]);
    expect(f.http.requests).toEqual([]);
  });

  it('sends who and from where with the four texts as typed, then closes on success', async () => {
    const { f, vm } = open();
    // The blanks around the name and the quotes inside the deviation must arrive unchanged, as the
    // form neither trims nor rewrites what was typed.
    vm.state.projectName = ' 前海枢纽 ';
    vm.state.deviation = '向东偏"200"米';
    vm.submit();
    expect(f.ui.waitingText).toBe('');
    expect(decodeURIComponent(f.http.pending()[0].url))
      .toBe('http://svc/datasnap/rest/THLServerMethods/PostProjCoordinate("H-demo","D02"," 前海枢纽 ","","向东偏"200"米","")');
    f.http.answer('PostProjCoordinate', JSON.stringify({ result: [true] }));
    await f.settle();
    expect(f.ui.waitingText).toBeNull();
    expect(f.ui.toasts).toEqual([SENT_TOAST]);
    expect(f.mgr.layers.find((l) => l.id === SCREEN.coordinateForm)?.closing).toBe('zoom-fade-out');
  });

  // Each body fails `taken` or never arrives: false, 0 and an empty text are first results that do
  // not count as true, and the last row uses null to stand for no answer.
  it.each([
    ['false', JSON.stringify({ result: [false] })],
    ['0', JSON.stringify({ result: [0] })],
    ['an empty text', JSON.stringify({ result: [''] })],
    ['no envelope', 'busy'],
    ['a time-out', null],
  ])('keeps the form filled and quiet after %s, ready for another try', async (_n, body) => {
    const { f, vm } = open();
    vm.state.projectName = '前海枢纽';
    vm.submit();
    if (body === null) f.clock.advance(60_000);
    else f.http.answer('PostProjCoordinate', body);
    await f.settle();
    expect([f.ui.waitingText, f.ui.toasts, vm.state.projectName]).toEqual([null, [], '前海枢纽']);
    expect(f.mgr.layers[0].closing).toBeNull();
    vm.submit();
    // A second request proves that `sending` was reset by the failed reply; left true, it would
    // make this `submit` return at once.
    expect(f.http.requests).toHaveLength(2);
  });
});
