// Gateway mode: the client's files from our own origin, and the calls, files and posts of the
// protocol forwarded to the firm's own services, so that a browser can use services it could not
// reach from another origin. The raw, still-encoded path goes upstream as the client wrote it;
// bodies and files stream through without being held whole. The gateway is also the guard in
// front of those services (see gateway/guard.ts): what it does not let through never leaves it.
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { createServer } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { GatewayConfig, ServerConfig } from './config';
import { clientHeaders } from './delivery';
import { PICTURE_ORIGINS, securityHeaders } from './securityHeaders';
import { passwordLimits } from '../store/failureLimit';
import { embeddedStore, openStoreFile } from '../store/embedded';
import { redisStore } from '../store/redis';
import type { GuardStore } from '../store/types';
import { refuse } from '../upstream/forward';
import { requestFault, routeOf, type Route } from '../guard/requestChecks';
import { admission } from '../guard/admission';
import { answerFaults } from '../guard/faults';
import { gatewayForwarding } from '../upstream/forwarding';
import { KnownDevices } from '../guard/knownDevices';
import { gatewayScope } from '../upstream/scope';
import { listLookUp } from '../upstream/listLookUp';
import { gatewayOperations, opsFromEnv, type GatewayOperations } from '../ops/index';

export { forward, hardened } from '../upstream/forward';

/** Which upstream serves a path; null: the gateway's own (`own`, see ownPaths). */
export function upstreamFor(path: string, up: GatewayConfig, own: (path: string) => boolean): string | null {
  const route = routeOf(path, own);
  return route ? baseOf(route, up) : null;
}

/** The paths of the built client's files ('/' for its index), as the gateway serves them. */
function clientFiles(distDir: string): Set<string> {
  const out = new Set<string>();
  if (!existsSync(distDir)) return out;
  for (const rel of readdirSync(distDir, { recursive: true, encoding: 'utf8' })) {
    if (!statSync(join(distDir, rel)).isFile()) continue;
    const path = `/${rel.split(sep).join('/')}`;
    out.add(path);
    // The address a browser asks for may be percent-encoded.
    out.add(encodeURI(path));
    if (path === '/index.html') out.add('/');
  }
  return out;
}

/**
 * What the gateway answers itself: the built client, its config.json and the sessions' own paths;
 * every other path goes to the firm's services.
 */
export function ownPaths(distDir: string): (path: string) => boolean {
  const files = clientFiles(distDir);
  return (path) => files.has(path) || path === '/config.json' || path.startsWith('/session/');
}

function baseOf(route: Route, up: GatewayConfig): string {
  return route === 'call' ? up.ddns : route === 'project' ? up.proj : up.img;
}

/** The sign-out of the client, answered by the gateway itself. */
const SIGN_OUT_PATH = '/session/end';

/**
 * Where the page may show pictures from besides its own origin: the file server and the address
 * under which the services publish uploads. The client's picture check and the page's img-src
 * both read this one list, in config.json.
 */
export function pictureOriginsOf(up: Pick<GatewayConfig, 'img' | 'uploads'>): string[] {
  return [...new Set([up.img, up.uploads].filter((a): a is string => !!a).map((a) => new URL(a).origin))];
}

/**
 * config.json of the deployment, with the three base addresses left to the page's own origin and
 * the picture origins of the firm's services.
 */
function clientConfig(distDir: string, up: GatewayConfig): string {
  const file = join(distDir, 'config.json');
  let cfg: Record<string, unknown> = {};
  try {
    if (existsSync(file)) cfg = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch { /* an unreadable file counts as none */ }
  delete cfg.DDNS;
  delete cfg.IMG;
  delete cfg.PROJ;
  cfg[PICTURE_ORIGINS] = pictureOriginsOf(up);
  return JSON.stringify(cfg);
}

export interface GatewayOptions {
  /** The guard's store; unset: as the settings choose (REDIS_URL, or the gateway's own file). */
  store?: GuardStore;
}

export async function buildGateway(config: ServerConfig, up: GatewayConfig, o: GatewayOptions = {}): Promise<FastifyInstance> {
  // Where no shared store is set, the guard keeps everything in its own file, which every process
  // of the gateway on this machine shares (the gateway has no other database).
  const file = o.store || config.redisUrl || config.redisSentinel ? undefined : openStoreFile(join(config.dataDir, 'gateway.db'));
  const ops = gatewayOperations(config.ops ?? opsFromEnv({}), [up.ddns, up.img, up.proj], (raw) => routeOf(raw, own));
  const store = ops.watch(o.store ?? (file ? embeddedStore(file, Date.now, { inFile: true }) : redisStore(config.redisUrl, { sentinel: config.redisSentinel })));
  const limits = passwordLimits(store.counters, config);
  const limitsUp = { timeoutMs: up.timeoutMs, idleMs: up.idleMs };
  const scope = gatewayScope({ store, ddns: up.ddns, limits: limitsUp, lookUp: listLookUp(up.ddns) });
  const admit = admission({ auth: config.auth, sessions: store.sessions, facts: scope.facts, nodeHeaders: true });
  const guard = gatewayForwarding({
    store,
    admission: admit,
    scope,
    cookieSecure: config.cookieSecure,
    logCalls: config.logCalls,
    limits: limitsUp,
    // The same device rule as the reference server's: a device that signed in before counts apart.
    signInLimits: {
      account: limits.account,
      address: limits.address,
      devices: config.auth ? new KnownDevices(store.marks) : undefined,
    },
    passwordChangeLimit: limits.oldPassword,
  });
  const own = ownPaths(config.distDir);
  // Forwarded requests are taken before Fastify sees them, so that no body is parsed or held.
  const app = Fastify({
    loggerInstance: ops.appLog as FastifyBaseLogger,
    frameworkErrors: (_e, _req, reply) => { void (reply as unknown as FastifyReply).code(400).type('text/plain').send('bad request'); },
    serverFactory: (handler) => createServer((req, res) => {
      if (ops.take(req, res)) return;
      const raw = req.url ?? '/';
      // A request that acts (an upload, the sign-out, a project post) is the app's own or nothing.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const foreign = admit.foreignAction(req);
        if (foreign) {
          res.shouldKeepAlive = false;
          return refuse(res, 403, foreign, { Connection: 'close' });
        }
      }
      if (raw === SIGN_OUT_PATH && req.method === 'POST') return guard.signOut(req, res);
      const route = routeOf(raw, own);
      if (!route) return handler(req, res);
      const fault = requestFault(req, raw, route);
      if (fault) {
        // What was sent with a refused request is never read as a request of its own.
        res.shouldKeepAlive = false;
        return refuse(res, fault.status, fault.text, fault.allow ? { Allow: fault.allow, Connection: 'close' } : { Connection: 'close' });
      }
      guard.handle(req, res, route, baseOf(route, up));
    }),
  });
  // The guard reads and writes its cookie with the reference server's own cookie functions,
  // whose cookie module loads when the plugin registers (no hook: no request is parsed by it).
  // Every failure of a route by the one table of faults (set before the routes, which take it).
  answerFaults(app);
  ops.register(app);
  operationsOf.set(app, ops);
  await app.register(fastifyCookie, { hook: false });
  app.addHook('onClose', async () => {
    if (!o.store) await store.close();
    file?.close();
  });
  const config_json = clientConfig(config.distDir, up);
  securityHeaders(app, JSON.parse(config_json) as Record<string, unknown>);

  app.get('/config.json', (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(config_json));
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir, prefix: '/', index: ['index.html'], wildcard: true,
      preCompressed: true, cacheControl: false, setHeaders: clientHeaders(config.distDir),
    });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
  return app;
}

/** The probes, logs, metrics and drain of each gateway built here. */
const operationsOf = new WeakMap<FastifyInstance, GatewayOperations>();

export interface StartedGateway {
  app: FastifyInstance;
  url: string;
  /** The drain (see ops/): `delayMs` unset, as DRAIN_DELAY_MS says. */
  stop(delayMs?: number): Promise<void>;
  /** Where its metrics listener listens (0: none). */
  metricsPort: number;
}

export async function startGateway(config: ServerConfig, up: GatewayConfig): Promise<StartedGateway> {
  const app = await buildGateway(config, up);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const ops = operationsOf.get(app)!;
  return { app, url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`, stop: (delayMs) => ops.drain(app, delayMs), metricsPort: ops.metricsPort() };
}
