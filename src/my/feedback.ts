// Feedback (`html/feed`, 问题反馈): a question or opinion about the application, with ready phrases.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, first, oneSending } from '../service';
import { K } from '../service/paths';

export const PHRASES = ['界面显示错乱', '页面加载太慢了，卡出翔了', '偶发性崩溃', 'UI无法直视，丑哭了'] as const;
export const EMPTY_TEXT = '输入不能为空！';
export const SENDING = '反馈中，请稍等...';
export const THANKS = '谢谢您的反馈';
export const NOT_SENT = '反馈失败，请稍后再试';
export const CLOSE_DELAY_MS = 600;
/** The text travels in the request's address, which the service takes up to about 16 KB long. */
export const FEEDBACK_MAX = 1500;

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export function createFeedback(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({ text: '', phrasesOpen: false });
  let human_sid = '';
  let human_name = '';
  let closeTimer: number | null = null;
  const sending = oneSending();

  return {
    state,
    phrases: PHRASES,
    maxLength: FEEDBACK_MAX,
    start() {
      human_sid = rt.store.get(K.human_sid) ?? '';
      human_name = rt.store.get(K.human_name) ?? '';
    },
    togglePhrases() { state.phrasesOpen = !state.phrasesOpen; },
    /** Appends the phrase, without separator, and closes the list. */
    pickPhrase(i: number) {
      const p = PHRASES[i];
      if (p === undefined) return;
      state.text = clip(state.text + p, FEEDBACK_MAX);
      state.phrasesOpen = false;
    },
    clear() { state.text = ''; },
    submit() {
      // One sending per tap series; once it was taken, the screen is on its way out.
      if (sending.out || closeTimer !== null) return;
      // Untrimmed: a text of blanks is sent, only the empty text is refused.
      const text = state.text;
      if (text === '') {
        rt.ui.toast(EMPTY_TEXT);
        return;
      }
      rt.ui.showWaiting(SENDING, { spinner: false });
      api.feedback(human_sid, human_name, text, sending.answer((body, st) => {
        rt.ui.closeWaiting();
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        if (first(body) === false) {
          rt.ui.toast(NOT_SENT);
          return;
        }
        rt.ui.toast(THANKS);
        if (closeTimer === null) closeTimer = rt.timers.setTimeout(() => rt.self.close(), CLOSE_DELAY_MS);
      }));
    },
    back() { rt.self.back(); },
    dispose() { if (closeTimer !== null) rt.timers.clearTimeout(closeTimer); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type FeedbackVm = ReturnType<typeof createFeedback>;
