// Demo signatures of the people who sign in or take part in the demo workflows: a drawn picture on
// the file server for every one but the last of them without an account (who shows the client's
// fall-back picture), and the demo signature password, kept encrypted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepared, type DB } from '../db';
import { sealSignPassword, signKeyOf } from '../../local/signSecret';
import { signaturePng } from './png';

export const DEMO_SIGN_PASSWORD = '123456';

/** The picture's file name on the file server, without ".png". */
export function signPictureName(human_code: string): string {
  return `sign_${human_code}`;
}

const INKS: Array<[number, number, number]> = [[20, 20, 20], [25, 45, 140], [150, 20, 30]];

export function seedSignatures(db: DB, o: { dataDir: string; demoSignPassword?: string; signKey?: string }): void {
  const key = signKeyOf(o);
  const password = o.demoSignPassword ?? DEMO_SIGN_PASSWORD;
  const folder = join(o.dataDir, 'files', 'Hl_server');
  mkdirSync(folder, { recursive: true });
  // Everyone who can sign in or takes part in a demo workflow.
  const people = prepared(db, `SELECT h.human_sid, h.human_code, a.user_sid IS NOT NULL AS account FROM human h
    LEFT JOIN account a ON a.human_sid = h.human_sid
    WHERE h.human_sid IN (SELECT human_sid FROM account UNION SELECT human_sid FROM wf_step_human UNION SELECT start_human_sid FROM wf_bill)
    ORDER BY h.human_code`).all() as Array<{ human_sid: string; human_code: string; account: number }>;
  const noPicture = people.filter((p) => !p.account).at(-1)?.human_sid;
  const put = prepared(db, `INSERT INTO human_sign (human_sid, sign_pic, psw_cipher) VALUES (?, ?, ?)
    ON CONFLICT (human_sid) DO UPDATE SET sign_pic = excluded.sign_pic, psw_cipher = excluded.psw_cipher`);
  people.forEach((p, i) => {
    let pic = '';
    if (p.human_sid !== noPicture) {
      pic = signPictureName(p.human_code);
      writeFileSync(join(folder, `${pic}.png`), signaturePng(i + 1, INKS[i % INKS.length]));
    }
    put.run(p.human_sid, pic, sealSignPassword(key, p.human_sid, password));
  });
}
