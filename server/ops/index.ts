// The gateway run as operators run a service: probes that no balancer mistakes for a call, one
// JSON log line per call (pino, Fastify's own logger) with a request id that also goes upstream,
// Prometheus metrics on a listener of their own, and a drain at SIGTERM that loses no call.
// Hooked into the gateway's entry in a few lines; nothing here changes what a call does.
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { pino, type Logger } from 'pino';
import { METHOD_BASE } from '../../src/service/wire';
import { methodOf } from '../local/methods/index';
import type { Route } from '../guard/requestChecks';
import type { GuardStore } from '../store/types';
import { attachRecord, type CallRecord } from './callRecord';
import { gatewayMetrics, listenOn, metricsListener, shareWithFirstProcess } from './metrics';
import { readiness, type Readiness } from './probes';
import { opsFromEnv, type OpsConfig } from './settings';
import { watchedStore } from './storeWatch';

export { opsFromEnv, type OpsConfig };

/** The sign-out, which the gateway answers itself. */
const SIGN_OUT_PATH = '/session/end';

/** What a call is counted and logged under: its protocol method, or the kind of request. */
function methodLabel(raw: string, routeOf: (raw: string) => Route | null): string {
  if (raw === SIGN_OUT_PATH) return 'signOut';
  const route = routeOf(raw);
  if (route !== 'call') return route ?? 'client';
  const open = raw.indexOf('(', METHOD_BASE.length);
  const name = raw.slice(METHOD_BASE.length, open < 0 ? undefined : open);
  return methodOf(name) ? name : 'unknown';
}

/** A refusal's text as a label: numbers (minutes to wait) left out, so that the labels stay few. */
const reasonLabel = (reason: string): string => reason.replace(/\d+/g, 'N').slice(0, 80);

let output: ReturnType<typeof pino.destination> | undefined;

/**
 * Standard output for the call lines, one per process: written in blocks of 4 KiB, and at least
 * every half second, rather than one write per call; what is left goes at the end of the process.
 */
function standardOutput(): ReturnType<typeof pino.destination> {
  if (output) return output;
  const out = pino.destination({ dest: 1, minLength: 4096, sync: false });
  const flushing = setInterval(() => out.flush(), 500).unref();
  process.once('exit', () => {
    clearInterval(flushing);
    try { out.flushSync(); } catch { /* nothing was left, or the output is gone */ }
  });
  output = out;
  return out;
}

export interface GatewayOperations {
  /** The call lines' logger. */
  log: Logger;
  /** Fastify's own: its warnings and errors only (its start-up and request lines at info stay out: the call lines say it). */
  appLog: Logger;
  /** Takes a probe (true: answered) or starts to observe a request (false: the gateway answers it). */
  take(req: IncomingMessage, res: ServerResponse): boolean;
  /** The guard store as the metrics and the readiness see it. */
  watch(store: GuardStore): GuardStore;
  /** Hooks: the metrics listener with the app's listening, and its end with the app's close. */
  register(app: FastifyInstance): void;
  /**
   * The drain: unready at once and answering on for `delayMs` (each answer closes its
   * connection), then no more connections, the calls in flight finished (up to the bound),
   * idle connections closed, and the app closed.
   */
  drain(app: FastifyInstance, delayMs?: number): Promise<void>;
  /** Where the metrics listener listens (0: none). */
  metricsPort(): number;
}

/** `routeOf`: the kind of a forwarded path, null for the gateway's own. */
export function gatewayOperations(o: OpsConfig, upstreams: readonly string[], routeOf: (raw: string) => Route | null): GatewayOperations {
  const log = pino({ level: o.logLevel, base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime }, standardOutput());
  const m = gatewayMetrics();
  shareWithFirstProcess(m.registry);
  let ready: Readiness | undefined;
  let draining: Promise<void> | undefined;
  let metricsServer: Server | undefined;
  let metricsAt = 0;
  const inFlight = new Set<ServerResponse>();

  function finished(req: IncomingMessage, res: ServerResponse, rec: CallRecord): void {
    inFlight.delete(res);
    const method = methodLabel(req.url ?? '/', routeOf);
    const status = res.statusCode;
    m.calls.inc({ method, status: String(status) });
    if (rec.reason !== undefined) {
      m.refusals.inc({ reason: reasonLabel(rec.reason) });
      if (status === 429 && method === 'userLogin') m.signInLimited.inc();
    }
    if (rec.upstreamMs !== undefined) m.upstreamSeconds.observe(rec.upstreamMs / 1000);
    if (!log.isLevelEnabled('info')) return;
    const line: Record<string, unknown> = {
      reqId: rec.id, verb: req.method, method, status, ms: Math.round((performance.now() - rec.start) * 100) / 100,
    };
    if (rec.upstreamMs !== undefined) line.upstreamMs = Math.round(rec.upstreamMs * 100) / 100;
    if (rec.reason !== undefined) line.reason = rec.reason;
    if (!res.writableFinished) line.aborted = true;
    log.info(line, 'call');
  }

  function take(req: IncomingMessage, res: ServerResponse): boolean {
    if (ready?.answer(req, res)) return true;
    const rec: CallRecord = { id: randomUUID(), start: performance.now() };
    attachRecord(req, res, rec);
    inFlight.add(res);
    // While draining, each answer closes its connection, so that the balancer opens its next one
    // to a gateway that stays.
    if (draining) res.shouldKeepAlive = false;
    res.once('close', () => finished(req, res, rec));
    return false;
  }

  function watch(store: GuardStore): GuardStore {
    ready = readiness(store.sessions, upstreams);
    return watchedStore(store, m);
  }

  function register(app: FastifyInstance): void {
    // A gateway of several processes is scraped at its first process (see main.ts).
    app.addHook('onListen', async () => {
      if (o.metricsPort === undefined || cluster.isWorker || metricsServer) return;
      metricsServer = metricsListener(() => m.registry.metrics());
      metricsAt = await listenOn(metricsServer, o.metricsPort, o.metricsHost);
    });
    app.addHook('onClose', async () => {
      const s = metricsServer;
      metricsServer = undefined;
      if (s) await new Promise<void>((resolve) => { s.close(() => resolve()); s.closeAllConnections(); });
    });
  }

  function drain(app: FastifyInstance, delayMs = o.drainDelayMs): Promise<void> {
    if (draining) return draining;
    draining = (async () => {
      ready?.stopping();
      for (const res of inFlight) if (!res.headersSent) res.shouldKeepAlive = false;
      log.info({ inFlight: inFlight.size, delayMs }, 'stopping: unready, answering on');
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      const server = app.server;
      await new Promise<void>((resolve) => {
        // A connection that finishes its call from now on is idle, and goes as well.
        const poll = setInterval(() => server.closeIdleConnections(), 50);
        const force = setTimeout(() => {
          log.warn({ inFlight: inFlight.size }, 'stopping: calls still in flight at the bound, closing their connections');
          server.closeAllConnections();
        }, o.drainTimeoutMs);
        server.close(() => {
          clearInterval(poll);
          clearTimeout(force);
          resolve();
        });
        server.closeIdleConnections();
      });
      await app.close();
      log.info('stopped');
      log.flush();
    })();
    return draining;
  }

  const quiet = ['error', 'fatal', 'silent'].includes(o.logLevel) ? o.logLevel : 'warn';
  return { log, appLog: log.child({}, { level: quiet }), take, watch, register, drain, metricsPort: () => metricsAt };
}
