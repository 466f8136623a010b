import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { BUILTIN_PHRASES, OWN_PHRASES_MAX, createOpinion, withPhrase, draftKey, legacyAction, ownPhrases, readDraft, writeDraft, type OpinionAction } from './opinions';
import { createBatchAgree } from './batchAgree';
import { createAgree } from './agree';
import { createReturnOrEnd } from './returnOrEnd';
import { workflowRuntime } from './testkit';
import { SESSION_END_WAIT_MS, signOutAndRestart } from '../my/common';
import { forgetPerson } from '../service/forget';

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

  it('belong to the signed-in user: another user sees none and they are gone; a 401 keeps them, sign-out clears them', async () => {
    const f = await world('H-demo');
    writeDraft(f.store, draftKey('ty', 'L1'), '甲的草稿');
    f.store.set('human_sid', 'H-demo2');
    expect(createOpinion(f.runtimeAs('ty', extras), draftKey('ty', 'L1'), 'agree').state.text).toBe('');
    f.store.set('human_sid', 'H-demo');
    expect(readDraft(f.store, draftKey('ty', 'L1'))).toBe('');

    writeDraft(f.store, draftKey('ty', 'L1'), '再写一次');
    // A session the server ended keeps them for the same user's next sign-in.
    await forgetPerson(f.runtimeAs('ty', extras), 'sessionEnded');
    f.store.set('human_sid', 'H-demo');
    expect(readDraft(f.store, draftKey('ty', 'L1'))).toBe('再写一次');
    await forgetPerson(f.runtimeAs('ty', extras), 'signOut');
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
  it('a tap puts the phrase after the typed text, joined by "；", within 300 characters', async () => {
    const f = await world();
    const o = createOpinion(f.runtimeAs('ty', extras), null, 'agree');
    o.usePhrase(0);
    o.usePhrase(1);
    expect(o.state.text).toBe(`${BUILTIN_PHRASES.agree[0]}；${BUILTIN_PHRASES.agree[1]}`);
    o.set('x'.repeat(299));
    o.usePhrase(1);
    expect(o.state.text.length).toBe(300);
  });

  it.each([
    ['', '同意', '同意'],
    ['同意', '已核对，无异议', '同意；已核对，无异议'],
    ['请财务复核。', '同意', '请财务复核。同意'],
    ['金额有误，', '请核对', '金额有误，请核对'],
    ['同意；', '请按规定办理', '同意；请按规定办理'],
    ['第一行\n', '同意', '第一行\n同意'],
  ])('%j and the phrase %j make %j', (text, phrase, joined) => {
    expect(withPhrase(text, phrase)).toBe(joined);
  });

  it('no agreement phrase asks for more material: that one sends the item back', () => {
    for (const t of BUILTIN_PHRASES.agree) expect(t).not.toMatch(/补充|材料|修改|核实/);
    expect(BUILTIN_PHRASES.return).toContain('请补充相关材料后再报');
  });

  it('a long press keeps the typed opinion for this user; a long press on it removes it; built-in ones stay', async () => {
    const f = await world();
    const o = createOpinion(f.runtimeAs('ty', extras), null, 'agree');
    o.set('  请财务复核  ');
    f.ui.confirmAnswers.push(true);
    await o.addPhrase();
    expect(o.state.phrases.at(-1)).toEqual({ text: '请财务复核', own: true });
    // Another agreement of the same user offers it too; another user does not see it.
    expect(createOpinion(f.runtimeAs('plty', extras), null, 'agree').state.phrases.at(-1)?.text).toBe('请财务复核');
    f.store.set('human_sid', 'H-demo2');
    expect(createOpinion(f.runtimeAs('ty', extras), null, 'agree').state.phrases.some((p) => p.own)).toBe(false);
    f.store.set('human_sid', 'H-demo');

    await o.removePhrase(0);
    expect(f.ui.toasts.at(-1)).toBe('内置常用意见不能删除');
    f.ui.confirmAnswers.push(false);
    await o.removePhrase(o.state.phrases.length - 1);
    expect(o.state.phrases.at(-1)?.own).toBe(true);
    f.ui.confirmAnswers.push(true);
    await o.removePhrase(o.state.phrases.length - 1);
    expect(o.state.phrases.map((p) => p.text)).toEqual([...BUILTIN_PHRASES.agree]);
  });

  it.each([
    ['an empty box', '   ', '请先输入审批意见'],
    ['a phrase already there', BUILTIN_PHRASES.agree[2], '已在常用意见中'],
  ])('a long press on %s keeps nothing', async (_name, text, toast) => {
    const f = await world();
    const o = createOpinion(f.runtimeAs('ty', extras), null, 'agree');
    o.set(text);
    await o.addPhrase();
    expect(f.ui.toasts).toEqual([toast]);
    expect(f.ui.confirms).toHaveLength(0);
    expect(o.state.phrases).toHaveLength(BUILTIN_PHRASES.agree.length);
  });
});

describe('phrases by action', () => {
  /** The phrases each action screen offers, as its view-model builds them. */
  function screens(f: Awaited<ReturnType<typeof world>>) {
    return {
      agree: createAgree(f.runtimeAs('ty', extras, 'html/peding/ty')).opinion,
      batch: createBatchAgree(f.runtimeAs('plty', { items: [] }, 'html/peding/plty')).opinion,
      return: createReturnOrEnd(f.runtimeAs('th', extras, 'html/peding/th'), 'th').opinion,
      disagree: createReturnOrEnd(f.runtimeAs('bty', extras, 'html/peding/bty'), 'bty').opinion,
      terminate: createReturnOrEnd(f.runtimeAs('zz', extras, 'html/peding/zz'), 'zz').opinion,
    };
  }
  const texts = (o: { state: { phrases: Array<{ text: string }> } }) => o.state.phrases.map((p) => p.text);

  it('each screen offers the built-in phrases of its own action; no refusal offers an agreement', async () => {
    const s = screens(await world());
    expect(texts(s.agree)).toEqual([...BUILTIN_PHRASES.agree]);
    expect(texts(s.batch)).toEqual([...BUILTIN_PHRASES.agree]);
    expect(texts(s.return)).toEqual([...BUILTIN_PHRASES.return]);
    expect(texts(s.disagree)).toEqual([...BUILTIN_PHRASES.disagree]);
    expect(texts(s.terminate)).toEqual([...BUILTIN_PHRASES.terminate]);
    for (const o of [s.return, s.disagree, s.terminate]) {
      expect(o.state.phrases.length).toBeGreaterThan(0);
      // 不同意 is a refusal's own word; 同意 on its own never stands on a refusal screen.
      for (const t of texts(o)) expect(t.replace(/不同意/g, '')).not.toContain('同意');
    }
  });

  it('a phrase kept on 退回 shows on 退回 only, also after the screens open again', async () => {
    const f = await world();
    const th = screens(f).return;
    th.set('金额有误，请修改');
    f.ui.confirmAnswers.push(true);
    await th.addPhrase();
    expect(th.state.phrases.at(-1)).toEqual({ text: '金额有误，请修改', own: true });
    const again = screens(f);
    expect(again.return.state.phrases.at(-1)).toEqual({ text: '金额有误，请修改', own: true });
    for (const o of [again.agree, again.batch, again.disagree, again.terminate]) expect(o.state.phrases.some((p) => p.own)).toBe(false);
  });

  it('the same text may be kept for two actions; removing it from one keeps the other', async () => {
    const f = await world();
    const { disagree, terminate } = screens(f);
    for (const o of [disagree, terminate]) {
      o.set('与合同不符');
      f.ui.confirmAnswers.push(true);
      await o.addPhrase();
    }
    expect(ownPhrases(f.store, 'disagree')).toEqual(['与合同不符']);
    expect(ownPhrases(f.store, 'terminate')).toEqual(['与合同不符']);
    f.ui.confirmAnswers.push(true);
    await disagree.removePhrase(disagree.state.phrases.length - 1);
    expect(ownPhrases(f.store, 'disagree')).toEqual([]);
    expect(texts(screens(f).terminate).at(-1)).toBe('与合同不符');
  });

  it('the limit of own phrases counts per action', async () => {
    const f = await world();
    const full = Array.from({ length: OWN_PHRASES_MAX }, (_, i) => ({ text: `意见${i}`, action: 'agree' }));
    f.store.set('hl_opinion_phrases', JSON.stringify({ 'H-demo': full }));
    const { agree, return: th } = screens(f);
    agree.set('再一条');
    await agree.addPhrase();
    expect(f.ui.toasts.at(-1)).toBe(`常用意见最多${OWN_PHRASES_MAX}条`);
    th.set('再一条');
    f.ui.confirmAnswers.push(true);
    await th.addPhrase();
    expect(ownPhrases(f.store, 'return')).toEqual(['再一条']);
    expect(ownPhrases(f.store, 'agree')).toHaveLength(OWN_PHRASES_MAX);
  });

  it.each<[string, OpinionAction]>([
    ['请财务复核', 'agree'], ['同意，按预算执行', 'agree'], ['不同意，超出预算', 'disagree'],
    ['资料不全，退回重报', 'return'], ['重复提交，终止', 'terminate'],
  ])('a phrase kept before actions were kept, %s, goes with %s', (text, action) => {
    expect(legacyAction(text)).toBe(action);
  });

  it('phrases kept before actions were kept still show, and stay where they went once the record is written anew', async () => {
    const f = await world();
    f.store.set('hl_opinion_phrases', JSON.stringify({
      'H-demo': ['请财务复核', '不同意，超出预算', 7, { text: '坏的', action: 'x' }, { text: '请补充合同', action: 'return' }],
      'H-demo2': ['别人的'],
    }));
    const s = screens(f);
    const own = (o: { state: { phrases: Array<{ text: string; own: boolean }> } }) => o.state.phrases.filter((p) => p.own).map((p) => p.text);
    expect(own(s.agree)).toEqual(['请财务复核']);
    expect(own(s.disagree)).toEqual(['不同意，超出预算']);
    expect(own(s.return)).toEqual(['请补充合同']);
    expect(own(s.terminate)).toEqual([]);
    // A new phrase writes the user's record in the new form; the old ones keep their actions.
    s.terminate.set('项目取消');
    f.ui.confirmAnswers.push(true);
    await s.terminate.addPhrase();
    const stored = JSON.parse(f.store.get('hl_opinion_phrases')!) as Record<string, unknown>;
    expect(stored['H-demo']).toEqual([
      { text: '请财务复核', action: 'agree' }, { text: '不同意，超出预算', action: 'disagree' },
      { text: '请补充合同', action: 'return' }, { text: '项目取消', action: 'terminate' },
    ]);
    expect(stored['H-demo2']).toEqual(['别人的']);
    expect(own(screens(f).agree)).toEqual(['请财务复核']);
  });
});

describe('sign-out', () => {
  it('removes the drafts and keeps each person\'s own phrases', async () => {
    const f = await world();
    writeDraft(f.store, draftKey('ty', 'L1'), '草稿');
    const o = createOpinion(f.runtimeAs('ty', extras), null, 'agree');
    o.set('请财务复核');
    f.ui.confirmAnswers.push(true);
    await o.addPhrase();
    const rt = f.runtimeAs('me', {}, 'me');
    const done = signOutAndRestart(rt);
    await f.settle();
    f.clock.advance(SESSION_END_WAIT_MS);
    await done;
    expect(f.store.get('hl_opinion_drafts')).toBeNull();
    expect(f.app.restarts).toBe(1);
    f.store.set('human_sid', 'H-demo');
    expect(createOpinion(f.runtimeAs('ty', extras), null, 'agree').state.phrases.at(-1)).toEqual({ text: '请财务复核', own: true });
  });
});
