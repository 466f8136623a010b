// Login password (`html/lpass`) and signature password (`html/qpass`) changes: the service decides,
// and after a change the run ends with a sign-out and a restart.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, firstText, oneSending } from '../service';
import { K } from '../service/paths';
import { signOutAndRestart } from './common';

export type PasswordKind = 'login' | 'sign';

export const TITLES: Record<PasswordKind, string> = { login: '修改登录密码', sign: '修改签章密码' };
export const EMPTY_PASSWORD = '密码输入不能为空';
export const MISMATCH = '两次输入的新密码不一致';
export const CHANGED = '修改成功！';

/** The three fields, in order: label and placeholder. */
export const PASSWORD_FIELDS = [
  { label: '旧密码', placeholder: '请输入旧密码' },
  { label: '新密码', placeholder: '请输入新密码' },
  { label: '新密码', placeholder: '请再次输入新密码' },
] as const;

/** The first failed check, in order, or null; the old password may be empty. */
export function passwordFault(fresh: string, again: string): string | null {
  if (fresh === '' || again === '') return EMPTY_PASSWORD;
  if (fresh !== again) return MISMATCH;
  return null;
}

export function createPasswordChange(rt: Runtime, kind: PasswordKind) {
  const api = createApi(rt);
  const state = reactive({
    /** Old password, new password, its repetition, as typed. */
    values: ['', '', ''],
    shown: [false, false, false],
  });
  let userkey: Promise<string> = Promise.resolve('');
  let finished = false;
  const sending = oneSending();

  function changed() {
    if (finished) return;
    finished = true;
    if (kind === 'login') {
      rt.ui.toast(CHANGED);
      void signOutAndRestart(rt);
    } else {
      void signOutAndRestart(rt).then(() => rt.ui.toast(CHANGED));
    }
  }

  return {
    state,
    title: TITLES[kind],
    fields: PASSWORD_FIELDS,
    start() {
      userkey = rt.secure.get(K.userkey).then((v) => v ?? '', () => '');
    },
    toggle(i: number) { state.shown[i] = !state.shown[i]; },
    async submit() {
      if (finished || sending.out) return;
      const [old, fresh, again] = state.values;
      const fault = passwordFault(fresh, again);
      if (fault) {
        rt.ui.toast(fault);
        return;
      }
      // Out from the tap on, while the key is read.
      sending.hold();
      const key = await userkey;
      const change = kind === 'login' ? api.dlpass : api.qzpass;
      change(key, old, fresh, sending.answer((body, st) => {
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const text = firstText(body);
        if (text === null) return;
        if (text === '') changed();
        else rt.ui.toast(text);
      }));
    },
    back() { rt.self.back(); },
    /** Passwords leave memory with the screen. */
    dispose() { state.values = ['', '', '']; },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PasswordChangeVm = ReturnType<typeof createPasswordChange>;
