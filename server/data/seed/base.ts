// Organisations and the demo accounts.
import { randomBytes } from 'node:crypto';
import { prepared, type DB } from '../db';
import { hashPassword } from '../passwords';

export const DEMO_ACCOUNTS = [
  { user_code: 'demo', human_name: '张明', human_code: 'HL0001', dept_sid: 'D02', sex: '男', phone: '13800000001', sign_active: 'True' },
  { user_code: 'demo2', human_name: '李静', human_code: 'HL0002', dept_sid: 'D02', sex: '女', phone: '13800000002', sign_active: 'True' },
  { user_code: 'demo3', human_name: '王强', human_code: 'HL0003', dept_sid: 'D03', sex: '男', phone: '13800000003', sign_active: 'False' },
] as const;

export const DEPTS = [
  { dept_sid: 'D01', dept_name: '禾岚工程管理有限公司', parent_sid: null },
  { dept_sid: 'D02', dept_name: '禾岚工程-华东事业部', parent_sid: 'D01' },
  { dept_sid: 'D03', dept_name: '禾岚工程-华南事业部', parent_sid: 'D01' },
] as const;

/** The demo users' ids are fixed, so that links and tests can name them. */
export function humanSid(user_code: string): string {
  return `H-${user_code}`;
}

export function seedBase(db: DB, demoPassword: string): void {
  const dept = prepared(db, 'INSERT INTO dept (dept_sid, dept_name, parent_sid) VALUES (?, ?, ?)');
  for (const d of DEPTS) dept.run(d.dept_sid, d.dept_name, d.parent_sid);
  const human = prepared(db, `INSERT INTO human (human_sid, human_code, human_name, dept_sid, human_sign_sid, sex, phone)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const account = prepared(db, `INSERT INTO account (user_sid, user_code, human_sid, password_salt, password_hash, userkey, sign_active)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const a of DEMO_ACCOUNTS) {
    const hs = humanSid(a.user_code);
    human.run(hs, a.human_code, a.human_name, a.dept_sid, `S-${a.user_code}`, a.sex, a.phone);
    const { salt, hash } = hashPassword(demoPassword);
    account.run(`U-${a.user_code}`, a.user_code, hs, salt, hash, randomBytes(16).toString('hex'), a.sign_active);
  }
}
