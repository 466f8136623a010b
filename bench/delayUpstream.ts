// The bench's own upstream for the gateway and the proxies in front of it: every answer after
// DELAY_MS (0: at once), from several processes on one port, so that it is not what is measured.
// A sign-in gets the record of a signed-in person (a gateway opens its session on it), a list page
// 20 entries, anything else the counters' reply. It prints its port once every process listens.
import cluster from 'node:cluster';
import http from 'node:http';
import { recordsText } from '../server/local/methods/records';

const DELAY_MS = Number(process.env.DELAY_MS ?? 0);
const PROCESSES = Number(process.env.UPSTREAM_PROCESSES ?? 4);

const reply = (text: string) => JSON.stringify({ result: [text] });
const SIGNED_IN = reply(recordsText([{
  human_code: 'demo', human_name: 'demo', human_sid: 'H-demo', human_sign_sid: 'S-demo', user_code: 'demo', user_sid: 'U-demo', userkey: 'bench-key',
}]));
const LIST = reply(recordsText(Array.from({ length: 20 }, (_, i) => ({
  wfdata_list_sid: `L-${i + 1}`, wfdata_sid: `W-${i + 1}`, title: `合同审批 ${i + 1}`, arrive_date: '2027-01-04 09:00:00', sender: '张工',
}))));
const COUNTERS = reply(recordsText(['checking', 'reading', 'checked', 'read', 'InOffice', 'checkover', 'mychecking', 'mychecked'].map((k, i) => ({ icount: String(i * 3), kind: k }))));

function bodyFor(url: string): string {
  if (url.includes('/userLogin(')) return SIGNED_IN;
  if (url.includes('/GetwhereWfdataList(')) return LIST;
  return COUNTERS;
}

if (cluster.isPrimary) {
  const probe = http.createServer();
  probe.listen(0, '127.0.0.1', () => {
    const a = probe.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    probe.close(() => {
      let up = 0;
      for (let i = 0; i < PROCESSES; i++) {
        cluster.fork({ UPSTREAM_PORT: String(port) }).on('listening', () => {
          if (++up === PROCESSES) process.stdout.write(`${port}\n`);
        });
      }
    });
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  const server = http.createServer((req, res) => {
    const body = bodyFor(req.url ?? '');
    const answer = () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    if (DELAY_MS > 0) setTimeout(answer, DELAY_MS); else answer();
  });
  server.keepAliveTimeout = 72_000;
  server.listen(Number(process.env.UPSTREAM_PORT), '127.0.0.1');
}
