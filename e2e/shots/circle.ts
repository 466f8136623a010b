import type { Shot } from './types';
import { openProjectCircle } from '../circle';

export const circleShots: Shot[] = [
  {
    name: 'project-circle',
    async run(page, stack) {
      const tab = await openProjectCircle(page, stack.url);
      await tab.locator('.pc-banner-img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
      await page.waitForTimeout(300);
    },
  },
];
