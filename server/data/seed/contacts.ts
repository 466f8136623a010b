// The company directory of the demo data: a few hundred people across the organisations, with
// their card details and portraits on the file server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepared, type DB } from '../db';
import { pinyinKey } from '../../local/pinyin';
import { DEMO_ACCOUNTS, DEPTS, humanSid } from './base';
import { portraitPng } from './png';
import { seededRandom } from './random';

const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '于', '蒋', '蔡',
  '余', '杜', '叶', '程', '苏', '魏', '吕', '丁', '任', '沈', '姚', '卢', '姜', '崔', '钟', '谭', '陆', '汪', '范', '金',
  '石', '廖', '贾', '夏', '韦', '付', '方', '白', '邹', '孟', '熊', '秦', '邱', '江', '尹', '薛', '闫', '段', '雷', '侯',
  '龙', '史', '陶', '黎', '贺', '顾', '毛', '郝', '龚', '邵', '万', '钱', '严', '覃', '武', '戴', '莫', '孔', '向', '汤',
  '安', '艾', '包', '毕', '康', '柯', '倪', '聂', '牛', '阮', '荣', '欧阳', '司马', '上官', '诸葛', '单', '解', '仇', '查', '翟',
];
const MALE = [
  '伟', '强', '磊', '军', '洋', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华', '飞', '鑫', '波', '宇',
  '浩', '凯', '健', '俊', '帆', '旭', '宁', '龙', '林', '峰', '建', '国', '志', '海', '东', '亮', '文', '博', '晨', '松',
];
const FEMALE = [
  '芳', '娜', '敏', '静', '丽', '艳', '娟', '霞', '燕', '玲', '婷', '雪', '慧', '莹', '倩', '琳', '颖', '洁', '萍', '红',
  '梅', '琴', '云', '璐', '欣', '悦', '佳', '怡', '雯', '丹', '瑶', '薇', '晶', '蕾', '楠', '月', '彤', '曦', '宁', '岚',
];
const HQ_ROLES = ['总经理', '副总经理', '总工程师', '财务经理', '会计', '出纳', '人事专员', '行政主管', '法务专员', '信息化专员'];
const SITE_ROLES = ['事业部经理', '项目经理', '项目副经理', '技术负责人', '造价工程师', '监理工程师', '安全员', '质检员', '资料员', '施工员', '测量员', '预算员'];
const KINDS = ['正式员工', '正式员工', '正式员工', '正式员工', '正式员工', '合同工', '劳务派遣', '实习生'];
const PLACES = [
  '江苏南京', '江苏苏州', '浙江杭州', '浙江宁波', '上海', '安徽合肥', '广东广州', '广东深圳', '广东佛山', '湖南长沙',
  '湖北武汉', '四川成都', '河南郑州', '山东济南', '福建福州', '江西南昌', '广西南宁', '河北石家庄', '重庆', '陕西西安',
];
const AREA_CODES: Record<string, string> = { D01: '025-8', D02: '021-6', D03: '020-3' };

export const MAIL_DOMAIN = 'helan.example';

const rng = seededRandom;

export interface Person {
  human_sid: string;
  human_code: string;
  human_name: string;
  dept_sid: string;
  sex: '男' | '女';
  phone: string;
  human_pic: string;
  role_name: string;
  human_typename: string;
  email: string;
  native_place: string;
  office_phone: string;
  phone_ext: string;
}

/** The organisation's short name: the piece after its "-", or the whole name. */
function deptShort(dept_sid: string): string {
  const name = DEPTS.find((d) => d.dept_sid === dept_sid)?.dept_name ?? '';
  const parts = name.split('-');
  return parts.length > 1 ? parts[1] : name;
}

function digits(r: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(Math.floor(r() * 10));
  return s;
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

function mobile(r: () => number): string {
  return pick(r, ['13', '15', '18', '17', '19']) + String(Math.floor(r() * 10)) + digits(r, 8);
}

/** The card details of a person, drawn from `r`. */
function details(r: () => number, p: Pick<Person, 'human_code' | 'human_name' | 'dept_sid'>, withPicture: boolean) {
  const latin = pinyinKey(p.human_name).replace(/[^a-z]/g, '');
  return {
    human_pic: withPicture ? `txl_${p.human_code}` : '',
    role_name: pick(r, p.dept_sid === 'D01' ? HQ_ROLES : SITE_ROLES),
    human_typename: pick(r, KINDS),
    email: `${latin || 'staff'}${p.human_code.replace(/\D/g, '')}@${MAIL_DOMAIN}`,
    native_place: pick(r, PLACES),
    office_phone: r() < 0.9 ? (AREA_CODES[p.dept_sid] ?? '025-8') + digits(r, 7) : '',
    phone_ext: r() < 0.7 ? '8' + digits(r, 3) : '',
  };
}

/** People every demo shows: a Latin name, a name held twice, a person without a phone, readings of surnames. */
const FIXED: ReadonlyArray<Pick<Person, 'human_name' | 'dept_sid' | 'sex' | 'phone'>> = [
  { human_name: 'KEVIN刘', dept_sid: 'D02', sex: '男', phone: '13916880001' },
  { human_name: '赵磊', dept_sid: 'D02', sex: '男', phone: '13851760022' },
  { human_name: '赵磊-华南事业部', dept_sid: 'D03', sex: '男', phone: '13760330023' },
  { human_name: '曾倩', dept_sid: 'D03', sex: '女', phone: '' },
  { human_name: '单雪', dept_sid: 'D01', sex: '女', phone: '15895120031' },
  { human_name: '欧阳晓峰', dept_sid: 'D01', sex: '男', phone: '18652090032' },
];

/**
 * Makes `count` people spread over the organisations. Names are unique: a name drawn twice gets
 * its organisation after a dash, as the firm writes it. About one in twelve has no phone.
 */
export function makePeople(count: number, o: {
  seed?: number; codeFrom?: number; codePrefix?: string; pictures?: number; taken?: Set<string>; fixed?: boolean;
} = {}): Person[] {
  const r = rng(o.seed ?? 20);
  const taken = o.taken ?? new Set<string>();
  const out: Person[] = [];
  let n = o.codeFrom ?? 100;
  const code = () => `${o.codePrefix ?? 'HL'}${String(n++).padStart(4, '0')}`;
  const pictures = o.pictures ?? 0.85;
  for (const f of o.fixed ? FIXED : []) {
    if (out.length >= count || taken.has(f.human_name)) continue;
    taken.add(f.human_name);
    const human_code = code();
    out.push({ ...f, human_code, human_sid: `H-${human_code}`, ...details(r, { ...f, human_code }, true) });
  }
  const depts = ['D01', 'D02', 'D02', 'D02', 'D03', 'D03', 'D03'];
  while (out.length < count) {
    const sex = r() < 0.55 ? '男' : '女';
    const given = sex === '男' ? MALE : FEMALE;
    const dept_sid = pick(r, depts);
    let name = pick(r, SURNAMES) + pick(r, given) + (r() < 0.6 ? pick(r, given) : '');
    if (taken.has(name)) name = `${name}-${deptShort(dept_sid)}`;
    if (taken.has(name)) continue;
    taken.add(name);
    const human_code = code();
    const phone = r() < 0.92 ? mobile(r) : '';
    out.push({
      human_sid: `H-${human_code}`, human_code, human_name: name, dept_sid, sex, phone,
      ...details(r, { human_code, human_name: name, dept_sid }, r() < pictures),
    });
  }
  return out;
}

/** Writes people with their reading of the name; one statement, parameters only. */
export function insertPeople(db: DB, people: readonly Person[]): void {
  const ins = prepared(db, `INSERT INTO human (human_sid, human_code, human_name, dept_sid, human_sign_sid, sex, phone, name_py,
      human_pic, role_name, human_typename, email, native_place, office_phone, phone_ext)
    VALUES (@human_sid, @human_code, @human_name, @dept_sid, @sign, @sex, @phone, @name_py,
      @human_pic, @role_name, @human_typename, @email, @native_place, @office_phone, @phone_ext)`);
  db.transaction(() => {
    for (const p of people) ins.run({ ...p, sign: `S-${p.human_code}`, name_py: pinyinKey(p.human_name) });
  })();
}

/** Where the file server keeps person pictures. */
export function pictureFolder(dataDir: string): string {
  return join(dataDir, 'files', 'Hl_server');
}

function writePicture(dataDir: string, human_pic: string, colour: number): void {
  writeFileSync(join(pictureFolder(dataDir), `${human_pic}.png`), portraitPng(colour));
}

export const DIRECTORY_SIZE = 320;

export function seedContacts(db: DB, dataDir: string): void {
  mkdirSync(pictureFolder(dataDir), { recursive: true });
  const r = rng(7);
  const fill = prepared(db, `UPDATE human SET name_py = @name_py, human_pic = @human_pic, role_name = @role_name,
    human_typename = @human_typename, email = @email, native_place = @native_place, office_phone = @office_phone,
    phone_ext = @phone_ext WHERE human_sid = @human_sid`);
  const taken = new Set<string>();
  DEMO_ACCOUNTS.forEach((a, i) => {
    taken.add(a.human_name);
    const d = details(r, a, true);
    fill.run({ ...d, human_sid: humanSid(a.user_code), name_py: pinyinKey(a.human_name) });
    writePicture(dataDir, d.human_pic, i);
  });
  const people = makePeople(DIRECTORY_SIZE - DEMO_ACCOUNTS.length, { taken, fixed: true });
  insertPeople(db, people);
  people.forEach((p, i) => { if (p.human_pic) writePicture(dataDir, p.human_pic, i + 3); });
}
