// Return, disagree and terminate: a required opinion, for a return also the earlier step, then
// one call confirmed with the signature.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, records, type Callback, type Rec } from '../service';
import { K, SCREEN } from '../service/paths';
import { createSigning } from './signing';
import { createActionOutcome } from './actionOutcome';
import { createOpinion, draftKey } from './opinions';
import { EXTRAS, readExtras } from '../service/extras';

export type ActionKind = 'th' | 'bty' | 'zz';

export const ACTION_TITLES: Record<ActionKind, string> = { th: '退回', bty: '不同意', zz: '终止' };

/**
 * Names the SCREEN key of each kind, so the opinion draft is keyed by the action's own screen
 * together with the item.
 */
const KIND_SCREEN = { th: 'return', bty: 'disagree', zz: 'terminate' } as const;

export function createReturnOrEnd(rt: Runtime, kind: ActionKind) {
  const api = createApi(rt);
  const { list_sids: list_sid, wfdata_sids: wfdata_sid } = readExtras(EXTRAS.action, rt.self.extras);
  const human_sid = rt.store.get(K.human_sid) ?? '';
  const human_sign_sid = rt.store.get(K.human_sign_sid) ?? '';
  const signing = createSigning(rt, api);
  const opinion = createOpinion(rt, draftKey(SCREEN[KIND_SCREEN[kind]], list_sid), KIND_SCREEN[kind]);
  const outcome = createActionOutcome(rt, () => opinion.sent([list_sid]));
  const state = reactive({ title: ACTION_TITLES[kind], steps: [] as Rec[], chosen: -1, sending: false });

  function start() {
    rt.ui.showWaiting();
    if (kind !== 'th') {
      signing.load();
      return;
    }
    api.thpeople(wfdata_sid, (body, st) => {
      if (st === 'err') {
        rt.ui.closeWaiting();
        rt.ui.toast(failureToast(body));
        return;
      }
      const recs = records(body);
      if (!recs) {
        rt.ui.closeWaiting();
        return;
      }
      state.steps = recs;
      signing.load();
    });
  }

  function call(cb: Callback) {
    const o = opinion.state.text;
    if (kind === 'th') api.thsubmit(list_sid, human_sid, human_sign_sid, o, state.steps[state.chosen]?.workflow_step_sid ?? '', cb);
    else if (kind === 'bty') api.btysubmit(list_sid, human_sid, human_sign_sid, o, cb);
    else api.zzsubmit(list_sid, human_sid, human_sign_sid, o, cb);
  }

  function send() {
    // With signing on the wait dialog covers the call; with signing off the reply's toast is the only feedback.
    const waiting = signing.active;
    state.sending = true;
    if (waiting) rt.ui.showWaiting();
    call(outcome.reply(() => {
      state.sending = false;
      if (waiting) rt.ui.closeWaiting();
    }));
  }

  function submit() {
    if (state.sending || outcome.done) return;
    if (opinion.state.text === '') {
      rt.ui.toast('审批意见不能为空');
      return;
    }
    if (kind === 'th' && !state.steps[state.chosen]) {
      rt.ui.toast('请勾选下一节点人员');
      return;
    }
    signing.confirm(send);
  }

  return {
    state,
    kind,
    start,
    submit,
    opinion,
    choose(i: number) { if (state.steps[i]) state.chosen = i; },
    back: () => rt.self.back(),
    dispose: () => { signing.dispose(); },
  } satisfies ScreenInstance;
}

export type ReturnOrEndVm = ReturnType<typeof createReturnOrEnd>;
