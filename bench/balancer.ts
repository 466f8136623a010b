// A small balancer for the gateway bench: each new connection goes to the next of the addresses
// given (round robin), its bytes piped both ways, as a TCP balancer in front of several gateways
// does. It prints its port.
import { createServer, connect } from 'node:net';

const targets = process.argv.slice(2).map((a) => Number(a));
let next = 0;
const server = createServer({ noDelay: true }, (client) => {
  const port = targets[next++ % targets.length];
  const up = connect({ port, host: '127.0.0.1', noDelay: true });
  client.pipe(up);
  up.pipe(client);
  const end = () => { client.destroy(); up.destroy(); };
  client.on('error', end);
  up.on('error', end);
  client.on('close', end);
  up.on('close', end);
});
process.on('SIGTERM', () => process.exit(0));
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  process.stdout.write(`${typeof a === 'object' && a ? a.port : 0}\n`);
});
