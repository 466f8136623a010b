/*
 * Checks the opinion box both alone and inside the action screens that use it, with drafts and
 * phrases living in the fake runtime's store. Screens are rebuilt on the same store to stand for
 * reopening, and changing `human_sid` there stands for another user signing in. Drafts vanish on
 * such a change, while own phrases are kept per user and come back. Answers to confirm dialogs are
 * queued before the call that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { BUILTIN_PHRASES, clearDrafts, createOpinion, draftKey, readDraft, writeDraft } from './opinions';
import { createAgree } from './agree';
import { createReturnOrEnd } from './returnOrEnd';
import { workflowRuntime } from './testkit';
import { SESSION_END_WAIT_MS, signOutAndRestart } from '../my/common';

/**
 * `list_sids` is the part that names the item in a draft key, so the screen `th` keeps its draft
 * under "th:L1".
 */
const extras = { list_sids: 'L1', rec_sids: 'R1', workflow_step_sids: 'S1', bill_sids: 'B1', wfdata_sids: 'W1' };

/**
 * Signs in `human` with `SignActive` off and opens the list layer before any action screen is
 * built.
 */
async function world(human = 'H-demo') {
  const { f } = workflowRuntime({ human_sid: human, SignActive: 'False' });
  f.mgr.open(null, 'html/peding/checking', 'checking', { waiting: false });
  await f.settle();
  return f;
}

describe('drafts', () => {
  it('an unfinished opinion survives closing and reopening the screen, per item and action', async () => {
    const f = await world();
    const th = createReturnOrEnd(f.runtimeAs('th', extras, 'html/peding/th'), 'th');
    th.opinion.set('金额有误');
    // `set` has already written the draft to the store, so the text does not depend on the screen
    // being closed properly.
    th.dispose();
    expect(createReturnOrEnd(f.runtimeAs('th', extras, 'html/peding/th'), 'th').opinion.state.text).toBe('金额有误');
    // The keys differ in one part each: "bty:L1" has another action, and "th:L2" below has another
    // item. Neither finds the text of "th:L1".
    expect(createReturnOrEnd(f.runtimeAs('bty', extras, 'html/peding/bty'), 'bty').opinion.state.text).toBe('');
    expect(createReturnOrEnd(f.runtimeAs('th', { ...extras, list_sids: 'L2' }, 'html/peding/th'), 'th').opinion.state.text).toBe('');
  });

  it('clearing the box removes the draft; sending removes every draft of that item', async () => {
    const f = await world();
    const s = f.store;
    // Plants a draft of another action on the same item, and next one on another item, to show how
    // far the clean-up after sending reaches.
    writeDraft(s, draftKey('bty', 'L1'), '不同意的理由');
    writeDraft(s, draftKey('ty', 'L2'), '另一项');
    const ty = createAgree(f.runtimeAs('ty', extras, 'html/peding/ty'));
    ty.opinion.set('同意');
    // An empty text deletes the entry "ty:L1" alone; the two planted drafts stay in the record.
    ty.opinion.set('');
    expect(readDraft(s, draftKey('ty', 'L1'))).toBe('');
    ty.opinion.set('同意，按预算');
    ty.start();
    f.http.answer('GetNextCheckhuman', recordsReply([{ human_name: 'A', human_code: 'a', step_stateName: 's', workflow_step_sid: 'p', istrue: 'True' }]));
    await f.settle();
    f.http.answer('GetPersonSignPicPwd', envelopeOf('pic=\r\nsign_psw='));
    await f.settle();
    // Sending takes two requests: the opinion is posted first, then the step is moved on. Drafts
    // may go only after the second one succeeds.
    ty.submit();
    f.http.answer('PostWfDataList', envelopeOf(true));
    await f.settle();
    // A refused step keeps the draft.
    f.http.answer('ExeWfDataGoNext', envelopeOf(false));
    await f.settle();
    // The post went through but the step was refused, so the user still has the text for another
    // attempt.
    expect(readDraft(s, draftKey('ty', 'L1'))).toBe('同意，按预算');
    ty.submit();
    f.http.answer('PostWfDataList', envelopeOf(true));
    await f.settle();
    f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    await f.settle();
    // Dropping compares what follows the colon in the key. L1 therefore loses the drafts of both
    // actions, and "ty:L2" is untouched.
    expect([readDraft(s, draftKey('ty', 'L1')), readDraft(s, draftKey('bty', 'L1')), readDraft(s, draftKey('ty', 'L2'))]).toEqual(['', '', '另一项']);
  });

  it('belong to the signed-in user: another user sees none and they are gone; sign-out clears them', async () => {
    const f = await world('H-demo');
    writeDraft(f.store, draftKey('ty', 'L1'), '甲的草稿');
    f.store.set('human_sid', 'H-demo2');
    // Reading as another user finds a different owner and deletes the whole record at once. That
    // is why switching back to H-demo below finds nothing either.
    expect(createOpinion(f.runtimeAs('ty', extras), draftKey('ty', 'L1')).state.text).toBe('');
    f.store.set('human_sid', 'H-demo');
    expect(readDraft(f.store, draftKey('ty', 'L1'))).toBe('');

    writeDraft(f.store, draftKey('ty', 'L1'), '再写一次');
    clearDrafts(f.store);
    // The record itself is gone, not merely stored with no drafts in it.
    expect(f.store.get('hl_opinion_drafts')).toBeNull();
    expect(readDraft(f.store, draftKey('ty', 'L1'))).toBe('');
  });

  it('a broken draft record reads as none', async () => {
    const f = await world();
    // Parsing throws on this text; the reader catches that, removes the record and carries on with
    // no drafts.
    f.store.set('hl_opinion_drafts', '{not json');
    expect(readDraft(f.store, draftKey('ty', 'L1'))).toBe('');
  });
});

describe('common phrases', () => {
  it('a tap puts the phrase after the typed text, within 300 characters', async () => {
    const f = await world();
    // A null key keeps no draft, so these tests deal with phrases only.
    const o = createOpinion(f.runtimeAs('ty', extras), null);
    o.usePhrase(0);
    o.usePhrase(1);
    expect(o.state.text).toBe(BUILTIN_PHRASES[0] + BUILTIN_PHRASES[1]);
    // With 299 characters typed there is room for one more, so only the first character of the
    // phrase is kept.
    o.set('x'.repeat(299));
    o.usePhrase(1);
    expect(o.state.text.length).toBe(300);
  });

  it('a long press keeps the typed opinion for this user; a long press on it removes it; built-in ones stay', async () => {
    const f = await world();
    const o = createOpinion(f.runtimeAs('ty', extras), null);
    // The blanks around the text are trimmed before it is compared and stored.
    o.set('  请财务复核  ');
    f.ui.confirmAnswers.push(true);
    await o.addPhrase();
    expect(o.state.phrases.at(-1)).toEqual({ text: '请财务复核', own: true });
    // Another screen of the same user offers it too; another user does not see it.
    expect(createOpinion(f.runtimeAs('th', extras), null).state.phrases.at(-1)?.text).toBe('请财务复核');
    // Phrases of all users share one record, keyed by user id. Another id sees none of them but,
    // unlike with drafts, does not delete them.
    f.store.set('human_sid', 'H-demo2');
    expect(createOpinion(f.runtimeAs('bty', extras), null).state.phrases.some((p) => p.own)).toBe(false);
    f.store.set('human_sid', 'H-demo');

    // Phrase 0 is built in and is refused before any dialog, so the answers queued below are left
    // for the later calls.
    await o.removePhrase(0);
    expect(f.ui.toasts.at(-1)).toBe('内置常用意见不能删除');
    // A declined dialog must leave the phrase in place; the second try, confirmed, removes it.
    f.ui.confirmAnswers.push(false);
    await o.removePhrase(o.state.phrases.length - 1);
    expect(o.state.phrases.at(-1)?.own).toBe(true);
    f.ui.confirmAnswers.push(true);
    await o.removePhrase(o.state.phrases.length - 1);
    expect(o.state.phrases.map((p) => p.text)).toEqual([...BUILTIN_PHRASES]);
  });

  it.each([
    ['an empty box', '   ', '请先输入审批意见'],
    ['a phrase already there', BUILTIN_PHRASES[2], '已在常用意见中'],
  ])('a long press on %s keeps nothing', async (_name, text, toast) => {
    const f = await world();
    const o = createOpinion(f.runtimeAs('ty', extras), null);
    o.set(text);
    await o.addPhrase();
    expect(f.ui.toasts).toEqual([toast]);
    // Both cases end at a toast before the dialog, so no confirm answer is queued.
    expect(f.ui.confirms).toHaveLength(0);
    expect(o.state.phrases).toHaveLength(BUILTIN_PHRASES.length);
  });
});

describe('sign-out', () => {
  it('removes the drafts and keeps each person\'s own phrases', async () => {
    const f = await world();
    writeDraft(f.store, draftKey('ty', 'L1'), '草稿');
    const o = createOpinion(f.runtimeAs('ty', extras), null);
    o.set('请财务复核');
    f.ui.confirmAnswers.push(true);
    await o.addPhrase();
    const rt = f.runtimeAs('me', {}, 'me');
    // The promise is held and not awaited yet, because the clock must first be moved past the
    // session-end wait.
    const done = signOutAndRestart(rt);
    await f.settle();
    f.clock.advance(SESSION_END_WAIT_MS);
    await done;
    expect(f.store.get('hl_opinion_drafts')).toBeNull();
    expect(f.app.restarts).toBe(1);
    // Phrases are looked up by the id in the store, so the same user is set again before checking
    // that they outlived the sign-out.
    f.store.set('human_sid', 'H-demo');
    expect(createOpinion(f.runtimeAs('ty', extras), null).state.phrases.at(-1)).toEqual({ text: '请财务复核', own: true });
  });
});
