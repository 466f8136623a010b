// A bare Node HTTP server answering fixed bytes: the floor the reference server is measured
// against. With a JSON file of { path: body }, each path gets its body; otherwise every request
// gets the one body given (or the empty reply envelope).
import http from 'node:http';
import { readFileSync } from 'node:fs';

const arg = process.argv[2] ?? '{"result":[""]}';
const bodies = new Map<string, Buffer>();
let fallback: Buffer | undefined;
if (arg.endsWith('.json') && !arg.startsWith('{')) {
  for (const [path, body] of Object.entries(JSON.parse(readFileSync(arg, 'utf8')) as Record<string, string>)) bodies.set(path, Buffer.from(body));
} else fallback = Buffer.from(arg);

const server = http.createServer((req, res) => {
  const body = bodies.get(req.url ?? '') ?? fallback;
  if (!body) { res.writeHead(404); res.end(); return; }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  process.stdout.write(`${typeof a === 'object' && a ? a.port : 0}\n`);
});
