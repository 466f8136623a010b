// My tab (`me`): who is signed in, the way to the profile, security, feedback and about screens,
// the version check on request, and the sign-out.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { K, PAGE, SCREEN } from '../service/paths';
import { createVersionCheck } from '../service/versionCheck';
import { DEFAULT_AVATAR, signOutAndRestart } from './common';

export const SIGN_OUT = '退出登录';

export function createMyTab(rt: Runtime) {
  const api = createApi(rt);
  const versions = createVersionCheck(rt, api);
  const state = reactive({ name: '', code: '', version: '', picture: DEFAULT_AVATAR });
  let signingOut = false;

  return {
    state,
    start() {
      state.name = rt.store.get(K.human_name) ?? '';
      state.code = rt.store.get(K.human_code) ?? '';
      state.version = rt.device.version;
      // A tab screen: its arrow and the back key follow the exit rule, as on the dashboard.
      api.back();
      rt.self.setSwipeBack(false);
    },
    openProfile() { api.open(PAGE.profile); },
    openSecurity() { api.open(PAGE.securityMenu); },
    openFeedback() { api.open(PAGE.feedback, SCREEN.feedback); },
    openAbout() { api.open(PAGE.about); },
    checkVersion() { versions.onRequest(state.version); },
    async signOut() {
      const i = await rt.ui.actionSheet({ buttons: [SIGN_OUT], cancel: '取消' });
      if (i !== 0 || signingOut) return;
      signingOut = true;
      await signOutAndRestart(rt);
    },
    back() { rt.self.back(); },
    dispose() { versions.dispose(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type MyTabVm = ReturnType<typeof createMyTab>;
