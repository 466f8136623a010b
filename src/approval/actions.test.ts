/*
 * Drives the agree, return, disagree and terminate screens on a fake runtime whose clock, replies,
 * prompts and toasts the tests control. A typical case builds a world with the dashboard and the
 * to-approve list open, starts a view model, answers its opening calls in order and submits. It
 * then checks the requests sent, the toasts, the wait dialog and which screens are still open. An
 * answer is followed by an awaited settle before the next step relies on it. A time-out is made by
 * advancing the clock ten seconds, after which the same request can still be answered.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createAgree, selectionText } from './agree';
import { createReturnOrEnd, type ActionKind } from './returnOrEnd';
import { readSignature, FALLBACK_SIGNATURE } from './signing';

/**
 * Each id has its own value, so an id passed in the wrong argument position shows up in the
 * asserted URLs.
 */
const item = { list_sids: 'L1', rec_sids: 'R1', workflow_step_sids: 'ST1', bill_sids: 'B1', wfdata_sids: 'W1' };
/**
 * One person for each case of istrue: ticked at the start, offered but not ticked, and not
 * selectable.
 */
const people = [
  { human_name: '李静', human_code: 'a', step_stateName: 's1', workflow_step_sid: 'p1', istrue: 'True' },
  { human_name: '王强', human_code: 'b', step_stateName: 's2', workflow_step_sid: 'p2', istrue: 'False' },
  { human_name: '赵六', human_code: 'c', step_stateName: 's3', workflow_step_sid: 'p3', istrue: '' },
];

/**
 * The log gets a line when an op of a stub screen runs: "fn" is how the counters are reloaded on
 * the dashboard, "cont" how the to-approve list is refreshed. Closing a screen logs nothing, so
 * closings are checked through isOpen instead.
 */
function world(signActive = 'True', opts: { detailOpen?: boolean } = {}) {
  const log: string[] = [];
  const stub = (id: string): ScreenModule => ({
    create: () => ({ ops: { fn: () => log.push(`fn ${id}`), cont: () => log.push(`cont ${id}`) } }),
  });
  const f = createFakeRuntime({ screens: { index: stub('index'), 'html/peding/checking': stub('checking'), 'html/peding/checked': stub('checked') } });
  // The store is filled before a view model is made, because createAgree reads both ids once at
  // creation. They come back as the second and third arguments of ExeWfDataGoNext.
  f.store.set('human_sid', 'H-demo');
  f.store.set('human_sign_sid', 'S-demo');
  f.store.set('SignActive', signActive);
  f.settingsStore.set('wenjian', 'http://files');
  f.mgr.open(null, 'index', 'index', {});
  f.mgr.open(null, 'html/peding/checking', 'checking', {});
  if (opts.detailOpen) f.mgr.open(null, 'html/peding/checked', 'checked', {});
  return { f, log };
}

const sigReply = (name: string, pw: string) => envelopeOf(`pic=${name}\r\nsign_psw=${pw}`);

/**
 * Brings the agree screen to the point where it can be submitted. The people must be answered
 * first: the signature is requested only from inside their reply, so there is no signature request
 * to answer before that.
 */
async function openTy(signActive = 'True', o: { detailOpen?: boolean } = {}) {
  const w = world(signActive, o);
  await w.f.settle();
  const rt = w.f.runtimeAs('ty', item, 'html/peding/ty');
  const vm = createAgree(rt);
  vm.start();
  w.f.http.answer('GetNextCheckhuman("ST1","R1","B1")', recordsReply(people));
  await w.f.settle();
  w.f.http.answer('GetPersonSignPicPwd("H-demo")', sigReply('sig-demo', 'pw 1'));
  await w.f.settle();
  return { ...w, vm };
}

/** Taps "提交" and answers the signature prompt. */
async function submitWith(w: { f: ReturnType<typeof createFakeRuntime>; vm: { submit(): void } }, entry: string | null) {
  // Button 0 is "取消" and button 1 is "确认". The answer is queued before the submit so that the
  // prompt finds it; when signing is off no prompt comes and the answer is simply not used.
  if (entry !== null) w.f.ui.promptAnswers.push({ index: 1, value: entry });
  else w.f.ui.promptAnswers.push({ index: 0, value: '' });
  w.vm.submit();
  w.f.clock.advance(200);
  await w.f.settle();
}

/**
 * Signing is off by default here, unlike in openTy, so most cases can submit without queueing a
 * prompt answer.
 */
async function openAction(kind: ActionKind, signActive = 'False', o: { detailOpen?: boolean } = {}) {
  const w = world(signActive, o);
  await w.f.settle();
  const vm = createReturnOrEnd(w.f.runtimeAs(kind, item, `html/peding/${kind}`), kind);
  vm.start();
  // Only a return loads steps to choose from, and it asks for the signature after they arrive.
  // Disagree and terminate ask for the signature straight away.
  if (kind === 'th') {
    w.f.http.answer('GetBackHuman("W1")', recordsReply([
      { step_name: '发起', human_name_list: '张明', workflow_step_sid: 'E1' },
      { step_name: '部门审核', human_name_list: '李静,王强', workflow_step_sid: 'E2' },
    ]));
    await w.f.settle();
  }
  w.f.http.answer('GetPersonSignPicPwd', sigReply('s', 'x'));
  await w.f.settle();
  return { ...w, vm };
}

describe('signature confirmation', () => {
  // The picture name runs from the first "=" to the line end, so "pic=a=b" gives a=b.png. An empty
  // or absent name gives the fallback picture. The password line is kept whole, key included,
  // which makes an empty password ("sign_psw=") different from no password line at all ("").
  it.each([
    ['pic=sig-1\r\nsign_psw=abc', 'http://files/Hl_server/sig-1.png', 'sign_psw=abc'],
    ['pic=\r\nsign_psw=abc', FALLBACK_SIGNATURE, 'sign_psw=abc'],
    ['pic=a=b\r\nsign_psw=', 'http://files/Hl_server/a=b.png', 'sign_psw='],
    ['nothing', FALLBACK_SIGNATURE, ''],
  ])('reads %j', (text, picture, passwordLine) => {
    expect(readSignature(text, 'http://files')).toEqual({ picture, passwordLine });
  });

  // Only the exact text "True" turns the prompt on; "true", "TRUE" and an empty value send at
  // once. The entry is compared exactly too: a trailing space or another letter case is refused,
  // and cancelling sends nothing and shows no toast.
  it.each([
    ['True', 'pw 1', 'sent'],
    ['True', 'pw 1 ', 'refused'],
    ['True', 'PW 1', 'refused'],
    ['True', null, 'cancelled'],
    ['true', 'anything', 'sent without prompt'],
    ['TRUE', 'anything', 'sent without prompt'],
    ['', 'anything', 'sent without prompt'],
  ])('SignActive %j, entry %j: %s', async (signActive, entry, outcome) => {
    const w = await openTy(signActive);
    await submitWith(w, entry);
    // Agree posts the chosen people before anything else, so one pending post means that the
    // confirmation let the submit through.
    const posted = w.f.http.pending('PostWfDataList').length;
    expect({
      sent: posted === 1,
      prompted: w.f.ui.prompts.length === 1,
      toasts: w.f.ui.toasts,
    }).toEqual({
      sent: outcome.startsWith('sent'),
      prompted: !outcome.includes('without prompt'),
      toasts: outcome === 'refused' ? ['签章密码错误'] : [],
    });
    if (w.f.ui.prompts[0]) {
      expect(w.f.ui.prompts[0]).toMatchObject({ title: '签章密码', pictureUrl: 'http://files/Hl_server/sig-demo.png', masked: true, buttons: ['取消', '确认'] });
    }
  });

  // Before the reply there is no password line to match, so even an empty entry is refused. After
  // a reply with an empty password the same entry passes, and the refused first try does not block
  // the second.
  it('an empty password passes with an empty entry; nothing before the reply passes at all', async () => {
    const w = world('True');
    await w.f.settle();
    const vm = createAgree(w.f.runtimeAs('ty', item, 'html/peding/ty'));
    vm.start();
    w.f.http.answer('GetNextCheckhuman', recordsReply(people));
    await w.f.settle();
    await submitWith({ f: w.f, vm }, '');
    expect(w.f.ui.toasts).toEqual(['签章密码错误']);
    w.f.http.answer('GetPersonSignPicPwd', sigReply('', ''));
    await w.f.settle();
    await submitWith({ f: w.f, vm }, '');
    expect(w.f.http.pending('PostWfDataList')).toHaveLength(1);
    expect(w.f.ui.prompts[1].pictureUrl).toBe(FALLBACK_SIGNATURE);
  });

  it('never writes the signature reply or the entry to the debug log', async () => {
    const w = await openTy();
    await submitWith(w, 'pw 1');
    // The method name is searched for as well as the values, so the request itself must stay out
    // of the log, not just its reply.
    expect(w.f.log.join('\n')).not.toMatch(/GetPersonSignPicPwd|pw 1|sign_psw/);
  });
});

describe('agree', () => {
  it('starts ticks by istrue and offers no box for other values', async () => {
    const w = await openTy();
    expect(w.vm.state.people.map((p) => [p.selectable, p.ticked])).toEqual([[true, true], [true, false], [false, false]]);
    // Toggling a person without a box must change nothing, or that person could slip into the
    // posted selection.
    w.vm.toggle(2);
    expect(w.vm.state.people[2].ticked).toBe(false);
  });

  it('posts the selection in list order, then the step with the device tag, then closes list, detail and itself', async () => {
    const w = await openTy('True', { detailOpen: true });
    // The first person is already ticked, so ticking the second selects both. Each is written
    // code*state*step and they are joined by commas: a*s1*p1,b*s2*p2.
    w.vm.toggle(1);
    await submitWith(w, 'pw 1');
    const post = w.f.http.answer('PostWfDataList', envelopeOf(true));
    expect(decodeURIComponent(post.url)).toContain('PostWfDataList("W1","L1","a*s1*p1,b*s2*p2")');
    await w.f.settle();
    const step = w.f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    expect(decodeURIComponent(step.url)).toContain('ExeWfDataGoNext("L1","H-demo","S-demo","2","【安卓端】","")');
    await w.f.settle();
    w.f.clock.advance(400);
    expect(w.f.ui.toasts).toEqual(['审批成功']);
    // The to-approve list is closed after a timely success, not refreshed, so there must be no
    // "cont checking" line here.
    expect(w.log).toEqual(['fn index']);
    expect(['checking', 'checked', 'ty'].map((id) => w.f.mgr.isOpen(id))).toEqual([false, false, false]);
    expect(w.f.mgr.isOpen('index')).toBe(true);
    expect(w.f.ui.waitingText).toBeNull();
  });

  // The last column is the number of step calls expected. It is 0 when the posting fails, because
  // the step may only be sent once the people are stored. The text "false" and the boolean false
  // both count as a refusal.
  it.each([
    ['people fail to post: no reply', 'post-timeout', '请检查您的网络', 0],
    ['people refused', 'post-false', '审批失败', 0],
    ['step: no reply', 'step-timeout', '请检查您的网络', 1],
    ['step refused', 'step-false', '审批失败', 1],
  ])('%s', async (_name, how, toast, steps) => {
    const w = await openTy('False');
    w.vm.submit();
    if (how === 'post-timeout') w.f.clock.advance(10_000);
    else w.f.http.answer('PostWfDataList', envelopeOf(how === 'post-false' ? 'false' : true));
    await w.f.settle();
    if (how === 'step-timeout') w.f.clock.advance(10_000);
    if (how === 'step-false') w.f.http.answer('ExeWfDataGoNext', envelopeOf(false));
    await w.f.settle();
    expect(w.f.http.requests.filter((r) => r.url.includes('ExeWfDataGoNext'))).toHaveLength(steps);
    expect(w.f.ui.toasts).toEqual([toast]);
    expect(w.f.ui.waitingText).toBeNull();
    expect(w.f.mgr.isOpen('ty')).toBe(true);
    // The user may try again: the people are posted again first.
    w.vm.submit();
    // This counts every request made, answered or not, so 2 means that the retry went back to the
    // first call and did not resume at the step.
    expect(w.f.http.requests.filter((r) => r.url.includes('PostWfDataList'))).toHaveLength(2);
  });

  // Both ways lead to an empty selection: unticking the only ticked person, and a people list that
  // never arrived. In the second the signature is never requested, since that happens only after a
  // readable people reply.
  it('nobody ticked, or the people never loaded: "请勾选下一节点人员"', async () => {
    const w = await openTy('False');
    w.vm.toggle(0);
    w.vm.submit();
    expect(w.f.ui.toasts).toEqual(['请勾选下一节点人员']);
    const v = world('False');
    const vm = createAgree(v.f.runtimeAs('ty', item, 'html/peding/ty'));
    vm.start();
    v.f.clock.advance(10_000);
    vm.submit();
    expect(v.f.ui.toasts).toEqual(['请检查您的网络', '请勾选下一节点人员']);
    expect(v.f.http.pending('GetPersonSignPicPwd')).toHaveLength(0);
  });

  // The user was already told that the attempt failed. If the late reply still led to the step
  // call, the item would be approved behind the user's back, perhaps alongside a retry.
  it('a reply to the posting that comes after its time-out sends nothing further', async () => {
    const w = await openTy('False');
    w.vm.submit();
    w.f.clock.advance(10_000);
    await w.f.settle();
    w.f.http.answer('PostWfDataList', envelopeOf(true));
    await w.f.settle();
    expect(w.f.http.requests.filter((r) => r.url.includes('ExeWfDataGoNext'))).toHaveLength(0);
    expect(w.f.ui.toasts).toEqual(['请检查您的网络']);
    expect(w.f.mgr.isOpen('ty')).toBe(true);
  });

  // The reply arrives in time but holds no records. The wait dialog has to close before the reply
  // is parsed, or the early return would leave it up; no toast is shown in this case.
  it.each([
    ['ty', 'GetNextCheckhuman'],
    ['th', 'GetBackHuman'],
  ] as const)('%s: an unreadable %s reply ends the opening, wait dialog closed, signature not asked', async (kind, method) => {
    const w = world('True');
    await w.f.settle();
    const rt = w.f.runtimeAs(kind, item, `html/peding/${kind}`);
    const vm = kind === 'ty' ? createAgree(rt) : createReturnOrEnd(rt, 'th');
    vm.start();
    w.f.http.answer(method, envelopeOf('<html>'));
    await w.f.settle();
    expect(w.f.ui.waitingText).toBeNull();
    expect(w.f.http.requests.filter((r) => r.url.includes('GetPersonSignPicPwd'))).toHaveLength(0);
    expect(w.f.ui.toasts).toEqual([]);
  });

  it('builds the selection text', () => {
    expect(selectionText([people[0]])).toBe('a*s1*p1');
  });
});

describe('return, disagree and terminate', () => {

  // A step of -1 means that none is chosen. The opinion is checked before the step: a return
  // lacking both complains about the opinion, and only with an opinion typed does it ask for the
  // step.
  it.each([
    ['th', '', -1, '审批意见不能为空'],
    ['th', '同意退回', -1, '请勾选下一节点人员'],
    ['bty', '', -1, '审批意见不能为空'],
    ['zz', '', -1, '审批意见不能为空'],
  ] as const)('%s with opinion %j and step %i: %s', async (kind, opinion, step, toast) => {
    const w = await openAction(kind);
    w.vm.opinion.set(opinion);
    if (step >= 0) w.vm.choose(step);
    w.vm.submit();
    expect(w.f.ui.toasts).toEqual([toast]);
    expect(w.f.http.pending('ExeWfDataGoNext')).toHaveLength(0);
  });

  it.each([
    ['bty', '3', ''],
    ['zz', '10', ''],
    ['th', '12', 'E2'],
  ] as const)('%s sends action code %s, sixth argument %j, without a wait dialog when signing is off', async (kind, code, sixth) => {
    const w = await openAction(kind);
    // Two spaces count as an opinion and are sent untrimmed behind the device tag, hence "【安卓端】  "
    // in the expected URL.
    w.vm.opinion.set('  ');
    // Choosing a second step replaces the first, so the sixth argument is E2 alone.
    if (kind === 'th') { w.vm.choose(0); w.vm.choose(1); }
    w.vm.submit();
    // Checked while the call is still pending; after the reply the dialog would be closed in
    // either case.
    expect(w.f.ui.waitingText).toBeNull();
    const r = w.f.http.answer('ExeWfDataGoNext', envelopeOf(1));
    expect(decodeURIComponent(r.url)).toContain(`ExeWfDataGoNext("L1","H-demo","S-demo","${code}","【安卓端】  ","${sixth}")`);
    await w.f.settle();
    expect(w.f.ui.toasts).toEqual(['审批成功']);
    expect(w.f.mgr.isOpen('checking')).toBe(false);
  });

  it('with signing on, the wait dialog covers the call; a refusal keeps the screen', async () => {
    const w = await openAction('zz', 'True');
    w.vm.opinion.set('终止');
    w.f.ui.promptAnswers.push({ index: 1, value: 'x' });
    w.vm.submit();
    w.f.clock.advance(200);
    await w.f.settle();
    // An empty text means that the dialog is up without words; null means that it is closed.
    expect(w.f.ui.waitingText).toBe('');
    w.f.http.answer('ExeWfDataGoNext', envelopeOf('false'));
    await w.f.settle();
    expect(w.f.ui.waitingText).toBeNull();
    expect(w.f.ui.toasts).toEqual(['审批失败']);
    expect(w.f.mgr.isOpen('zz')).toBe(true);
  });

  // The opening call times out and shows the network toast. The submit then fails on the step
  // check, as there is nothing to choose.
  it('a return whose steps never load refuses with "请勾选下一节点人员" once an opinion is typed', async () => {
    const w = world('False');
    const vm = createReturnOrEnd(w.f.runtimeAs('th', item, 'html/peding/th'), 'th');
    vm.start();
    w.f.clock.advance(10_000);
    vm.opinion.set('退回');
    vm.submit();
    expect(w.f.ui.toasts).toEqual(['请检查您的网络', '请勾选下一节点人员']);
  });
});

describe('a reply to the final call that comes after its time-out', () => {
  // Leaves the final call timed out but still answerable, with the detail screen open beneath. For
  // agree the posting is answered first, since the final call is not made until then.
  async function timedOut(kind: 'ty' | ActionKind) {
    const w = kind === 'ty' ? await openTy('False', { detailOpen: true }) : await openAction(kind, 'False', { detailOpen: true });
    if (kind === 'ty') {
      w.vm.submit();
      w.f.http.answer('PostWfDataList', envelopeOf(true));
      await w.f.settle();
    } else {
      // The other three kinds refuse to submit without an opinion, and a return also needs a step;
      // agree needs neither.
      (w.vm as ReturnType<typeof createReturnOrEnd>).opinion.set('意见');
      if (kind === 'th') (w.vm as ReturnType<typeof createReturnOrEnd>).choose(0);
      w.vm.submit();
    }
    w.f.clock.advance(10_000);
    await w.f.settle();
    expect(w.f.ui.toasts).toEqual(['请检查您的网络']);
    return w;
  }

  // The detail and the list close and the counters reload just as after a timely reply; the
  // earlier network toast is the only difference the user sees.
  it.each(['ty', 'th', 'bty', 'zz'] as const)('%s: a late success on the open screen takes the road of a timely one', async (kind) => {
    const w = await timedOut(kind);
    w.f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    await w.f.settle();
    w.f.clock.advance(400);
    expect(w.f.ui.toasts).toEqual(['请检查您的网络', '审批成功']);
    expect(w.log).toEqual(['fn index']);
    expect(['checking', 'checked', kind].map((id) => w.f.mgr.isOpen(id))).toEqual([false, false, false]);
  });

  it.each(['ty', 'zz'] as const)('%s: a late success after the user left closes nothing the user opened since', async (kind) => {
    const w = await timedOut(kind);
    // Disposing tells the outcome that the screen is gone. Without it the late success would close
    // the list and the newly opened detail.
    w.vm.dispose();
    w.f.mgr.close(kind);
    // The user went on to another item: its detail is open under the same id.
    w.f.mgr.close('checked');
    // Lets the closing finish before the same id is opened again.
    await w.f.settle();
    w.f.mgr.open(null, 'html/peding/checked', 'checked', {});
    await w.f.settle();
    w.f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    await w.f.settle();
    w.f.clock.advance(400);
    expect(w.f.ui.toasts).toEqual(['请检查您的网络', '审批成功']);
    // The list stays open this time, so it is refreshed to drop the handled item; hence the extra
    // "cont checking".
    expect(w.log).toEqual(['fn index', 'cont checking']);
    expect(['checking', 'checked'].map((id) => w.f.mgr.isOpen(id))).toEqual([true, true]);
  });

  it.each(['ty', 'bty'] as const)('%s: a late refusal is dropped and the user may try again', async (kind) => {
    const w = await timedOut(kind);
    w.f.http.answer('ExeWfDataGoNext', envelopeOf(false));
    await w.f.settle();
    expect(w.f.ui.toasts).toEqual(['请检查您的网络']);
    expect(w.f.mgr.isOpen(kind)).toBe(true);
    w.vm.submit();
    // The retry starts at each screen's first call: agree posts the people again, while disagree
    // goes straight to the final call.
    expect(w.f.http.pending(kind === 'ty' ? 'PostWfDataList' : 'ExeWfDataGoNext')).toHaveLength(1);
  });

  // Two final calls are pending at once. The first success marks the action done, so the refusal
  // that follows is ignored; otherwise "审批失败" would appear after the success.
  it('a late success while a second attempt runs: one success, the second reply dropped', async () => {
    const w = await timedOut('zz');
    w.vm.submit();
    w.f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    await w.f.settle();
    w.f.http.answer('ExeWfDataGoNext', envelopeOf(false));
    await w.f.settle();
    expect(w.f.ui.toasts).toEqual(['请检查您的网络', '审批成功']);
    expect(w.log).toEqual(['fn index']);
  });
});

