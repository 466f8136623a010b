import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { REASON, planBatch, planPeople } from './batch';
import { createBatchAgree } from './batchAgree';
import { createItemList } from './itemList';
import { item, items, workflowRuntime } from './testkit';

/**
 * Only `istrue` decides whether a person is selected. The other fields feed the selection text, so
 * code "a" becomes "a*总经理审批*P2".
 */
const person = (code: string, istrue: string) => ({ human_name: `人${code}`, human_code: code, step_stateName: '总经理审批', workflow_step_sid: 'P2', istrue });

describe('batch planner: which rows run', () => {
  it.each([
    ['chosen rows in list order, not in the order chosen', ['L3', 'L1'], [1, 2, 3], ['L1', 'L3'], []],
    ['a row shown twice runs once', ['L2'], [1, 2, 2, 3], ['L2'], []],
    ['nothing chosen runs nothing', [], [1, 2], [], []],
    ['a chosen id no longer shown is not run', ['L9'], [1, 2], [], []],
    ['a row without its identifiers is set aside', ['L1', 'L2'], [1, -2], ['L1', 'L2'], ['L2']],
  ] as const)('%s', (_name, chosen, rowNos, planned, setAside) => {
    // A negative number stands for a row whose step id is blank: -2 gives item L2 without
    // `workflow_step_sid`, which `planBatch` keeps in the plan but marks at once as not to be run.
    const rows = rowNos.map((n) => (n < 0 ? item(-n, { workflow_step_sid: '' }) : item(n)));
    const plan = planBatch(rows, new Set(chosen));
    expect(plan.map((e) => e.item.wfdata_list_sid)).toEqual(planned);
    expect(plan.filter((e) => e.outcome === '需单独处理').map((e) => e.item.wfdata_list_sid)).toEqual(setAside);
    // An entry leaves the planner either open or set aside as incomplete, so any outcome at this
    // point must carry that one reason.
    for (const e of plan) if (e.outcome) expect(e.reason).toBe(REASON.incomplete);
  });
});

describe('batch planner: what the next-step people decide', () => {
  // The cases follow the order of checks in `planPeople`: the time-out before the body is read,
  // then unreadable, then empty, then nobody ticked. Only an exact "True" counts, and several
  // ticked people keep the reply's order, joined by a comma.
  it.each([
    ['one ticked in advance', recordsReply([person('a', 'True'), person('b', 'False')]), false, { run: true, selection: 'a*总经理审批*P2' }],
    ['two ticked, in reply order', recordsReply([person('b', 'True'), person('x', 'False'), person('a', 'True')]), false,
      { run: true, selection: 'b*总经理审批*P2,a*总经理审批*P2' }],
    ['nobody ticked: set aside, nobody guessed', recordsReply([person('a', 'False'), person('b', 'False')]), false,
      { run: false, outcome: '需单独处理', reason: REASON.noneTicked }],
    ['"true" in lower case is not ticked', recordsReply([person('a', 'true')]), false, { run: false, outcome: '需单独处理', reason: REASON.noneTicked }],
    ['a person without a box is never sent', recordsReply([person('a', '')]), false, { run: false, outcome: '需单独处理', reason: REASON.noneTicked }],
    ['no people at all', envelopeOf(''), false, { run: false, outcome: '需单独处理', reason: REASON.noPeople }],
    ['an unreadable reply fails', envelopeOf('<html>'), false, { run: false, outcome: '失败', reason: REASON.peopleUnreadable }],
    ['a time-out fails', 'err', true, { run: false, outcome: '失败', reason: REASON.network }],
  ] as const)('%s', (_name, body, timedOut, plan) => {
    expect(planPeople(body, timedOut)).toEqual(plan);
  });
});

/** The batch screen above the to-approve list, with the items given. */
async function openBatch(list: ReturnType<typeof items>, signActive = 'False') {
  const { f, ran } = workflowRuntime({ SignActive: signActive });
  f.settingsStore.set('wenjian', 'http://files');
  // The to-approve list is opened first, so that the batch screen lies above it as it does in use.
  f.mgr.open(null, 'html/peding/checking', 'checking', { waiting: false });
  await f.settle();
  const rt = f.runtimeAs('plty', { items: list }, 'html/peding/plty');
  const vm = createBatchAgree(rt);
  vm.start();
  // `start` asks for the signature data. It is answered here so that each test begins with the
  // form ready to submit.
  f.http.answer('GetPersonSignPicPwd', envelopeOf('pic=sig\r\nsign_psw=pw'));
  await f.settle();
  return { f, ran, vm };
}

/** Method calls sent so far, decoded, without the base address. */
const calls = (f: Awaited<ReturnType<typeof openBatch>>['f']) =>
  f.http.requests.map((r) => decodeURIComponent(r.url).replace(/^.*THLServerMethods\//, '')).filter((u) => !u.startsWith('GetPersonSignPicPwd'));

describe('batch agreement', () => {
  // Four items take four different paths through `runBatch`, and each must end without stopping
  // the ones after it. The prefixes in the answers show the ids of item n: Sn, Rn and Bn for its
  // people, Wn and Ln for its post, Ln for its step.
  it('agrees each item as alone, sets aside the unticked, goes on past a refusal and a time-out, refreshes once', async () => {
    const { f, ran, vm } = await openBatch(items(4));
    vm.opinion.set('同意，批量');
    vm.submit();
    await f.settle();
    expect(vm.state.phase).toBe('running');
    // 1: agreed.
    f.http.answer('GetNextCheckhuman("S1","R1","B1")', recordsReply([person('a', 'True'), person('b', 'False')]));
    await f.settle();
    f.http.answer('PostWfDataList("W1","L1","a*总经理审批*P2")', envelopeOf(true));
    await f.settle();
    f.http.answer('ExeWfDataGoNext("L1","H-demo","S-demo","2","【安卓端】同意，批量","")', envelopeOf(true));
    await f.settle();
    // 2: nobody ticked in advance: no post, no step.
    f.http.answer('GetNextCheckhuman("S2","R2","B2")', recordsReply([person('a', 'False')]));
    await f.settle();
    // 3: handled by someone else in the meantime: the post is refused.
    f.http.answer('GetNextCheckhuman("S3","R3","B3")', recordsReply([person('a', 'True')]));
    await f.settle();
    f.http.answer('PostWfDataList("W3"', envelopeOf(false));
    await f.settle();
    // 4: the step times out.
    f.http.answer('GetNextCheckhuman("S4","R4","B4")', recordsReply([person('a', 'True')]));
    await f.settle();
    f.http.answer('PostWfDataList("W4"', envelopeOf(true));
    await f.settle();
    // Three items have finished by now, yet nothing was refreshed: the refresh belongs to the end
    // of the batch, not to each item.
    expect(ran).toEqual([]);
    // The fourth step call is still unanswered, so moving the clock makes it time out, which
    // finishes the last entry and with it the batch.
    f.clock.advance(10_000);
    await f.settle();

    expect(vm.state.entries.map((e) => [e.item.wfdata_list_sid, e.outcome, e.reason])).toEqual([
      ['L1', '成功', ''],
      ['L2', '需单独处理', REASON.noneTicked],
      ['L3', '失败', REASON.postRefused],
      ['L4', '失败', REASON.stepTimedOut],
    ]);
    // `ExeWfDataGoNext("` is 17 characters long, so the slice from 17 to 19 is the list id. Items
    // 2 and 3 never reached the step.
    expect(calls(f).filter((u) => u.startsWith('ExeWfDataGoNext')).map((u) => u.slice(17, 19))).toEqual(['L1', 'L4']);
    // The people query carries only S2, R2 and B2, so any W2 or L2 would mean that a post or step
    // went out for the item set aside.
    expect(calls(f).some((u) => u.includes('"W2"') || u.includes('"L2"'))).toBe(false);
    expect(vm.summary()).toEqual({ 成功: 1, 失败: 2, 需单独处理: 1 });
    expect(vm.state.phase).toBe('done');
    f.clock.advance(0);
    await f.settle();
    // Sorting makes the check independent of which refresh ran first; it still fails if either ran
    // twice.
    expect(ran.sort()).toEqual(['checking.cont', 'index.fn']);

    // The step's late reply corrects its line and sends nothing more.
    const before = f.http.requests.length;
    f.http.answer('ExeWfDataGoNext("L4"', envelopeOf(true));
    await f.settle();
    // `finish` has already moved on for this entry, so the late reply takes the branch that
    // rewrites a failed line and returns.
    expect(vm.state.entries[3]).toMatchObject({ outcome: '成功', reason: REASON.lateSuccess });
    expect(f.http.requests.length).toBe(before);
    // The correction must not end the batch a second time, which would refresh both screens again.
    expect(ran.length).toBe(2);
  });

  it.each([
    ['a time-out of the people', 'people'],
    ['a time-out of the post', 'post'],
  ] as const)('%s moves on, and the late reply sends nothing for that item', async (_name, where) => {
    const { f, vm } = await openBatch(items(2));
    vm.submit();
    await f.settle();
    // For the post case the people are answered first, so that the call left hanging when the
    // clock moves is the post.
    if (where === 'post') {
      f.http.answer('GetNextCheckhuman("S1"', recordsReply([person('a', 'True')]));
      await f.settle();
    }
    f.clock.advance(10_000);
    await f.settle();
    expect(vm.state.entries[0]).toMatchObject({ outcome: '失败', reason: REASON.network });
    // The second item's query is already out, which proves that the batch went on without waiting
    // for the first item's reply.
    expect(f.http.pending('GetNextCheckhuman("S2"')).toHaveLength(1);
    // The first item's late reply arrives: nothing further is sent for it.
    if (where === 'people') f.http.answer('GetNextCheckhuman("S1"', recordsReply([person('a', 'True')]));
    else f.http.answer('PostWfDataList("W1"', envelopeOf(true));
    await f.settle();
    // Calls naming L1 other than the people query are counted: one for the post case, the post
    // that timed out, and none for the people case, where no post may follow.
    expect(f.http.requests.filter((r) => decodeURIComponent(r.url).includes('"L1"') && !r.url.includes('GetNextCheckhuman'))).toHaveLength(where === 'post' ? 1 : 0);
    expect(f.http.pending('ExeWfDataGoNext')).toHaveLength(0);
  });

  // Three submits give a wrong password, a cancelled prompt and a confirmed one. Only the last may
  // start the batch, and a refused attempt leaves the form usable.
  it('asks the signature once for the batch, by the single-item rules', async () => {
    const { f, vm } = await openBatch(items(3), 'True');
    f.ui.promptAnswers.push({ index: 1, value: 'wrong' });
    vm.submit();
    f.clock.advance(200);
    await f.settle();
    expect(f.ui.toasts).toEqual(['签章密码错误']);
    expect(f.http.pending('GetNextCheckhuman')).toHaveLength(0);
    expect(vm.state.phase).toBe('form');

    // The password is right but the button index is 0, so the button decides before the value
    // does.
    f.ui.promptAnswers.push({ index: 0, value: 'pw' });
    vm.submit();
    f.clock.advance(200);
    await f.settle();
    expect(f.http.pending('GetNextCheckhuman')).toHaveLength(0);

    f.ui.promptAnswers.push({ index: 1, value: 'pw' });
    vm.submit();
    f.clock.advance(200);
    await f.settle();
    // One prompt per submit, although three items are chosen: the signature is not asked again for
    // each item.
    expect(f.ui.prompts).toHaveLength(3);
    expect(f.ui.prompts[0]).toMatchObject({ title: '签章密码', pictureUrl: 'http://files/Hl_server/sig.png', masked: true });
    // One pending query for three items shows that they run one after another, not side by side.
    expect(f.http.pending('GetNextCheckhuman')).toHaveLength(1);
    // A second tap while the batch runs starts nothing.
    vm.submit();
    f.clock.advance(200);
    await f.settle();
    // `submit` returns as soon as the phase is no longer "form", so no fourth prompt appears.
    expect(f.ui.prompts).toHaveLength(3);
  });

  it('back waits while the batch runs; the opinion draft goes once the batch was sent', async () => {
    const { f, vm } = await openBatch(items(1));
    vm.opinion.set('批量意见');
    expect(f.store.get('hl_opinion_drafts')).toContain('批量意见');
    vm.submit();
    await f.settle();
    // While the batch runs, the back action is replaced by a message, so the screen must stay
    // open.
    vm.back();
    expect(f.ui.toasts).toEqual(['正在批量审批，请稍候']);
    expect(f.mgr.isOpen('plty')).toBe(true);
    f.http.answer('GetNextCheckhuman', recordsReply([person('a', 'True')]));
    await f.settle();
    f.http.answer('PostWfDataList', envelopeOf(true));
    await f.settle();
    f.http.answer('ExeWfDataGoNext', envelopeOf(true));
    await f.settle();
    // The batch keeps one draft of its own, and it goes only after the run has ended with a
    // success.
    expect(f.store.get('hl_opinion_drafts')).toBeNull();
    vm.done();
    f.clock.advance(1000);
    await f.settle();
    expect(f.mgr.isOpen('plty')).toBe(false);
  });
});

describe('to-approve list: batch mode', () => {
  async function openList(right = '1') {
    // The approval right is set before the list is created; the default "1" allows batch mode.
    const { f } = workflowRuntime({ VEDuvero_approve: right });
    await f.settle();
    const vm = createItemList(f.runtimeAs('checking', { ID: 'checking', title: '待审批' }, 'html/peding/checking'), 'checking');
    f.layer('checking')!.instance = vm;
    vm.start();
    f.http.answer('GetwhereWfdataList', recordsReply(items(5)));
    await f.settle();
    return { f, vm };
  }

  it('rows are chosen by tap or box, "全选" takes all or none, and the batch screen gets them in list order', async () => {
    const { f, vm } = await openList();
    vm.toggleBatch();
    expect(vm.state.batch).toBe(true);
    // In batch mode a tap on a row chooses it instead of opening its detail. Index 3 is L4 and
    // index 1 is L2, so they are chosen in reverse order and must still arrive as L2, L4.
    vm.openRow(3);
    vm.toggleChosen(1);
    expect(f.mgr.isOpen('checked')).toBe(false);
    expect(vm.chosenCount()).toBe(2);
    vm.batchAgree();
    await f.settle();
    expect((f.layer('plty')!.extras.items as Array<{ wfdata_list_sid: string }>).map((i) => i.wfdata_list_sid)).toEqual(['L2', 'L4']);
    // With two of five chosen the first call completes the choice; only a call with all chosen
    // clears it.
    vm.chooseAll();
    expect(vm.allChosen()).toBe(true);
    vm.chooseAll();
    expect(vm.chosenCount()).toBe(0);
    // The batch's refresh clears the choice.
    vm.chooseAll();
    // `cont` is the operation that a finished batch runs on this list, called here directly.
    (vm.ops.cont as () => void)();
    expect(vm.chosenCount()).toBe(0);
  });

  // Both "0" and an empty right refuse batch mode, matching how `rightIsZero` reads them.
  it.each([['1', true], ['0', false], ['', false]])('approval right %j: batch mode %s', async (right, offered) => {
    const { vm } = await openList(right);
    vm.toggleBatch();
    expect(vm.state.batch).toBe(offered);
  });

  it.each(['openSearch', 'openFilter'] as const)('takes no tap on "批量" while the overlay of %s lies over the list, and does once it has gone', async (opener) => {
    const { f, vm } = await openList();
    vm[opener]();
    await f.settle();
    const overlay = opener === 'openSearch' ? 'seachs' : 'flire';
    expect(f.mgr.isOpen(overlay)).toBe(true);
    vm.toggleBatch();
    expect(vm.state.batch).toBe(false);
    f.mgr.close(overlay, 'none');
    await f.settle();
    vm.toggleBatch();
    expect(vm.state.batch).toBe(true);
  });

  it('"批量同意" with nothing chosen says so and opens nothing', async () => {
    const { f, vm } = await openList();
    vm.toggleBatch();
    vm.batchAgree();
    await f.settle();
    expect(f.ui.toasts).toEqual(['请选择要同意的事项']);
    expect(f.mgr.isOpen('plty')).toBe(false);
  });
});
