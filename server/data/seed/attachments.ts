// Attachments of a few demo documents: a picture, PDFs, Word, Excel, CSV and text files, and a large drawing set.
// The firm's service writes attach_url with backslashes; the files sit under the file server's folder.
import { prepared, type DB } from '../db';
import { noiseBytes, scenePng, simplePdf, writeServedFile } from './files';
import { wordFile, workbookFile, type SheetCell } from './office';

interface DemoAttachment { owner: string; name: string; ext: string; bytes: () => Buffer | string }

const XLS = `<html><head><meta charset="utf-8"></head><body><table border="1">
<tr><th>科目</th><th>金额（元）</th></tr><tr><td>人工费</td><td>120000</td></tr>
<tr><td>材料费</td><td>356000</td></tr><tr><td>机械费</td><td>48000</td></tr></table></body></html>`;

/** A construction plan as a Word file: headings, a list, a table and a picture. */
const PLAN = () => wordFile([
  { heading: '一号楼主体结构施工方案' },
  { text: '本方案适用于一号楼地上主体结构施工，结构形式为框架剪力墙，地上十八层。' },
  { heading: '一、施工顺序', level: 2 },
  { items: ['测量放线', '钢筋绑扎', '模板安装', '混凝土浇筑与养护'] },
  { heading: '二、工期安排', level: 2 },
  { table: [['分部', '开始', '完成', '工期（天）'], ['基础', '2026-03-01', '2026-03-30', '30'], ['主体', '2026-04-01', '2026-06-29', '90']] },
  { heading: '三、现场布置', level: 2 },
  { picture: scenePng(480, 300, 2), alt: '现场布置图' },
  { text: '塔吊布置于建筑北侧，材料堆场位于东侧，临时道路宽 6 米。' },
]);

/** A cost estimate of two sheets: a summary with a merged title and dates, and the detail rows. */
const COSTS = () => {
  const detail: SheetCell[][] = [['编号', '项目', '单位', '数量', '单价（元）', '合价（元）']];
  const items = ['C30 混凝土', 'HRB400 钢筋', '模板', '砌块', '防水卷材', '脚手架'];
  for (let i = 0; i < 60; i++) {
    const qty = 20 + ((i * 37) % 400);
    const price = 50 + ((i * 13) % 500);
    detail.push([i + 1, `${items[i % items.length]} ${Math.floor(i / items.length) + 1} 区`, ['立方米', '吨', '平方米'][i % 3], qty, { money: price }, { formula: `D${i + 2}*E${i + 2}`, value: qty * price }]);
  }
  return workbookFile([
    { name: '汇总', merges: ['A1:C1'], rows: [
      ['一号楼成本测算', null, null],
      ['编制日期', { date: [2026, 12, 20] }, null],
      ['人工费', { money: 1280000 }, null],
      ['材料费', { money: 3560000 }, null],
      ['合计', { formula: 'SUM(B3:B4)', value: 4840000 }, null],
    ] },
    { name: '明细', rows: detail },
  ]);
};

const LEDGER = ['日期,材料,数量,单位,供应商', '2026-12-01,钢筋,12.5,吨,华东钢铁', '2026-12-03,水泥,40,吨,"海螺水泥, 二厂"', '2026-12-08,砂石,120,立方米,本地砂场'].join('\r\n');
const MINUTES = '工程例会纪要\n\n时间：2026 年 12 月 18 日\n地点：项目部会议室\n\n一、主体结构进度滞后三天，下周末前追回。\n二、雨季施工方案由技术部于本周五前提交。\n';

export const DEMO_ATTACHMENTS: DemoAttachment[] = [
  { owner: 'B0001', name: '现场照片.png', ext: '.png', bytes: () => scenePng(640, 400, 1) },
  { owner: 'B0001', name: '设计说明.pdf', ext: '.pdf', bytes: () => simplePdf(['Design notes', 'Project B0001', 'Rev. 3']) },
  { owner: 'B0001', name: '项目预算.xls', ext: '.xls', bytes: () => XLS },
  { owner: 'B0001', name: '施工图纸.zip', ext: '.zip', bytes: () => noiseBytes(6 * 1024 * 1024, 7) },
  // Same name as B0001's, another file: the phone must keep both copies apart.
  { owner: 'B0002', name: '设计说明.pdf', ext: '.pdf', bytes: () => simplePdf(['Design notes', 'Project B0002', 'Rev. 1']) },
  { owner: 'B0003', name: '合同扫描件.JPG', ext: '.JPG', bytes: () => scenePng(480, 640, 3) },
  { owner: 'B0026', name: '会议纪要.pdf', ext: '.pdf', bytes: () => simplePdf(['Minutes of meeting', 'B0026']) },
  // Files that open in the app's document viewer.
  { owner: 'B0001', name: '主体结构施工方案.docx', ext: '.docx', bytes: PLAN },
  { owner: 'B0001', name: '成本测算.xlsx', ext: '.xlsx', bytes: COSTS },
  { owner: 'B0002', name: '材料进场台账.csv', ext: '.csv', bytes: () => LEDGER },
  { owner: 'B0026', name: '例会纪要.txt', ext: '.txt', bytes: () => MINUTES },
];

export function seedAttachments(db: DB, dataDir: string): void {
  const insert = prepared(db, `INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  DEMO_ATTACHMENTS.forEach((a, i) => {
    const bytes = a.bytes();
    const rel = `attach/${a.owner}/${i + 1}${a.ext.toLowerCase()}`;
    writeServedFile(dataDir, rel, bytes);
    insert.run(`A${i + 1}`, a.owner, a.name, `\\Hl_server\\${rel.replace(/\//g, '\\')}`, a.ext, String(Buffer.byteLength(bytes)), i);
  });
}
