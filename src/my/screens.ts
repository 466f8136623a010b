// Personal centre: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * Both password pages share one module and one view; the `kind` is fixed here in a closure,
 * because a screen factory is given only the runtime.
 */
const passwordChange = (kind: 'login' | 'sign') =>
  lazyScreen(() => import('./passwordChange'), () => import('./passwordChange.vue'), (m) => (rt) => m.createPasswordChange(rt, kind));

/**
 * The imports sit inside arrow functions, so listing a screen here does not load it. A page path
 * must be paired with the factory and the view of the same screen, since the factory's result is
 * what that view works on.
 */
export const myScreens: ScreenEntry[] = [
  [PAGE.myTab, lazyScreen(() => import('./myTab'), () => import('./myTab.vue'), (m) => m.createMyTab)],
  [PAGE.profile, lazyScreen(() => import('./profile'), () => import('./profile.vue'), (m) => m.createProfile)],
  [PAGE.securityMenu, lazyScreen(() => import('./securityMenu'), () => import('./securityMenu.vue'), (m) => m.createSecurityMenu)],
  [PAGE.loginPassword, passwordChange('login')],
  [PAGE.signaturePassword, passwordChange('sign')],
  [PAGE.signaturePicture, lazyScreen(() => import('./signaturePicture'), () => import('./signaturePicture.vue'), (m) => m.createSignaturePicture)],
  [PAGE.feedback, lazyScreen(() => import('./feedback'), () => import('./feedback.vue'), (m) => m.createFeedback)],
  [PAGE.about, lazyScreen(() => import('./about'), () => import('./about.vue'), (m) => m.createAbout)],
];
