// Page path -> screen. Each screen's code is loaded when it is first opened.
import type { ScreenLoader, ScreenModule } from './runtime/screens';
import { shellScreens } from './shell/screens';
import { pedingScreens } from './peding/screens';
import { circleScreens } from './circle/screens';
import { myScreens } from './my/screens';

const all: Record<string, () => Promise<ScreenModule>> = {
  ...shellScreens, ...pedingScreens, ...circleScreens, ...myScreens,
};

export const loadScreen: ScreenLoader = (path) => {
  const f = Object.prototype.hasOwnProperty.call(all, path) ? all[path] : undefined;
  return f ? f() : null;
};
