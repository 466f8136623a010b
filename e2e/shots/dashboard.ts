import type { Shot } from './types';
import { screen, signIn } from '../harness';
import { announceVersion } from '../../server/local/appVersion';

export const dashboardShots: Shot[] = [
  {
    name: 'index-grid',
    async run(page, stack) {
      await signIn(page, stack.url);
      await screen(page, 'index').getByRole('heading', { name: '统计' }).waitFor();
    },
  },
  {
    name: 'index-list',
    async run(page, stack) {
      await signIn(page, stack.url);
      await screen(page, 'index').getByRole('button', { name: '切换为列表' }).tap();
      await screen(page, 'index').getByRole('list', { name: '待办统计' }).waitFor();
    },
  },
  {
    name: 'index-update-offer',
    async run(page, stack) {
      announceVersion(stack.db, '1.3.26', '新增审批流程图，修复附件下载');
      try {
        await signIn(page, stack.url);
        await page.getByRole('dialog', { name: '发现新版本:' }).waitFor();
      } finally {
        stack.db.prepare('DELETE FROM app_version').run();
      }
    },
  },
];
