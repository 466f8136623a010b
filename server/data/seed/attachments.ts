// Attachments of a few demo documents: a picture, PDFs, an office document and a large drawing set.
// The firm's service writes attach_url with backslashes; the files sit under the file server's folder.
import { prepared, type DB } from '../db';
import { noiseBytes, scenePng, simplePdf, writeServedFile } from './files';

interface DemoAttachment { owner: string; name: string; ext: string; bytes: () => Buffer | string }

const XLS = `<html><head><meta charset="utf-8"></head><body><table border="1">
<tr><th>科目</th><th>金额（元）</th></tr><tr><td>人工费</td><td>120000</td></tr>
<tr><td>材料费</td><td>356000</td></tr><tr><td>机械费</td><td>48000</td></tr></table></body></html>`;

export const DEMO_ATTACHMENTS: DemoAttachment[] = [
  { owner: 'B0001', name: '现场照片.png', ext: '.png', bytes: () => scenePng(640, 400, 1) },
  { owner: 'B0001', name: '设计说明.pdf', ext: '.pdf', bytes: () => simplePdf(['Design notes', 'Project B0001', 'Rev. 3']) },
  { owner: 'B0001', name: '项目预算.xls', ext: '.xls', bytes: () => XLS },
  { owner: 'B0001', name: '施工图纸.zip', ext: '.zip', bytes: () => noiseBytes(6 * 1024 * 1024, 7) },
  // Same name as B0001's, another file: the phone must keep both copies apart.
  { owner: 'B0002', name: '设计说明.pdf', ext: '.pdf', bytes: () => simplePdf(['Design notes', 'Project B0002', 'Rev. 1']) },
  { owner: 'B0003', name: '合同扫描件.JPG', ext: '.JPG', bytes: () => scenePng(480, 640, 3) },
  { owner: 'B0026', name: '会议纪要.pdf', ext: '.pdf', bytes: () => simplePdf(['Minutes of meeting', 'B0026']) },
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
