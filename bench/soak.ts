// Soak: many simulated phones against a reference server in its own process, for a given time.
// Each phone signs in, reads its counters, lists and details, and agrees or returns items; at the
// end the acknowledged actions are reconciled with the database and the server's memory compared.
//
//   npm run soak -- [--minutes 2] [--clients 64]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from '../server/data/seed/base';
import { nowText } from '../server/local/methods/nowText';
import { Phone, freePort, newLedger, rng, startServerProcess } from '../test/support/phones';

/**
 * A missing flag gives index -1 and so the default; index 0 is the executable, never a flag.
 * `--minutes 5` yields 5.
 */
const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const MINUTES = arg('minutes', 2);
const CLIENTS = arg('clients', 64);
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

const dir = mkdtempSync(join(tmpdir(), 'hl-soak-'));
const server = await startServerProcess(dir, await freePort());
const ledger = newLedger();
const { tally, acknowledged } = ledger;

/**
 * Taken before any phone acts, because the done count below uses it to leave out entries finished
 * earlier. That comparison is between texts, so it needs a format that sorts by time.
 */
const started = nowText();
const t0 = Date.now();
const end = t0 + MINUTES * 60_000;
const memory: Array<{ t: number; mb: number }> = [];
/**
 * Sample times count from t0, the same origin as the memory windows below. Reading the size needs
 * /proc and a live server process.
 */
const sampler = setInterval(() => memory.push({ t: Date.now() - t0, mb: server.rssMb() }), 2_000);

const db0 = new Database(join(dir, 'app.db'), { readonly: true });
/**
 * Kept in the order of DEMO_ACCOUNTS, so one index finds both the account and its human_sid.
 */
const humans = DEMO_ACCOUNTS.map((a) => (db0.prepare('SELECT human_sid FROM account WHERE user_code = ?').get(a.user_code) as { human_sid: string }).human_sid);
db0.close();

// With more clients than accounts, phones share accounts and may compete for one item; the ledger
// counts an action that was not accepted as refused. Each phone has its own seed, and sign-ins are
// spread 20 ms apart, so phone 63 waits 1260 ms.
await Promise.all(Array.from({ length: CLIENTS }, async (_, i) => {
  const k = i % DEMO_ACCOUNTS.length;
  const phone = new Phone(server.base, ledger, DEMO_ACCOUNTS[k].user_code, humans[k]);
  const rand = rng(i + 1);
  await new Promise((r) => setTimeout(r, i * 20));
  await phone.signIn(PASSWORD);
  // The time is checked only between rounds, so a started visit finishes and its actions are in
  // the ledger before reconciling.
  while (Date.now() < end) await phone.round(rand);
}));
clearInterval(sampler);
const seconds = (Date.now() - t0) / 1000;

// Reconcile: every acknowledged action is in the database once, and nothing else was done.
const db = new Database(join(dir, 'app.db'), { readonly: true });
/**
 * Entries A, B, A give 3 - 2 = 1 action acknowledged twice.
 */
const twice = acknowledged.length - new Set(acknowledged.map((a) => a.list_sid)).size;
const missing = acknowledged.filter((a) => {
  const r = db.prepare('SELECT state FROM wf_list WHERE wfdata_list_sid = ?').get(a.list_sid) as { state: string } | undefined;
  return r?.state !== 'done';
}).length;
/**
 * Counted from the database's side, this also reveals actions that were carried out but never
 * acknowledged.
 */
const doneInDb = (db.prepare("SELECT COUNT(*) AS n FROM wf_list WHERE kind = 'check' AND state = 'done' AND done_date >= ?").get(started) as { n: number }).n;
const counterDrift: string[] = [];
// The load has ended, so the shown counter and the full count can be compared without phones
// changing entries in between. These calls still add to the tally.
for (const [k, human] of humans.entries()) {
  const phone = new Phone(server.base, ledger, DEMO_ACCOUNTS[k].user_code, human);
  await phone.signIn(PASSWORD);
  const text = await phone.call('GetWfDataCount', [human]);
  const shown = Number((JSON.parse(text as string) as { records: Array<{ icount: string }> }).records[0].icount);
  const counted = (db.prepare("SELECT COUNT(*) AS n FROM wf_list WHERE human_sid = ? AND kind = 'check' AND state = 'waiting'").get(human) as { n: number }).n;
  if (shown !== counted) counterDrift.push(`${DEMO_ACCOUNTS[k].user_code}: ${shown} shown, ${counted} waiting`);
}
const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)[0].integrity_check;
db.close();
server.proc.kill('SIGTERM');
rmSync(dir, { recursive: true, force: true });

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
/**
 * At most half the run, so the first and last windows do not overlap: two minutes give 60 s each,
 * 30 seconds give 15 s each.
 */
const window = Math.min(60_000, (seconds * 1000) / 2);
const first = mean(memory.filter((m) => m.t < window).map((m) => m.mb));
const last = mean(memory.filter((m) => m.t >= seconds * 1000 - window).map((m) => m.mb));
/**
 * A fraction of the first mean: 200 MB rising to 230 MB is 0.15, above the 0.1 allowed below.
 * Without early samples the first mean is 0, the result is not finite, and the soak fails.
 */
const growth = (last - first) / first;

const lines = [
  `soak: ${CLIENTS} phones for ${seconds.toFixed(0)} s`,
  `calls: ${tally.calls} (${(tally.calls / seconds).toFixed(0)}/s), failed: ${tally.failed}${tally.failures.length ? ` (${tally.failures.join('; ')})` : ''}`,
  `actions acknowledged: ${acknowledged.length} (agree ${acknowledged.filter((a) => a.code === '2').length}, return ${acknowledged.filter((a) => a.code === '12').length}), refused as already handled: ${tally.refused}`,
  `reconciled: done twice ${twice}, acknowledged but not done ${missing}, done in the database ${doneInDb} vs acknowledged ${acknowledged.length}`,
  `counters: ${counterDrift.length ? counterDrift.join('; ') : 'equal to a full count for every demo user'}`,
  `database integrity: ${integrity}`,
  `server memory: first ${(window / 1000).toFixed(0)} s ${first.toFixed(1)} MB, last ${(window / 1000).toFixed(0)} s ${last.toFixed(1)} MB (${(growth * 100).toFixed(1)} %)`,
];
for (const l of lines) console.log(l);
/**
 * Refusals do not fail the run, but a single failed call does.
 */
const ok = tally.failed === 0 && twice === 0 && missing === 0 && doneInDb === acknowledged.length && counterDrift.length === 0 && integrity === 'ok' && growth <= 0.1;
console.log(ok ? 'soak passed' : 'soak FAILED');
process.exit(ok ? 0 : 1);
