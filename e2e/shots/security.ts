import type { Shot } from './types';
import { signIn } from '../harness';

export const securityShots: Shot[] = [
  {
    // A session that ended on the server: the next call brings the login screen back.
    name: 'login-session-ended',
    async run(page, stack) {
      await signIn(page, stack.url);
      stack.db.prepare('DELETE FROM session').run();
      // The tap's call finds the session ended, unless one of the dashboard's own calls (the version
      // check a moment after its start) found it first and the app is on its way to the login screen.
      await page.getByRole('button', { name: /^待审批 \d+$/ }).tap({ timeout: 3000 }).catch(() => undefined);
      await page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
    },
  },
];
