// Agree: choose the next step's people, write an optional opinion, confirm with the signature.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, records, type Rec } from '../service';
import { postPeopleThenStep, selectionText, toPeople, type NextPerson } from './common';
import { K, SCREEN } from '../service/paths';
import { createSigning } from './signing';
import { ACTION_REFUSED, createActionOutcome } from './actionOutcome';
import { createOpinion, draftKey } from './opinions';
import { EXTRAS, readExtras } from '../service/extras';

export { selectionText, toPeople, type NextPerson } from './common';

export function createAgree(rt: Runtime) {
  const api = createApi(rt);
  const x = readExtras(EXTRAS.action, rt.self.extras);
  const item = { list_sid: x.list_sids, rec_sid: x.rec_sids, step_sid: x.workflow_step_sids, bill_sid: x.bill_sids, wfdata_sid: x.wfdata_sids };
  const human_sid = rt.store.get(K.human_sid) ?? '';
  const human_sign_sid = rt.store.get(K.human_sign_sid) ?? '';
  const signing = createSigning(rt, api);
  const opinion = createOpinion(rt, draftKey(SCREEN.agree, item.list_sid), 'agree');
  const outcome = createActionOutcome(rt, () => opinion.sent([item.list_sid]));
  const state = reactive({ people: [] as NextPerson[], sending: false });

  function start() {
    rt.ui.showWaiting();
    api.typeople(item.step_sid, item.rec_sid, item.bill_sid, (body, st) => {
      rt.ui.closeWaiting();
      if (st === 'err') {
        rt.ui.toast(failureToast(body));
        return;
      }
      const recs = records(body);
      if (!recs) return;
      state.people = toPeople(recs);
      signing.load();
    });
  }

  function fail(text: string) {
    state.sending = false;
    rt.ui.closeWaiting();
    rt.ui.toast(text);
  }

  function send(chosen: Rec[]) {
    state.sending = true;
    rt.ui.showWaiting();
    postPeopleThenStep(api, {
      wfdata_sid: item.wfdata_sid, list_sid: item.list_sid, selection: selectionText(chosen),
      human_sid, human_sign_sid, opinion: opinion.state.text,
    }, {
      stale: () => outcome.done,
      failed: fail,
      refused: () => fail(ACTION_REFUSED),
      step: outcome.reply(() => {
        state.sending = false;
        rt.ui.closeWaiting();
      }),
    });
  }

  function submit() {
    if (state.sending || outcome.done) return;
    const chosen = state.people.filter((p) => p.selectable && p.ticked).map((p) => p.rec);
    if (chosen.length === 0) {
      rt.ui.toast('请勾选下一节点人员');
      return;
    }
    signing.confirm(() => send(chosen));
  }

  return {
    state,
    start,
    submit,
    opinion,
    toggle(i: number) {
      const p = state.people[i];
      if (p?.selectable) p.ticked = !p.ticked;
    },
    back: () => rt.self.back(),
    dispose: () => { signing.dispose(); },
  } satisfies ScreenInstance;
}

export type AgreeVm = ReturnType<typeof createAgree>;
