// The project circle: the organisations an account may switch to, the news of an organisation
// page by page, one news item, and the staff's posts.
import { randomUUID } from 'node:crypto';
import type { MethodTable } from './types';
import { recordsText } from './records';
import { prepared } from '../../data/db';
import { CMS_TYPES } from '../../data/seed/circle';

export const NEWS_PAGE = 10;

interface NewsRow {
  publish_sid: string; title: string; published_at: string; publisher: string; cms_type: string; img: string;
  html: string; cms_info: string; url1: string; url2: string; url3: string;
}

/**
 * The news item as the phone reads it: a records text written by hand, values as they stand (line
 * breaks stay raw). The phone cuts the record at `","` and `":"` and decodes no escapes, so a
 * double quote inside a value becomes a typographic one and cannot end the value early.
 */
export function newsRecordText(fields: ReadonlyArray<readonly [string, string]>): string {
  const value = (v: string) => v.replace(/"/g, '”');
  return `{"records":[{${fields.map(([k, v]) => `"${k}":"${value(v)}"`).join(',')}}]}`;
}

/** The address of the first picture of a post's HTML, for its row's thumbnail. */
export function firstPicture(html: string): string {
  const m = /<img\b[^>]*?\bsrc\s*=\s*"([^"]+)"/i.exec(html);
  const src = m?.[1] ?? '';
  return /^(https?:\/\/|\/(?!\/))/i.test(src) ? src : '';
}

function decodeBase64(text: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return Buffer.from(text, 'base64').toString('utf8');
}

export const circleMethods: MethodTable = {
  GetUserLevel: {
    args: 1,
    caller: { user: 0 },
    run({ db }, [user_sid]) {
      const rows = prepared(db, `SELECT d.dept_sid, d.parent_sid, d.dept_name AS dept_codename
        FROM user_level l JOIN dept d ON d.dept_sid = l.dept_sid WHERE l.user_sid = ? ORDER BY l.sort_no`).all(user_sid) as Array<Record<string, unknown>>;
      return recordsText(rows);
    },
  },
  GetCompanyProjCMS: {
    args: 2, caller: { org: 1 },
    run({ db }, [pageText, dept_sid]) {
      const page = Number(pageText);
      if (!/^\d+$/.test(pageText) || !Number.isSafeInteger(page) || page < 1) return '';
      // An organisation sees its own items and those published above it in the tree, newest first.
      const rows = prepared(db, `WITH RECURSIVE up(dept_sid, parent_sid, depth) AS (
          SELECT dept_sid, parent_sid, 0 FROM dept WHERE dept_sid = ?
          UNION ALL SELECT d.dept_sid, d.parent_sid, up.depth + 1 FROM dept d JOIN up ON d.dept_sid = up.parent_sid WHERE up.depth < 32)
        SELECT n.publish_sid AS Publish_sid, n.title AS Publish_Title, n.published_at AS Publisher_time, n.publisher AS Publisher,
               n.cms_type, n.img
        FROM news n WHERE n.dept_sid IN (SELECT dept_sid FROM up)
        ORDER BY n.seq DESC LIMIT ? OFFSET ?`).all(dept_sid, NEWS_PAGE, (page - 1) * NEWS_PAGE) as Array<Record<string, unknown>>;
      return rows.length ? recordsText(rows) : '';
    },
  },
  GetCompanyCMSConent: {
    args: 1, caller: { news: 0 },
    run({ db }, [publish_sid]) {
      const r = prepared(db, 'SELECT * FROM news WHERE publish_sid = ?').get(publish_sid) as NewsRow | undefined;
      if (!r) return '';
      return newsRecordText([
        ['html', r.html], ['CMS_Info', r.cms_info], ['Publisher_time', r.published_at], ['Publisher', r.publisher],
        ['url1', r.url1], ['url2', r.url2], ['url3', r.url3],
      ]);
    },
  },
  PostProjectCircle: {
    args: 5,
    caller: { person: 1, org: 2 },
    run({ db }, [title, human_sid, dept_sid, time, content]) {
      if (title === '' || content === '') return false;
      const html = decodeBase64(content);
      if (html === null || html === '') return false;
      const who = prepared(db, 'SELECT human_name FROM human WHERE human_sid = ?').get(human_sid) as { human_name: string } | undefined;
      const dept = prepared(db, 'SELECT 1 FROM dept WHERE dept_sid = ?').get(dept_sid);
      if (!who || !dept) return false;
      prepared(db, `INSERT INTO news (publish_sid, dept_sid, title, published_at, publisher, human_sid, cms_type, img, html)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(`P-${randomUUID()}`, dept_sid, title, time, who.human_name, human_sid,
        CMS_TYPES.post, firstPicture(html), content);
      return true;
    },
  },
};
