// The company directory and the person card.
import { prepared } from '../../data/db';
import type { MethodTable } from './types';
import { recordsText } from './records';
import { initialOf, pinyinKey } from '../pinyin';

interface BookRow { human_sid: string; human_name: string; phone: string; sex: string; name_py: string }

/** 1 for a man, 0 for a woman, empty when the record says neither. */
export function sexCode(sex: string): string {
  const s = sex.trim();
  if (s === '男' || s === '1' || s.toUpperCase() === 'M') return '1';
  if (s === '女' || s === '0' || s.toUpperCase() === 'F') return '0';
  return '';
}

/** Letters A to Z first, then "#" for names that begin with anything else. */
function groupOf(letter: string): number {
  return letter === '#' ? 26 : letter.charCodeAt(0) - 65;
}

/** A field-list value must stay on its line. */
function oneLine(v: string | null | undefined): string {
  if (!v) return '';
  return v.includes('\n') || v.includes('\r') ? v.replace(/[\r\n]+/g, ' ') : v;
}

/**
 * The person card as a field-list text (see writeFieldList): these names, in this order, for
 * the columns of CARD_SQL. The row comes as an array and the text is written in one pass.
 */
const CARD_KEYS = ['human_name', 'human_pic', 'dept_name', 'role_name', 'human_code', 'human_typename', 'mobile', 'email', 'native_place', 'phone', 'phone_2'];
const CARD_SQL = `
  SELECT h.human_name, h.human_pic, d.dept_name, h.role_name, h.human_code, h.human_typename, h.phone,
         h.email, h.native_place, h.office_phone, h.phone_ext
  FROM human h LEFT JOIN dept d ON d.dept_sid = h.dept_sid WHERE h.human_sid = ?`;

export const contactsMethods: MethodTable = {
  GetCompanyBook: {
    args: 0, readOnly: true,
    run({ db }) {
      const rows = prepared(db, 'SELECT human_sid, human_name, phone, sex, name_py FROM human').all() as BookRow[];
      // The stored reading is filled when a person is written; a name without one is read here.
      const people = rows.map((r) => {
        const key = r.name_py || pinyinKey(r.human_name);
        const letter = initialOf(key);
        return { ...r, key, letter, group: groupOf(letter) };
      });
      people.sort((a, b) => a.group - b.group || cmp(a.key, b.key) || cmp(a.human_name, b.human_name) || cmp(a.human_sid, b.human_sid));
      const out: Array<Record<string, string>> = [];
      let letter: string | null = null;
      for (const p of people) {
        if (p.letter !== letter) {
          letter = p.letter;
          out.push({ py: letter, name: '', human_sid: '', sex: '' });
        }
        const row: Record<string, string> = { py: '', name: p.human_name };
        if (p.phone) row.phone = p.phone;
        row.human_sid = p.human_sid;
        row.sex = sexCode(p.sex);
        out.push(row);
      }
      return recordsText(out);
    },
  },
  GetMobileHumanInfo: {
    args: 1, readOnly: true,
    run({ db }, [human_sid]) {
      const r = prepared(db, CARD_SQL).raw().get(human_sid) as Array<string | null> | undefined;
      if (!r) return '';
      let text = '';
      for (let i = 0; i < CARD_KEYS.length; i++) text += `${i ? '\r\n' : ''}${CARD_KEYS[i]}=${oneLine(r[i])}`;
      return text;
    },
  },
};

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
