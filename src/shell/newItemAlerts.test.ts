/*
 * Runs the dashboard on a fake runtime and reads the alerts by what they leave there: pending
 * count requests, notifications, the badge and opened screens. Starting the dashboard leaves a
 * first count request open, which the tests answer before they move the fake clock on by the alert
 * interval to bring about the next one. That first reply sets the count to compare with, so no
 * notification can come before a second reply.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createDashboard } from './dashboard';
import { ALERT_INTERVAL_MS } from './newItemAlerts';

/** A counts reply with `n` items to approve first. */
const counts = (n: number) => recordsReply([n, 1, 2, 3, 4, 5, 6, 7].map((c) => ({ icount: String(c) })));

function setup() {
  const opened: string[] = [];
  // The list screen does no more than record its id when started, so an entry in opened proves
  // that the tap really led to it.
  const list: ScreenModule = { create: (rt) => ({ start: () => { opened.push(rt.self.id); } }) };
  const f = createFakeRuntime({ screens: { 'html/peding/checking': list } });
  f.store.set('human_sid', 'H-demo');
  const vm = createDashboard(f.runtimeAs('index'));
  vm.start();
  // Settling after the reply lets the promises that hang on it run, so a test can read the
  // notifications and badge straight away.
  const answer = async (n: number) => {
    f.http.answer('GetWfDataCount', counts(n));
    await f.settle();
  };
  const asked = () => f.http.pending('GetWfDataCount').length;
  return { f, vm, answer, asked, opened };
}

describe('new-item alerts', () => {
  it('says how many new items wait when the count grows, and never for the first count or a fall', async () => {
    const { f, answer } = setup();
    const seen: string[] = [];
    for (const n of [3, 5, 4, 4, 7]) {
      // The first count answers the request made by the start; a later one has a request to answer
      // after the timer has fired again.
      if (n !== 3) f.clock.advance(ALERT_INTERVAL_MS);
      await answer(n);
      // splice empties the list, so a notification is counted for one reply and no other. Growth
      // is measured from the last count, not the highest: after 3, 5, 4, 4 the reply 7 announces 3
      // items, not 2.
      seen.push(...f.app.notifications.splice(0).map((x) => x.body));
    }
    expect(seen).toEqual(['您有2条新的待审批事项', '您有3条新的待审批事项']);
    expect(f.app.badgeHistory).toEqual([3, 5, 4, 4, 7]);
  });

  it('reads again every minute while in front, not in the background, and at once on resume', async () => {
    const { f, answer, asked } = setup();
    await answer(3);
    f.clock.advance(ALERT_INTERVAL_MS);
    expect(asked()).toBe(1);
    await answer(3);
    f.setVisible(false);
    // The timer goes on rescheduling itself in the background but skips the reading, so three
    // intervals leave nothing pending and the resume adds a single request.
    f.clock.advance(ALERT_INTERVAL_MS * 3);
    expect(asked()).toBe(0);
    f.setVisible(true);
    expect(asked()).toBe(1);
  });

  it('a tap on the notification opens the to-approve list', async () => {
    const { f, answer, opened } = setup();
    await answer(1);
    f.clock.advance(ALERT_INTERVAL_MS);
    await answer(2);
    f.app.notifications[0].tap();
    await f.settle();
    expect(opened).toEqual(['checking']);
  });

  it('with notifications refused the counters and badge go on as before', async () => {
    const { f, vm, answer } = setup();
    f.app.notificationsAllowed = false;
    await answer(1);
    f.clock.advance(ALERT_INTERVAL_MS);
    await answer(4);
    expect(f.app.notifications).toEqual([]);
    expect(vm.state.counts[0]).toBe('4');
    expect(f.app.badge).toBe(4);
  });

  it('stops reading when the dashboard goes', async () => {
    const { f, vm, answer, asked } = setup();
    await answer(1);
    vm.dispose();
    f.clock.advance(ALERT_INTERVAL_MS * 2);
    // The clock above tests that the timer is gone; hiding and showing the app tests that the
    // resume listener is gone too.
    f.setVisible(false);
    f.setVisible(true);
    expect(asked()).toBe(0);
  });
});
