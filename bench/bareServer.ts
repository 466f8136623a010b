// A bare Node HTTP server answering one fixed reply envelope: the floor the reference server is measured against.
import http from 'node:http';

const body = process.argv[2] ?? '{"result":[""]}';
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  process.stdout.write(`${typeof a === 'object' && a ? a.port : 0}\n`);
});
