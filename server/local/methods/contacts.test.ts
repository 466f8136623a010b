import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type DB } from '../../data/db';
import { seed } from '../../data/seed/index';
import { seedBase } from '../../data/seed/base';
import { DIRECTORY_SIZE, pictureFolder } from '../../data/seed/contacts';
import { buildServer } from '../../entry/app';
import { configFromEnv } from '../../entry/config';
import { readFieldList } from '../../../src/service/wire';
import { pinyinKey } from '../pinyin';
import { contactsMethods } from './contacts';
import { callResult, recordsOf, type Row } from '../../entry/testServer';

let dataDir: string;
let db: DB;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'hl-contacts-'));
  db = openDb(':memory:');
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ctx = () => ({ db, settings: { dataDir, demoPassword: 'pw' } });
const book = (): Row[] => recordsOf(contactsMethods.GetCompanyBook.run(ctx(), []));
const card = (sid: string) => Object.fromEntries(readFieldList(contactsMethods.GetMobileHumanInfo.run(ctx(), [sid]) as string)[0] ?? []);

function addPerson(sid: string, name: string, o: { phone?: string; sex?: string } = {}) {
  db.prepare(`INSERT INTO human (human_sid, human_code, human_name, dept_sid, human_sign_sid, sex, phone)
    VALUES (?, ?, ?, 'D02', ?, ?, ?)`).run(sid, `C-${sid}`, name, `S-${sid}`, o.sex ?? '男', o.phone ?? '');
}

describe('GetCompanyBook', () => {
  it('heads the people of each initial with one row, in pinyin order, and leaves out letters without people', () => {
    seedBase(db, 'pw'); // 张明, 李静, 王强, stored without a reading
    addPerson('h1', '吕布', { phone: '1' });
    addPerson('h2', '曾倩', { sex: '女' });
    addPerson('h3', '单雪');
    addPerson('h4', 'KEVIN刘');
    addPerson('h5', '123号', { sex: '?' });
    addPerson('h6', '李白');
    expect(book().map((r) => r.py || r.name)).toEqual([
      'K', 'KEVIN刘', 'L', '李白', '李静', '吕布', 'S', '单雪', 'W', '王强', 'Z', '曾倩', '张明', '#', '123号',
    ]);
  });

  it('writes person rows as py, name, phone, human_sid, sex with the phone left out when there is none', () => {
    seedBase(db, 'pw');
    addPerson('h2', '曾倩', { sex: '女' });
    const rows = book();
    expect(rows.find((r) => r.name === '张明')).toEqual({ py: '', name: '张明', phone: '13800000001', human_sid: 'H-demo', sex: '1' });
    const zeng = rows.find((r) => r.name === '曾倩')!;
    expect(Object.keys(zeng)).toEqual(['py', 'name', 'human_sid', 'sex']);
    expect(zeng.sex).toBe('0');
    expect(rows[0]).toEqual({ py: 'L', name: '', human_sid: '', sex: '' });
  });

  it('lists the whole demo directory: every person once, headings in A–Z order, names in reading order', () => {
    seed(db, { demoPassword: 'pw', dataDir });
    const rows = book();
    const people = rows.filter((r) => !r.py);
    expect(people).toHaveLength(DIRECTORY_SIZE);
    expect(new Set(people.map((r) => r.human_sid)).size).toBe(DIRECTORY_SIZE);
    for (const sid of ['H-demo', 'H-demo2', 'H-demo3']) expect(people.some((r) => r.human_sid === sid)).toBe(true);
    const letters = rows.filter((r) => r.py).map((r) => r.py);
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    expect(letters.length).toBeGreaterThan(15);
    // Each heading heads the people whose reading starts with its letter, in order of the reading.
    let letter = '';
    let last = '';
    for (const r of rows) {
      if (r.py) { letter = r.py; last = ''; continue; }
      const key = pinyinKey(r.name);
      expect(key[0].toUpperCase()).toBe(letter);
      expect(key >= last).toBe(true);
      last = key;
    }
    expect(people.filter((r) => !r.phone).length).toBeGreaterThan(5);
    expect(people.some((r) => r.name.includes('-'))).toBe(true);
  });
});

describe('GetMobileHumanInfo', () => {
  it('answers the card fields in order as a field-list text', () => {
    seed(db, { demoPassword: 'pw', dataDir });
    const text = contactsMethods.GetMobileHumanInfo.run(ctx(), ['H-demo']) as string;
    const fields = readFieldList(text)[0];
    expect(fields.map(([k]) => k)).toEqual([
      'human_name', 'human_pic', 'dept_name', 'role_name', 'human_code', 'human_typename', 'mobile', 'email',
      'native_place', 'phone', 'phone_2',
    ]);
    const c = Object.fromEntries(fields);
    expect(c).toMatchObject({ human_name: '张明', dept_name: '禾岚工程-华东事业部', human_code: 'HL0001', mobile: '13800000001' });
    for (const k of ['human_pic', 'role_name', 'human_typename', 'email', 'native_place']) expect(c[k]).not.toBe('');
    // The picture is on the file server.
    const png = readFileSync(join(pictureFolder(dataDir), `${c.human_pic}.png`));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('keeps every value on its line and answers an empty text for an unknown person', () => {
    seedBase(db, 'pw');
    db.prepare("UPDATE human SET native_place = ? WHERE human_sid = 'H-demo'").run('江苏\r\n南京');
    expect(card('H-demo').native_place).toBe('江苏 南京');
    expect(contactsMethods.GetMobileHumanInfo.run(ctx(), ['H-nobody'])).toBe('');
  });
});

describe('directory over HTTP', () => {
  it('answers the method call in the envelope and serves the person pictures', async () => {
    seed(db, { demoPassword: 'pw', dataDir });
    const config = configFromEnv({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), AUTH: 'off' });
    const app = await buildServer({ db, config });
    try {
      const records = recordsOf(await callResult(app, 'GetCompanyBook'));
      expect(records.filter((r) => !r.py)).toHaveLength(DIRECTORY_SIZE);
      const pic = Object.fromEntries(readFieldList(await callResult(app, 'GetMobileHumanInfo', ['H-demo']) as string)[0]).human_pic;
      const img = await app.inject({ method: 'GET', url: `/Hl_server/${pic}.png` });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
    } finally {
      await app.close();
    }
  });
});
