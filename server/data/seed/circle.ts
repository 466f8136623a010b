// The project circle of the demo data: project departments under the divisions, the organisations
// each account may switch to (one of them hanging under a division the account cannot see), and
// news at company, division and project level, rich and plain, with pictures and attachments.
import { prepared, type DB } from '../db';
import { DEMO_ACCOUNTS, humanSid } from './base';
import { scenePng, simplePdf, writeServedFile } from './files';

/** Organisations of the circle, as rows of the dept table: dept_sid, dept_name, parent_sid. */
export const CIRCLE_DEPTS = [
  ['D0201', '华东事业部-上海项目部', 'D02'],
  ['D0202', '华东事业部-苏州项目部', 'D02'],
  ['D0301', '华南事业部-广州项目部', 'D03'],
  ['D04', '禾岚工程-华北事业部', 'D01'],
  ['D0401', '华北事业部-北京项目部', 'D04'],
  ['D0402', '华北事业部-天津项目部', 'D04'],
] as const;

/** What each account may switch to, in the order the picker lists it. D04 itself is not among them. */
export const USER_LEVELS: Record<string, readonly string[]> = {
  demo: ['D01', 'D02', 'D0201', 'D0202', 'D03', 'D0301', 'D0401', 'D0402'],
  demo2: ['D02', 'D0201', 'D0202'],
  demo3: ['D03', 'D0301'],
};

/** The category badge of an item, by the level of the organisation that published it. */
export const CMS_TYPES = { company: '公司新闻', division: '事业部动态', project: '项目动态', post: '项目圈' } as const;

/** Titles the browser journeys look for. */
export const RICH_TITLE = '安全生产月活动圆满结束';
export const PLAIN_TITLE = '华东事业部季度例会纪要';

const PLAIN_INFO = '会议时间：2026年12月18日\n会议地点：上海项目部三楼会议室\n\n一、通报第四季度进度\n    二、布置冬季施工安全措施\n三、其他事项';

const pic = (n: number) => `/Hl_server/news/pic-${n}.png`;
const thumb = (n: number) => `/Hl_server/news/thumb-${n}.png`;
const marked = (n: number) => `<img src="${pic(n)}" data-preview-src="" data-preview-group="1" alt="">`;

/** The rich item planted with a script, an event handler and a javascript: link that must never run. */
export const PLANTED_HTML = `<p>12月是我司安全生产月，各项目部组织了消防演练、安全知识竞赛和隐患排查。</p>
<p>${marked(1)}</p><p>${marked(2)}</p>
<script>window.__planted = 'script'; alert('script')</script>
<img src="/Hl_server/news/none.png" onerror="window.__planted = 'onerror'; alert('onerror')">
<p><a href="javascript:window.__planted='link';alert('link')">活动详情</a></p>
<p>感谢全体员工的积极参与！</p>`;

interface NewsSeed {
  dept: string; title: string; type: string; html?: string; info?: string; urls?: [string, string, string]; thumb: number;
}

function richHtml(title: string, n: number): string {
  return `<h3>${title}</h3><p>近日，${title}相关工作有序推进，现场管理规范，质量安全受控。</p><p>${marked(1 + (n % 4))}</p><p>下一步将继续抓好进度与成本管控。</p>`;
}

function demoNews(): NewsSeed[] {
  const out: NewsSeed[] = [];
  // Oldest first: the list shows the newest on top.
  for (let i = 1; i <= 20; i++) {
    if (i % 4 === 1) {
      const n = (i + 3) / 4;
      out.push({ dept: 'D01', title: `公司通知（第${n}号）`, type: CMS_TYPES.company, html: richHtml(`公司通知（第${n}号）`, n), thumb: n % 6 });
    }
    out.push({ dept: 'D02', title: `华东事业部工程简报（第${i}期）`, type: CMS_TYPES.division,
      info: `本期简报共${i}项内容。\n项目进展正常。`, urls: [pic(1 + (i % 4)), '', ''], thumb: i % 6 });
  }
  for (let i = 1; i <= 8; i++) {
    out.push({ dept: 'D03', title: `华南事业部周报（第${i}周）`, type: CMS_TYPES.division, info: `第${i}周工作小结。`, urls: ['', '', ''], thumb: (i + 2) % 6 });
  }
  for (let i = 1; i <= 3; i++) {
    out.push({ dept: 'D0201', title: `上海项目部施工日志（${i}）`, type: CMS_TYPES.project, info: `施工日志第${i}篇。`, urls: ['', '', ''], thumb: i % 6 });
  }
  for (let i = 1; i <= 2; i++) {
    out.push({ dept: 'D0401', title: `北京项目部开工动态（${i}）`, type: CMS_TYPES.project, html: richHtml(`北京项目部开工动态（${i}）`, i), thumb: (i + 4) % 6 });
  }
  // D02's two newest items replace its oldest two, so that the division sees 25 items in all.
  out.splice(out.findIndex((n) => n.title === '华东事业部工程简报（第1期）'), 1);
  out.splice(out.findIndex((n) => n.title === '华东事业部工程简报（第2期）'), 1);
  out.push({ dept: 'D02', title: PLAIN_TITLE, type: CMS_TYPES.division, info: PLAIN_INFO,
    urls: [pic(3), '/Hl_server/news/PIC-5.PNG', '/Hl_server/news/agenda.pdf'], thumb: 2 });
  out.push({ dept: 'D02', title: RICH_TITLE, type: CMS_TYPES.division, html: PLANTED_HTML, thumb: 1 });
  return out;
}

/** Publication time of the n-th seeded item: one a day, ending a few days before the seeding. */
function publishedAt(n: number, total: number): string {
  const d = new Date(Date.UTC(2026, 11, 20, 9, 30) - (total - n) * 86_400_000);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export function seedCircle(db: DB, dataDir: string): void {
  const dept = prepared(db, 'INSERT INTO dept (dept_sid, dept_name, parent_sid) VALUES (?, ?, ?)');
  for (const [sid, name, parent] of CIRCLE_DEPTS) dept.run(sid, name, parent);

  const level = prepared(db, 'INSERT INTO user_level (user_sid, dept_sid, sort_no) VALUES (?, ?, ?)');
  for (const [user, depts] of Object.entries(USER_LEVELS)) depts.forEach((d, i) => level.run(`U-${user}`, d, i));

  for (let n = 1; n <= 5; n++) writeServedFile(dataDir, `news/pic-${n}.png`, scenePng(640, 400, n + 10));
  writeServedFile(dataDir, 'news/PIC-5.PNG', scenePng(640, 400, 15));
  writeServedFile(dataDir, 'news/agenda.pdf', simplePdf(['Agenda', 'Quarterly meeting']));
  for (let n = 0; n < 6; n++) writeServedFile(dataDir, `news/thumb-${n}.png`, scenePng(120, 90, n + 20));

  const news = prepared(db, `INSERT INTO news (publish_sid, dept_sid, title, published_at, publisher, human_sid, cms_type, img, html, cms_info, url1, url2, url3)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const publisher = DEMO_ACCOUNTS[1];
  const items = demoNews();
  items.forEach((it, i) => {
    const [u1, u2, u3] = it.urls ?? ['', '', ''];
    news.run(`N${String(i + 1).padStart(4, '0')}`, it.dept, it.title, publishedAt(i, items.length), publisher.human_name, humanSid(publisher.user_code),
      it.type, thumb(it.thumb), it.html ? Buffer.from(it.html, 'utf8').toString('base64') : '', it.info ?? '', u1, u2, u3);
  });

  // The plain item's attachments, listed by its news id.
  const plain = prepared(db, 'SELECT publish_sid FROM news WHERE title = ?').get(PLAIN_TITLE) as { publish_sid: string };
  const attach = prepared(db, `INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const files: Array<[string, string, Buffer]> = [
    ['会议签到表.png', '.png', scenePng(480, 320, 31)],
    ['会议纪要.pdf', '.pdf', simplePdf(['Minutes', 'Quarterly meeting'])],
  ];
  files.forEach(([name, ext, bytes], i) => {
    const rel = `attach/${plain.publish_sid}/${i + 1}${ext}`;
    writeServedFile(dataDir, rel, bytes);
    attach.run(`NA${i + 1}`, plain.publish_sid, name, `\\Hl_server\\${rel.replace(/\//g, '\\')}`, ext, String(bytes.length), i);
  });
}
