import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { atRest, screen, signIn, type Stack } from '../harness';
import { openToApprove } from '../approval';
import { listPage } from '../../server/local/methods/workflow';

/** Downloads the demo attachment `name` of B0001 and opens it in the document viewer. */
async function openDocument(page: Page, stack: Stack, name: string, shown: string) {
  await signIn(page, stack.url);
  const list = await openToApprove(page);
  const rows = listPage(stack.db, { human_sid: 'H-demo', kind: 'checking', page: '1', search: '', mod: '' }) as Array<Record<string, string>>;
  await list.locator('.item-row').nth(rows.findIndex((r) => r.bill_sid === 'B0001')).tap();
  await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
  const entry = screen(page, 'fujian').locator('.fj-item', { hasText: name });
  await entry.tap();
  await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
  await entry.getByText('已下载').waitFor();
  await entry.tap();
  await screen(page, 'doc').locator(shown).first().waitFor();
  await atRest(page);
}

const DOCS = [
  { name: 'doc-viewer-word', file: '主体结构施工方案.docx', shown: '.dv-page img' },
  { name: 'doc-viewer-sheet', file: '成本测算.xlsx', shown: '.sg-cell' },
];

/** The document viewer with a Word file and a workbook (the walk takes each in every phone and theme). */
export const documentShots: Shot[] = DOCS.map((d): Shot => ({ name: d.name, run: (page, stack) => openDocument(page, stack, d.file, d.shown) }));
