// New-item alerts: while the app is in front, the counters are read again now and then and at every
// resume; when the count of items to approve grows, a notification says how many new ones wait and
// a tap on it opens the to-approve list. The badge follows the counters as at every reload.
import type { Runtime } from '../runtime/types';

/** Often enough that a new item is noticed within a minute, rarely enough for a phone's battery. */
export const ALERT_INTERVAL_MS = 60_000;

export const ALERT_TITLE = '禾岚智审';

export function newItemsText(n: number): string {
  return `您有${n}条新的待审批事项`;
}

export function createNewItemAlerts(rt: Runtime, o: { reload: () => void; openList: () => void }) {
  /** The last count of items to approve; null before the first reply. */
  let last: number | null = null;
  let timer: number | null = null;
  let stopResume: (() => void) | null = null;

  function schedule() {
    timer = rt.timers.setTimeout(() => {
      timer = null;
      // In the background the phone would not show the list anyway: the resume reads again.
      if (rt.device.isVisible()) o.reload();
      schedule();
    }, ALERT_INTERVAL_MS);
  }

  return {
    start() {
      schedule();
      stopResume = rt.device.onResume(() => o.reload());
    },
    /** Every counts reply: the number of items to approve. */
    seen(count: number) {
      const grew = last !== null && count > last ? count - last : 0;
      last = count;
      if (grew > 0) void rt.app.notify({ title: ALERT_TITLE, body: newItemsText(grew), tag: 'new-items' }, o.openList);
    },
    dispose() {
      if (timer !== null) rt.timers.clearTimeout(timer);
      timer = null;
      stopResume?.();
    },
  };
}
