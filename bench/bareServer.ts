// A bare Node HTTP server answering fixed bytes: the floor the reference server is measured
// against. With a JSON file of { path: { status, headers, body } } (headers as node's flat
// rawHeaders of the reference server's reply), each path gets that same reply: status, headers
// in their order, body. Date, Connection and Keep-Alive are left to node, which writes its own.
// Otherwise every request gets the one body given (or the empty reply envelope) as JSON.
import http from 'node:http';
import { readFileSync } from 'node:fs';

interface Reply { status: number; head: string[]; body: string }

const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const arg = process.argv[2] ?? '{"result":[""]}';
const replies = new Map<string, Reply>();
let fallback: Reply | undefined;
if (arg.endsWith('.json') && !arg.startsWith('{')) {
  const file = JSON.parse(readFileSync(arg, 'utf8')) as Record<string, { status?: number; headers: string[]; body: string }>;
  for (const [path, r] of Object.entries(file)) {
    const head: string[] = [];
    for (let i = 0; i < r.headers.length; i += 2) if (!OWN.has(r.headers[i].toLowerCase())) head.push(r.headers[i], r.headers[i + 1]);
    replies.set(path, { status: r.status ?? 200, head, body: r.body });
  }
} else {
  fallback = { status: 200, head: ['content-type', 'application/json; charset=utf-8', 'content-length', String(Buffer.byteLength(arg))], body: arg };
}

const server = http.createServer((req, res) => {
  const r = replies.get(req.url ?? '') ?? fallback;
  if (!r) { res.writeHead(404); res.end(); return; }
  // A string body goes out in one write with the header, as the reference server's does.
  res.writeHead(r.status, r.head);
  res.end(r.body);
});
// The keep-alive time-out of the reference server, so that both write the same Keep-Alive header.
server.keepAliveTimeout = 72_000;
process.on('SIGTERM', () => process.exit(0));
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  process.stdout.write(`${typeof a === 'object' && a ? a.port : 0}\n`);
});
