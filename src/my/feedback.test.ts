import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import { K, PAGE, SCREEN } from '../service/paths';
import { EMPTY_TEXT, FEEDBACK_MAX, NOT_SENT, PHRASES, SENDING, THANKS, createFeedback } from './feedback';

function open() {
  const f = createFakeRuntime();
  f.store.set(K.human_sid, 'H-demo');
  f.store.set(K.human_name, '张明');
  const vm = createFeedback(f.runtimeAs(SCREEN.feedback, {}, PAGE.feedback));
  vm.start();
  return { f, vm };
}

describe('feedback', () => {
  it('a phrase tapped twice stands twice in a row, with nothing between, and closes the list', () => {
    const { vm } = open();
    vm.togglePhrases();
    vm.pickPhrase(PHRASES.indexOf('偶发性崩溃'));
    expect(vm.state.phrasesOpen).toBe(false);
    vm.togglePhrases();
    // Index 2 is the same phrase that `indexOf` found above.
    vm.pickPhrase(2);
    expect(vm.state.text).toBe('偶发性崩溃偶发性崩溃');
  });

  it('phrases are appended to what was typed, never beyond the longest text', () => {
    const { vm } = open();
    vm.state.text = '首页';
    vm.pickPhrase(0);
    expect(vm.state.text).toBe('首页界面显示错乱');
    // Leaves room for two characters: 1498 plus the phrase's 6 makes 1504, which is cut to 1500.
    vm.state.text = '字'.repeat(FEEDBACK_MAX - 2);
    vm.pickPhrase(0);
    expect([...vm.state.text].length).toBe(FEEDBACK_MAX);
  });

  it('the empty text is refused; a text of blanks is sent', () => {
    const { f, vm } = open();
    vm.submit();
    expect(f.ui.toasts).toEqual([EMPTY_TEXT]);
    expect(f.http.pending()).toEqual([]);
    vm.state.text = '   ';
    vm.submit();
    expect(decodeURIComponent(f.http.pending()[0].url)).toContain('PostQuestion("H-demo","张明","   ")');
  });

  it('sends "#", "/", a comma and a double quote whole, under a wait dialog without spinner; thanks, then closes 600 ms later', async () => {
    const { f, vm } = open();
    vm.state.text = 'a#b/c,"d"';
    vm.submit();
    expect([f.ui.waitingText, f.ui.waitingSpinner]).toEqual([SENDING, false]);
    const req = f.http.pending('PostQuestion')[0];
    // The quotes around the argument stay as they are, while those inside the text are encoded. An
    // unencoded "#" would start the fragment and cut the text off.
    expect(req.url).toContain(',"a%23b%2Fc%2C%22d%22")');
    req.reply(envelopeOf(true));
    await f.settle();
    expect([f.ui.waitingText, f.ui.toasts]).toEqual([null, [THANKS]]);
    // One millisecond before the 600 ms delay ends the screen must still be open.
    f.clock.advance(599);
    expect(f.mgr.find(SCREEN.feedback)).toBeDefined();
    f.clock.advance(1);
    await f.settle();
    expect(f.mgr.find(SCREEN.feedback)).toBeUndefined();
  });

  it('no reply in 10 s: the text stays for another try; a late reply still thanks and closes', async () => {
    const { f, vm } = open();
    vm.state.text = '页面加载太慢了';
    vm.submit();
    f.clock.advance(10_000);
    expect([f.ui.waitingText, f.ui.toasts, vm.state.text]).toEqual([null, ['请检查您的网络'], '页面加载太慢了']);
    // The callback runs a second time for the same request, now with the reply, so the thanks
    // follow the network toast.
    f.http.answer('PostQuestion', envelopeOf(true));
    await f.settle();
    f.clock.advance(600);
    await f.settle();
    expect(f.ui.toasts).toEqual(['请检查您的网络', THANKS]);
    expect(f.mgr.find(SCREEN.feedback)).toBeUndefined();
  });

  it('sends once per tap series: not again while the sending is out, nor once it was taken; again after a time-out', async () => {
    const { f, vm } = open();
    vm.state.text = '问题';
    vm.submit();
    vm.submit();
    expect(f.http.requests.length).toBe(1);
    f.clock.advance(10_000);
    vm.submit();
    expect(f.http.requests.length).toBe(2);
    // The first one's late reply leaves the second one out.
    f.http.requests[0].reply(envelopeOf(false));
    await f.settle();
    vm.submit();
    expect(f.http.requests.length).toBe(2);
    f.http.requests[1].reply(envelopeOf(true));
    await f.settle();
    vm.submit();
    expect(f.http.requests.length).toBe(2);
  });

  it('a refusal keeps the screen and the text', async () => {
    const { f, vm } = open();
    vm.state.text = '问题';
    vm.submit();
    f.http.answer('PostQuestion', envelopeOf(false));
    await f.settle();
    // Longer than the closing delay, so a close timer started by mistake would show here.
    f.clock.advance(1000);
    expect([f.ui.toasts, vm.state.text, !!f.mgr.find(SCREEN.feedback)]).toEqual([[NOT_SENT], '问题', true]);
  });
});
