// An upstream that answers every request with one fixed reply, from several processes on one
// port, so that it is not what a bench of the gateways in front of it measures. It prints its
// port once every process listens.
import cluster from 'node:cluster';
import http from 'node:http';
import { availableParallelism } from 'node:os';

const BODY = process.env.FIXED_BODY ?? '{"result":[""]}';
const PROCESSES = Number(process.env.FIXED_PROCESSES ?? Math.max(2, Math.min(4, availableParallelism() >> 2)));

if (cluster.isPrimary) {
  const probe = http.createServer();
  probe.listen(0, '127.0.0.1', () => {
    const a = probe.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    probe.close(() => {
      let up = 0;
      for (let i = 0; i < PROCESSES; i++) {
        cluster.fork({ FIXED_PORT: String(port) }).on('listening', () => {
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
  const head = ['content-type', 'application/json; charset=utf-8', 'content-length', String(Buffer.byteLength(BODY))];
  const server = http.createServer((_req, res) => {
    res.writeHead(200, head);
    res.end(BODY);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(Number(process.env.FIXED_PORT), '127.0.0.1');
}
