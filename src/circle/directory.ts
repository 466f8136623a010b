// Rows of the company directory as both lists show them.
import { asText } from '../service/core';
import type { Extras } from '../runtime/types';
import { EXTRAS, writeExtras } from '../service/extras';

/** A man's or a woman's sign, by the `sex` value 1 or 0 (number or text); other values show none. */
export type Sex = 'man' | 'woman' | null;

export interface DirectoryRow {
  /** A heading row carries its letter in `py`; every other row is a person row. */
  heading: boolean;
  py: string;
  name: string;
  phone: string;
  human_sid: string;
  sex: Sex;
  /** The record as the server sent it. */
  raw: Record<string, unknown>;
}

export function sexOf(v: unknown): Sex {
  const s = asText(v).trim();
  return s === '1' ? 'man' : s === '0' ? 'woman' : null;
}

export function toRow(raw: Record<string, unknown>): DirectoryRow {
  const py = asText(raw.py);
  return {
    heading: py.trim() !== '', py, name: asText(raw.name), phone: asText(raw.phone), human_sid: asText(raw.human_sid),
    sex: sexOf(raw.sex), raw,
  };
}

/** The extras of the person card for a person row. */
export function cardExtras(row: DirectoryRow): Extras {
  return writeExtras(EXTRAS.personCard, { human_sid: row.human_sid, user_phone: row.phone, user_name: row.name, user_sex: row.raw.sex ?? '' });
}
