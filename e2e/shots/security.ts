import type { Shot } from './types';
import { signIn } from '../harness';

export const securityShots: Shot[] = [
  {
    // A session that ended on the server: the next call brings the login screen back.
    name: 'login-session-ended',
    async run(page, stack) {
      await signIn(page, stack.url);
      stack.db.prepare('DELETE FROM session').run();
      await page.getByRole('button', { name: /^待审批 \d+$/ }).tap();
      await page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
    },
  },
];
