// The outcome of an approval action, late replies included.
//
// The call layer reports a time-out at once and still delivers the reply if it comes later. That
// late reply is the server's real answer: a success means the item was handled, and the user must
// learn it, but it must not close whatever the user has opened since. So a late success takes the
// same road as a timely one while the action screen is still open, and otherwise only says so and
// refreshes the counters and the to-approve list. A late refusal is dropped: the user was already
// told to check the network and may simply try again.
import type { Runtime } from '../runtime/types';
import { failureToast, success, type Callback } from '../service';
import { OP, SCREEN } from '../service/paths';

export const ACTION_DONE = '审批成功';
export const ACTION_REFUSED = '审批失败';

/** After a successful action: the toast, the dashboard's counters, and the screens beneath closed. */
export function afterActionClose(rt: Runtime): void {
  rt.ui.toast(ACTION_DONE);
  rt.nav.run(SCREEN.dashboard, OP.reloadCounters);
  rt.nav.close(SCREEN.toApproveList, 'slide-out-right');
  if (rt.nav.isOpen(SCREEN.approvalDetail)) rt.nav.close(SCREEN.approvalDetail, 'slide-out-right');
  rt.self.close('slide-out-right');
}

/** A success that arrived after the user left the action screen: told, counted, nothing closed. */
function afterLateSuccess(rt: Runtime): void {
  rt.ui.toast(ACTION_DONE);
  rt.nav.run(SCREEN.dashboard, OP.reloadCounters);
  if (rt.nav.isOpen(SCREEN.toApproveList)) rt.nav.run(SCREEN.toApproveList, OP.refreshList);
}

/** `onSuccess` runs once when the action took effect, late or not (the opinion's drafts go then). */
export function createActionOutcome(rt: Runtime, onSuccess?: () => void) {
  let done = false;
  return {
    /** The action took effect: further attempts and their replies are pointless. */
    get done() { return done; },
    /**
     * The callback of one attempt of the final call. `settle` ends the attempt on the screen
     * (sending flag, wait dialog); it runs for every answer the user gets, never after the screen closed.
     * The callback outlives the action screen: a late success is still told.
     */
    reply(settle: () => void): Callback {
      let timedOut = false;
      return rt.life.reply((body, st) => {
        const closed = !rt.life.alive;
        if (done) return;
        if (st === 'err') {
          timedOut = true;
          if (!closed) settle();
          rt.ui.toast(failureToast(body));
          return;
        }
        if (!success(body)) {
          if (timedOut || closed) return;
          settle();
          rt.ui.toast(ACTION_REFUSED);
          return;
        }
        done = true;
        onSuccess?.();
        if (closed) return afterLateSuccess(rt);
        settle();
        afterActionClose(rt);
      }, { outlive: true });
    },
  };
}
