// What the progress screens share: the URI-encoded form of the card
// extras, the card payload, the drill-down rules per level, the menu and the home button.
import type { KeyValueStore, Runtime } from '../runtime/types';
import { PAGE, SCREEN } from '../service/paths';
import type { ProjectObject } from '../service/progressReplies';
import { currentOrgTitle } from '../service/organisation';
import { EXTRAS, writeExtras, type ExtrasOf } from '../service/extras';

/** The short organisation name, read afresh from the login store. */
export function currentOrgName(store: KeyValueStore): string {
  return currentOrgTitle(store);
}

// Letters, digits, the marks - _ . ! ~ * ' ( ), the reserved characters ; / ? : & = + $ , # and @.
const KEPT = /^[A-Za-z0-9\-_.!~*'();/?:&=+$,#@]$/;

/**
 * The URI-encoded form of the card extras: every character outside the kept set becomes the
 * percent escapes (upper-case hex) of its UTF-8 bytes. A lone surrogate, which has no UTF-8 form,
 * is written as U+FFFD instead of failing.
 */
export function uriEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const cp = ch.codePointAt(0)!;
    const bytes = new TextEncoder().encode(cp >= 0xd800 && cp <= 0xdfff ? '\ufffd' : ch);
    for (const b of bytes) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Reads a URI-encoded text back; a text with a broken escape is shown as it came. */
export function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A completion value as the charts and lists show it: the empty text (or no number) is 0. */
export function percentOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The level a progress card belongs to: 0 the home, 1 to 5 the chart levels, 6 the activity list. */
export type CardLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const CARD_PAGE: Record<CardLevel, string> = {
  0: PAGE.progressCardHome, 1: PAGE.progressCard1, 2: PAGE.progressCard2, 3: PAGE.progressCard3,
  4: PAGE.progressCard4, 5: PAGE.progressCard5, 6: PAGE.progressCard6,
};

type Member = 'title' | 'name' | 'dept_sid' | 'id' | 'user_sid' | 'obj_sid' | 'type';

/** The payload members of each card, in order. */
export function cardMembers(level: CardLevel): Member[] {
  if (level === 0) return ['title', 'dept_sid', 'user_sid', 'obj_sid', 'type'];
  if (level === 1) return ['title', 'dept_sid', 'id', 'user_sid', 'obj_sid', 'type'];
  return ['title', 'name', 'dept_sid', 'id', 'obj_sid', 'type'];
}

export interface CardValues {
  title: unknown;
  name: unknown;
  dept_sid: string | null;
  id: unknown;
  user_sid: string | null;
  obj_sid: unknown;
}

/** The card payload: compact JSON, members in the card's order, texts as read, a missing value null. */
export function cardPayload(level: CardLevel, v: CardValues): string {
  const values: Record<Member, unknown> = { ...v, type: `jdfksao${level}` };
  const out: Record<string, string | null> = {};
  for (const m of cardMembers(level)) {
    const x = values[m];
    out[m] = x === null || x === undefined ? null : String(x);
  }
  return JSON.stringify(out);
}

/** The menu of every progress screen that has one. */
export const MENU = ['项目填报', '项目看板', '项目日志'] as const;

/** Opens a progress card under its path as id. */
export function openCard(rt: Runtime, level: CardLevel, extras: Partial<ExtrasOf<typeof EXTRAS.progressCard>>): void {
  const page = CARD_PAGE[level];
  rt.nav.open(page, page, { extras: writeExtras(EXTRAS.progressCard, extras), waiting: false });
}

/** The progress chain: the home and every chart level, activity list and task chart above it. */
export const CHAIN_IDS: readonly string[] = [
  SCREEN.progressHome, SCREEN.progressLevel1, SCREEN.progressLevel2, SCREEN.progressLevel3,
  SCREEN.progressLevel4, SCREEN.progressLevel5, SCREEN.progressActivities, SCREEN.taskProgressChart,
];

/** The home button: closes the progress home and every chain screen below, then the calling screen. */
export function closeChain(rt: Runtime): void {
  for (const id of CHAIN_IDS) if (id !== rt.self.id) rt.nav.close(id, 'none');
  rt.self.close();
}

export type ChartLevel = 1 | 2 | 3 | 4 | 5;

export const LEVEL_SCREEN: Record<ChartLevel, { page: string; id: string }> = {
  1: { page: PAGE.progressLevel1, id: SCREEN.progressLevel1 },
  2: { page: PAGE.progressLevel2, id: SCREEN.progressLevel2 },
  3: { page: PAGE.progressLevel3, id: SCREEN.progressLevel3 },
  4: { page: PAGE.progressLevel4, id: SCREEN.progressLevel4 },
  5: { page: PAGE.progressLevel5, id: SCREEN.progressLevel5 },
};

/** The path caption handed down from a chart level: levels 1 and 3 start afresh, the others append. */
export function nextName(level: ChartLevel, own: string, child: string): string {
  return level === 1 || level === 3 ? child : own + child;
}

/** Where a tapped child leads: the next chart level for work-breakdown children, else the activity list. */
export function nextScreen(level: ChartLevel, child: ProjectObject): ChartLevel | 'activities' {
  return level < 5 && child.NextObj_type === 'WBS' ? ((level + 1) as ChartLevel) : 'activities';
}

/** Gives each request a number, so that a reply older than the one shown is dropped. */
export function replyOrder() {
  let asked = 0;
  let shown = 0;
  return {
    next: () => ++asked,
    /** True when the reply of request `n` may be shown (it is not older than the one shown). */
    take(n: number): boolean {
      if (n < shown) return false;
      shown = n;
      return true;
    },
  };
}
