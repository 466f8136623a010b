import type { Shot } from './types';
import { mainScreens, setTextSize } from '../mainScreens';

/** Every main screen in the dark theme, and at twice the text size on a 320 px phone. */
export const themeShots: Shot[] = mainScreens.flatMap((s): Shot[] => [
  {
    name: `dark-${s.name}`,
    async run(page, stack) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await s.open(page, stack);
    },
  },
  {
    name: `large-text-${s.name}`,
    async run(page, stack) {
      await page.setViewportSize({ width: 320, height: 640 });
      await setTextSize(page, 2);
      await s.open(page, stack);
    },
  },
]);
