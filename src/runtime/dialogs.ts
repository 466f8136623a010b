// Dialogs drawn by the page. State is reactive; DialogHost.vue renders it.
import { reactive } from 'vue';
import type { ActionSheetOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './types';

export interface DialogState {
  /**
   * The key grows with each toast, so the same text shown twice still counts as a new toast.
   */
  toast: { text: string; key: number } | null;
  /**
   * Null means closed; an empty string is an open wait dialog without text, so test against null,
   * not for truthiness.
   */
  waiting: string | null;
  /** Whether the wait dialog shows its spinner. */
  waitingSpinner: boolean;
  /**
   * A null cancel marks an alert, which has no choice to offer.
   */
  confirm: null | { title: string; message: string; confirm: string; cancel: string | null; resolve: (ok: boolean) => void };
  sheet: null | { opts: ActionSheetOptions; resolve: (i: number) => void };
  prompt: null | { opts: PromptOptions; resolve: (r: PromptResult) => void };
}

export function createDialogs(): { dialogs: Dialogs; state: DialogState } {
  const state = reactive<DialogState>({ toast: null, waiting: null, waitingSpinner: true, confirm: null, sheet: null, prompt: null });
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let key = 0;
  const dialogs: Dialogs = {
    toast(text) {
      state.toast = { text, key: ++key };
      // Without this, a toast at 1,500 ms would be removed at 2,000 ms by the timer of one shown
      // at 0; now it stays until 3,500 ms.
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => { state.toast = null; }, 2000);
    },
    showWaiting(text = '', opts = {}) { state.waiting = text; state.waitingSpinner = opts.spinner !== false; },
    // A text that comes after closing is dropped, so it cannot reopen the dialog.
    setWaitingText(text) { if (state.waiting !== null) state.waiting = text; },
    closeWaiting() { state.waiting = null; },
    get waitingText() { return state.waiting; },
    confirm(message, opts: ConfirmOptions = {}) {
      return new Promise((resolve) => {
        state.confirm = {
          title: opts.title ?? '提示', message, confirm: opts.confirm ?? '确定', cancel: opts.cancel ?? '取消',
          // The slot is emptied in the same call that answers, so a caller that opens another
          // dialog after its await does not have it wiped.
          resolve: (ok) => { state.confirm = null; resolve(ok); },
        };
      });
    },
    alert(message, title = '提示') {
      return new Promise((resolve) => {
        // Shares the confirm slot but ignores the answer: closing it either way resolves without a
        // value.
        state.confirm = { title, message, confirm: '确定', cancel: null, resolve: () => { state.confirm = null; resolve(); } };
      });
    },
    actionSheet(opts) {
      return new Promise((resolve) => {
        state.sheet = { opts, resolve: (i) => { state.sheet = null; resolve(i); } };
      });
    },
    prompt(opts) {
      return new Promise((resolve) => {
        state.prompt = { opts, resolve: (r) => { state.prompt = null; resolve(r); } };
      });
    },
  };
  return { dialogs, state };
}
