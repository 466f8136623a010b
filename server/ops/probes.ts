// The gateway's probes, answered by the gateway itself and never forwarded: /healthz (the process
// answers) and /readyz (the guard's store and every upstream answer within a bound, and no stop
// has begun). A refusal names what is missing in a word, nothing of addresses or errors.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { SessionStore } from '../store/types';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** How long the store and each upstream may take to answer a probe. */
const PROBE_BOUND_MS = 1500;
/** A readiness found out is kept this long, so that many balancers asking cost one round. */
const KEPT_MS = 250;

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([p, new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('too slow')), ms); })]).finally(() => clearTimeout(timer));
}

/** Whether an HTTP server answers at `base` (any status will do: it is there and speaks HTTP). */
export function answers(base: string, boundMs = PROBE_BOUND_MS): Promise<boolean> {
  const u = new URL(base);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const req = send({ hostname: u.hostname, port: u.port || undefined, path: `${u.pathname.replace(/\/$/, '')}/`, method: 'GET', agent: false, timeout: boundMs, headers: { connection: 'close' } }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy(new Error('too slow')));
    req.on('error', () => resolve(false));
    req.end();
  });
}

export interface Readiness {
  /** null: ready; otherwise the word that says why not. */
  check(): Promise<string | null>;
  /** From now on, never ready (a stop has begun). */
  stopping(): void;
  answer(req: IncomingMessage, res: ServerResponse): boolean;
}

export function readiness(sessions: SessionStore, upstreams: readonly string[]): Readiness {
  let stopped = false;
  let kept: { at: number; verdict: Promise<string | null> } | undefined;
  const bases = [...new Set(upstreams)];

  async function find(): Promise<string | null> {
    try {
      // A token nobody holds: the store has to be asked.
      await within(Promise.resolve(sessions.lookUp(`probe-${randomBytes(16).toString('hex')}`)), PROBE_BOUND_MS);
    } catch {
      return 'store unavailable';
    }
    const up = await Promise.all(bases.map((b) => answers(b)));
    return up.every(Boolean) ? null : 'upstream unavailable';
  }

  function check(): Promise<string | null> {
    if (stopped) return Promise.resolve('stopping');
    const now = performance.now();
    if (!kept || now - kept.at > KEPT_MS) kept = { at: now, verdict: find() };
    return kept.verdict.then((v) => (stopped ? 'stopping' : v));
  }

  function reply(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'content-length': String(Buffer.byteLength(text)) });
    res.end(text);
  }

  /** Answers a probe; false: the request is none. */
  function answer(req: IncomingMessage, res: ServerResponse): boolean {
    const path = req.url;
    if (path !== HEALTH_PATH && path !== READY_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      reply(res, 405, 'method not allowed');
    } else if (path === HEALTH_PATH) {
      reply(res, 200, 'ok');
    } else {
      void check().then((why) => reply(res, why ? 503 : 200, why ? `not ready: ${why}` : 'ready'));
    }
    return true;
  }

  return { check, stopping: () => { stopped = true; }, answer };
}
