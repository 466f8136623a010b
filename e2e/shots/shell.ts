import type { Shot } from './types';
import { signIn } from '../harness';

export const shellShots: Shot[] = [
  {
    name: 'login',
    async run(page, stack) {
      await page.goto(stack.url);
      await page.getByRole('button', { name: '登入' }).waitFor();
    },
  },
  {
    name: 'main',
    async run(page, stack) {
      await signIn(page, stack.url);
    },
  },
];
