// The gateway's own calls of the firm's service, made in a person's name to learn what its caller
// rules need (whose entry, which organisations, which rights). They go as a browser would send
// them, and say who they are, so that the service's logs (and our tests) tell them from the phones'.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { methodPath } from '../../src/service/wire';
import { Refused } from '../guard/refused';

/** The user agent of the gateway's own calls. */
export const OWN_CALL_AGENT = 'hl-gateway';

/** A reply read at most. */
const REPLY_BYTES = 1 << 20;

/** A call's path as a browser sends it (its quotes encoded), the form the service knows. */
const asBrowsersSend = (path: string): string => new URL(path, 'http://x').pathname;

/**
 * The reply body of one call of the service at `base`; rejects with a 503 refusal when the
 * service does not answer 200 within `timeoutMs` (the call that needed it cannot go ahead).
 */
export function ownCall(base: string, method: string, args: string[], timeoutMs: number): Promise<Buffer> {
  const u = new URL(base);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const down = (why: string) => {
      console.error(`gateway: ${method} could not be asked of the service (${why})`);
      reject(new Refused(503, 'the service could not be asked', 1));
    };
    const req = send({
      protocol: u.protocol, hostname: u.hostname, port: u.port || undefined, method: 'GET',
      path: u.pathname.replace(/\/$/, '') + asBrowsersSend(methodPath(method, args)),
      headers: { host: u.host, 'user-agent': OWN_CALL_AGENT, 'x-requested-with': 'XMLHttpRequest', 'accept-encoding': 'identity' },
      timeout: timeoutMs,
    }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > REPLY_BYTES) req.destroy(new Error('reply too long'));
        else chunks.push(c);
      });
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : down(`status ${res.statusCode}`)));
      res.on('error', (e) => down(e.message));
    });
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', (e) => down(e.message));
    req.end();
  });
}
