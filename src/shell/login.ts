// Login screen: signs the user in, fills the stores and opens the main frame.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, failureToast, firstText, keepOfflineRepliesOf } from '../service';
import { SCREEN, K, PAGE, S } from '../service/paths';
import { LOGIN_FIELDS, badgeFromCounts, dataFn, getSettings, setSettings } from './common';

export const LOGIN_FAILED = '用户名密码错误或地址错误';

export function createLogin(rt: Runtime) {
  const api = createApi(rt);
  // `form` once the user is asked to sign in; `auto` while automatic login opens the main frame,
  // so the form never flashes beneath the splash screen.
  const state = reactive({
    account: '', password: '', showPassword: false, autoLogin: false, busy: false,
    phase: 'starting' as 'starting' | 'form' | 'auto',
  });
  let busyTimer: number | null = null;
  let openTimer: number | null = null;

  /** Sets the app badge from a counts reply. */
  function badgeFrom(body: string) {
    const text = firstText(body);
    if (text === null) return;
    const n = badgeFromCounts(text);
    if (n !== null) rt.app.setBadge(n);
  }

  function start() {
    rt.app.setStatusBar('#59c4ff', true);
    api.back();
    rt.self.setSwipeBack(false);
    const human_sid = rt.store.get(K.human_sid);
    if (human_sid) api.count(human_sid, (body, st) => { if (st !== 'err') badgeFrom(body); });
    state.account = rt.settingsStore.get(S.zhanghao) ?? '';
    const settings = getSettings(rt.settingsStore);
    // A restart because the session ended: automatic login would only meet the same refusal.
    const notice = rt.app.startNotice();
    if (notice) {
      state.phase = 'form';
      rt.app.closeSplash();
      rt.ui.toast(notice);
    } else if (settings.autoLogin) {
      state.phase = 'auto';
      // Should the frame not open (its code not at hand without the network), the form shows.
      rt.nav.open(PAGE.mainFrame, SCREEN.mainFrame, {
        animation: 'zoom-fade-in',
        onFailed: () => { state.phase = 'form'; rt.app.closeSplash(); },
      });
    } else {
      state.phase = 'form';
      rt.app.closeSplash();
    }
    state.autoLogin = settings.autoLogin;
  }

  function signedIn(rec: Record<string, string>, account: string) {
    state.phase = 'form';
    setSettings(rt.settingsStore, { autoLogin: state.autoLogin });
    rt.settingsStore.set(S.zhanghao, account);
    rt.settingsStore.set(S.fuwu, rt.config.DDNS);
    rt.settingsStore.set(S.wenjian, rt.config.IMG);
    rt.settingsStore.set(S.xiang, rt.config.xiang);
    for (const [key, field] of LOGIN_FIELDS) {
      const v = rec[field] ?? '';
      if (key === K.userkey) {
        void rt.secure.set(K.userkey, v);
        rt.store.remove(K.userkey);
      } else {
        rt.store.set(key, v);
      }
    }
    // What another person read stays theirs: their kept replies go before this person's arrive.
    void keepOfflineRepliesOf(rt, rt.store.get(K.human_sid) ?? '');
    api.PostUserClientID(rt.app.pushClientId(), account, () => undefined);
    // The frame opens after the second's wait, with its four tabs at once: their code arrives
    // meanwhile, the dashboard's first after the frame's own.
    for (const path of [PAGE.mainFrame, PAGE.dashboard, PAGE.contacts, PAGE.projectCircle, PAGE.myTab]) rt.nav.preload(path);
    // The frame and its first tab are drawn during the wait, unseen and not started: when it
    // opens, only the dashboard's calls and their replies are left to do.
    rt.nav.prepare(PAGE.mainFrame, SCREEN.mainFrame);
    if (openTimer !== null) rt.timers.clearTimeout(openTimer);
    openTimer = rt.timers.setTimeout(() => {
      openTimer = null;
      rt.nav.open(PAGE.mainFrame, SCREEN.mainFrame, { animation: 'zoom-fade-in', waiting: false });
    }, 1000);
  }

  function submit() {
    state.busy = true;
    if (busyTimer !== null) rt.timers.clearTimeout(busyTimer);
    busyTimer = rt.timers.setTimeout(() => { busyTimer = null; state.busy = false; }, 2000);
    const account = state.account.trim();
    // Once the sign-in has answered, the password is gone from the page: the field is emptied
    // and the request's copy ends with this call.
    api.userLogin(account, state.password.trim(), (body, st) => {
      // No answer in time, no network or a server fault: the user is told which, and may try again.
      if (st === 'err') {
        rt.ui.closeWaiting();
        rt.ui.toast(failureToast(body));
        return;
      }
      state.password = '';
      const rec = dataFn(body);
      if (rec.human_code) {
        signedIn(rec, account);
      } else {
        rt.ui.closeWaiting();
        rt.ui.toast(LOGIN_FAILED);
      }
    }, () => { state.password = ''; });
  }

  return {
    state,
    start,
    submit,
    clearAccount() { state.account = ''; },
    togglePassword() { state.showPassword = !state.showPassword; },
    setAutoLogin(on: boolean) { state.autoLogin = on; },
    dispose() {
      if (busyTimer !== null) rt.timers.clearTimeout(busyTimer);
      if (openTimer !== null) rt.timers.clearTimeout(openTimer);
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type LoginVm = ReturnType<typeof createLogin>;
