// Opinions of the action screens: common phrases (built in, and the user's own) and drafts of
// unfinished opinions per item and action. Both live in the login store; drafts belong to the
// signed-in user: they go at sign-out, and when another user signs in; a session that the server
// ended keeps them for the same user's next sign-in (`forgetPerson`).
// Phrases belong to an action: a refusal screen never offers "同意", and a phrase kept on 退回
// shows on 退回 only.
import { reactive } from 'vue';
import type { KeyValueStore, Runtime } from '../runtime/types';
import { K } from '../service/paths';
import { OPINION_MAX } from './common';

/** The action an opinion is written for; the batch agreement is an agreement. */
export type OpinionAction = 'agree' | 'return' | 'disagree' | 'terminate';

const ACTIONS: readonly OpinionAction[] = ['agree', 'return', 'disagree', 'terminate'];

/**
 * Phrases every user has, per action; they cannot be removed. An agreement asks for nothing more:
 * a phrase that asks for more material sends the item back.
 */
export const BUILTIN_PHRASES: Readonly<Record<OpinionAction, readonly string[]>> = {
  agree: ['同意', '情况属实，同意', '同意，请按规定办理', '已核对，无异议'],
  return: ['资料不全，请补充后重新提交', '请补充相关材料后再报', '内容有误，请核实修改后再报', '请按审批意见修改后重新提交', '附件缺失，请补充上传', '金额与预算不符，请核对'],
  disagree: ['不同意', '不符合相关规定，不同意', '理由不充分，不同意', '超出预算，不同意', '依据不足，请重新论证'],
  terminate: ['事项已取消，终止流程', '重复提交，终止流程', '不再办理，终止流程', '已线下办结，终止流程', '申请人撤回，终止流程'],
};

/** Put between the opinion so far and a phrase tapped after it. */
export const PHRASE_JOINT = '；';
/** An opinion that ends in one of these (or in a blank) takes a phrase as it stands. */
const ENDS_CLAUSE = /[；;，,。.！!？?、：:\s]$/;

/** The opinion with `phrase` after it: joined by "；" unless the text is empty or ends a clause already. */
export function withPhrase(text: string, phrase: string): string {
  if (text === '' || ENDS_CLAUSE.test(text)) return text + phrase;
  return text + PHRASE_JOINT + phrase;
}

/** At most this many phrases of the user's own, per action. */
export const OWN_PHRASES_MAX = 30;

interface DraftBook {
  owner: string;
  drafts: Record<string, string>;
}

function readBook(store: KeyValueStore, owner: string): DraftBook {
  const raw = store.get(K.drafts);
  if (raw === null) return { owner, drafts: {} };
  try {
    const v = JSON.parse(raw) as Partial<DraftBook>;
    if (v && v.owner === owner && v.drafts && typeof v.drafts === 'object') return { owner, drafts: { ...v.drafts } };
  } catch { /* unreadable: start afresh */ }
  // Another user's drafts (or a broken record) are never shown: they go at once.
  store.remove(K.drafts);
  return { owner, drafts: {} };
}

function writeBook(store: KeyValueStore, book: DraftBook): void {
  if (Object.keys(book.drafts).length === 0) store.remove(K.drafts);
  else store.set(K.drafts, JSON.stringify(book));
}

/** The key of a draft: the action (its screen id) and the item's work-list entry. */
export function draftKey(action: string, list_sid: string): string {
  return `${action}:${list_sid}`;
}

export function readDraft(store: KeyValueStore, key: string): string {
  const owner = store.get(K.human_sid) ?? '';
  return readBook(store, owner).drafts[key] ?? '';
}

/** Keeps `text` as the draft under `key`; an empty text removes it. */
export function writeDraft(store: KeyValueStore, key: string, text: string): void {
  const owner = store.get(K.human_sid) ?? '';
  const book = readBook(store, owner);
  if (text === '') delete book.drafts[key];
  else book.drafts[key] = text;
  writeBook(store, book);
}

/** Drops every draft of the item: once one action on it has gone through, none of them applies. */
export function dropItemDrafts(store: KeyValueStore, list_sids: readonly string[]): void {
  const owner = store.get(K.human_sid) ?? '';
  const book = readBook(store, owner);
  const gone = new Set(list_sids);
  for (const key of Object.keys(book.drafts)) if (gone.has(key.slice(key.indexOf(':') + 1))) delete book.drafts[key];
  writeBook(store, book);
}

interface OwnPhrase {
  text: string;
  action: OpinionAction;
}

/**
 * The action of a phrase kept before phrases had one. Its own words say where it was meant to go:
 * a phrase with 不同意, 退回 or 终止 in it stays with that action; every other one is an agreement.
 */
export function legacyAction(text: string): OpinionAction {
  if (text.includes('不同意')) return 'disagree';
  if (text.includes('退回')) return 'return';
  if (text.includes('终止')) return 'terminate';
  return 'agree';
}

function readAll(store: KeyValueStore): Record<string, unknown> {
  try {
    const v = JSON.parse(store.get(K.phrases) ?? '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch { /* broken record: read as none, rebuilt at the next save */ }
  return {};
}

/** Every phrase of the signed-in user's own, in the order added, each with its action. */
function ownEntries(store: KeyValueStore): OwnPhrase[] {
  const list = readAll(store)[store.get(K.human_sid) ?? ''];
  if (!Array.isArray(list)) return [];
  const out: OwnPhrase[] = [];
  for (const x of list) {
    // A bare text is a phrase from before actions were kept.
    if (typeof x === 'string') out.push({ text: x, action: legacyAction(x) });
    else if (x && typeof x === 'object') {
      const { text, action } = x as Record<string, unknown>;
      if (typeof text === 'string' && ACTIONS.includes(action as OpinionAction)) out.push({ text, action: action as OpinionAction });
    }
  }
  return out;
}

function saveOwnEntries(store: KeyValueStore, list: OwnPhrase[]): void {
  const who = store.get(K.human_sid) ?? '';
  const all = readAll(store);
  if (list.length) all[who] = list.map(({ text, action }) => ({ text, action }));
  else delete all[who];
  store.set(K.phrases, JSON.stringify(all));
}

/** The user's own phrases for `action`, in the order added. */
export function ownPhrases(store: KeyValueStore, action: OpinionAction): string[] {
  return ownEntries(store).filter((p) => p.action === action).map((p) => p.text);
}

export interface Phrase {
  text: string;
  own: boolean;
}

/**
 * The opinion box of an action screen: the text, kept as a draft under `key` while it is typed
 * (null keeps no draft), and the phrases of `action` to insert.
 */
export function createOpinion(rt: Runtime, key: string | null, action: OpinionAction) {
  const store = rt.store;
  const phrases = () => [
    ...BUILTIN_PHRASES[action].map((text) => ({ text, own: false })),
    ...ownPhrases(store, action).map((text) => ({ text, own: true })),
  ];
  const state = reactive({ text: key ? readDraft(store, key).slice(0, OPINION_MAX) : '', phrases: phrases() as Phrase[] });

  function set(text: string) {
    state.text = text.slice(0, OPINION_MAX);
    if (key) writeDraft(store, key, state.text);
  }

  return {
    state,
    action,
    set,
    /** A tap on a phrase: it goes after what is typed, joined by "；". */
    usePhrase(i: number) {
      const p = state.phrases[i];
      if (p) set(withPhrase(state.text, p.text));
    },
    /** A long press on the opinion box keeps the typed opinion as a phrase of the user's own. */
    async addPhrase() {
      const text = state.text.trim();
      if (text === '') return rt.ui.toast('请先输入审批意见');
      if (state.phrases.some((p) => p.text === text)) return rt.ui.toast('已在常用意见中');
      if (ownPhrases(store, action).length >= OWN_PHRASES_MAX) return rt.ui.toast(`常用意见最多${OWN_PHRASES_MAX}条`);
      if (!(await rt.ui.confirm(`将“${text}”存为常用意见？`, { title: '常用意见', confirm: '存为常用', cancel: '取消' }))) return;
      const rest = ownEntries(store).filter((x) => !(x.action === action && x.text === text));
      saveOwnEntries(store, [...rest, { text, action }]);
      state.phrases = phrases();
      rt.ui.toast('已存为常用意见');
    },
    /** A long press on a phrase of the user's own removes it; the built-in ones stay. */
    async removePhrase(i: number) {
      const p = state.phrases[i];
      if (!p) return;
      if (!p.own) return rt.ui.toast('内置常用意见不能删除');
      if (!(await rt.ui.confirm(`删除常用意见“${p.text}”？`, { title: '常用意见', confirm: '删除', cancel: '取消' }))) return;
      saveOwnEntries(store, ownEntries(store).filter((x) => !(x.action === action && x.text === p.text)));
      state.phrases = phrases();
    },
    /** After the action went through: the drafts of these items are done with. */
    sent(list_sids: readonly string[]) {
      if (key) writeDraft(store, key, '');
      dropItemDrafts(store, list_sids);
    },
  };
}

export type Opinion = ReturnType<typeof createOpinion>;
