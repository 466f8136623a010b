import type { Shot } from './types';
import { screen, signIn } from '../harness';
import { drawSignature, openMyTab, openSecurityRow, openWorkReport } from '../personal';

export const personalShots: Shot[] = [
  {
    name: 'my-tab',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openMyTab(page);
    },
  },
  {
    name: 'my-sign-out',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: '退出登录' }).tap();
      await page.getByRole('menuitem', { name: '退出登录' }).waitFor();
    },
  },
  {
    name: 'my-profile',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: /工号:/ }).tap();
      const pf = screen(page, 'html/me');
      await pf.getByLabel('邮箱地址').waitFor();
      await page.waitForFunction(() => (document.querySelector('[data-screen="html/me"] input[type=email]') as HTMLInputElement | null)?.value !== '');
    },
  },
  {
    name: 'my-avatar-sheet',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: /工号:/ }).tap();
      await screen(page, 'html/me').getByRole('button', { name: '头像', exact: true }).tap();
      await page.getByRole('menuitem', { name: '拍照' }).waitFor();
    },
  },
  {
    name: 'my-security',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: '账号与安全' }).tap();
      await screen(page, 'html/aqset').getByRole('button', { name: '签章图片修改' }).waitFor();
    },
  },
  {
    name: 'my-login-password',
    async run(page, stack) {
      await signIn(page, stack.url);
      const s = await openSecurityRow(page, '登录密码修改', 'html/lpass');
      await s.getByPlaceholder('请输入旧密码').fill('123456');
      await s.getByRole('button', { name: '显示密码' }).first().tap();
    },
  },
  {
    name: 'my-signature-password',
    async run(page, stack) {
      await signIn(page, stack.url);
      await openSecurityRow(page, '签章密码修改', 'html/qpass');
    },
  },
  {
    name: 'my-signature-pad',
    async run(page, stack) {
      await signIn(page, stack.url);
      const tp = await openSecurityRow(page, '签章图片修改', 'html/tp');
      await drawSignature(page, tp.getByRole('img', { name: '签名板' }));
    },
  },
  {
    name: 'my-feedback',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: '问题反馈' }).tap();
      const feed = screen(page, 'feed');
      await feed.getByLabel('问题和意见').fill('审批列表偶尔加载很慢，');
      await feed.getByRole('button', { name: '快捷输入' }).tap();
      await feed.getByRole('menuitem', { name: '偶发性崩溃' }).waitFor();
    },
  },
  {
    name: 'my-about',
    async run(page, stack) {
      await signIn(page, stack.url);
      const me = await openMyTab(page);
      await me.getByRole('button', { name: '关于软件' }).tap();
      await screen(page, 'html/about').getByRole('heading', { name: /禾岚智审2.0/ }).waitFor();
    },
  },
  {
    name: 'work-report',
    async run(page, stack) {
      await signIn(page, stack.url);
      const wr = await openWorkReport(page);
      await wr.getByPlaceholder('请输入标题...').fill('第52周工作汇报');
      await wr.getByLabel('员工级别:').selectOption({ label: '部门负责人' });
      await wr.getByPlaceholder('请详细描述你的工作内容...').fill('完成华东项目一期验收资料的整理与报送。');
      await wr.getByRole('button', { name: '遇到的问题' }).tap();
    },
  },
];
