// The reference server: main service (method calls), file server and the client's own files.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type ServerOptions } from 'node:http';
import type { DB } from '../data/db';
import type { ServerConfig } from './config';
import type { MethodContext, ServerSettings } from '../local/methods/types';
import { parseMethodPath, METHOD_BASE } from '../../src/service/wire';
import { registerMapRoutes } from '../local/mapRoutes';
import { uploadRoutes } from '../local/upload';
import { deployedClientConfig, securityHeaderList, securityHeaders } from './securityHeaders';
import { serveFolder } from '../local/fileServer';
import { KnownDevices } from '../guard/knownDevices';
import { passwordLimits } from '../store/failureLimit';
import { openGuardStore, type GuardStore } from '../store/index';
import { databaseSessions } from '../store/databaseSessions';
import { SESSION_COOKIE } from '../guard/sessions';
import { admission } from '../guard/admission';
import { databaseFacts } from '../guard/callerRules';
import { answerFaults } from '../guard/faults';
import { methodCalls, type MethodCalls } from '../local/methodCalls';
import { clientHeaders } from './delivery';

export interface BuildOptions {
  db: DB;
  config: ServerConfig;
  /** Served as the client's config.json instead of the file in dist/. */
  clientConfig?: Record<string, unknown>;
  /** Extra settings for the methods (announced version and the like). */
  settings?: Record<string, unknown>;
  /** The guard's store; unset: as the settings choose (REDIS_URL, or the database's own file). */
  store?: GuardStore;
}

export async function buildServer(o: BuildOptions): Promise<FastifyInstance> {
  // Set below, before the server can listen.
  let take: MethodCalls['take'] = () => false;
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 16_384 },
    // Fastify's own replies to a bad address quote the address, which may hold a password.
    frameworkErrors: (_err, _req, reply) => { void (reply as FastifyReply).code(400).type('text/plain').send('bad request'); },
    // Method calls skip Fastify's routing and reply objects; the server gets the settings that
    // Fastify gives a server of its own making.
    serverFactory: (handler, options) => {
      const opts = options as { http?: ServerOptions; keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number; maxRequestsPerSocket?: number | null };
      const server = createServer(opts.http ?? {}, (req, res) => {
        if (!take(req, res)) handler(req, res);
      });
      server.keepAliveTimeout = opts.keepAliveTimeout ?? 72_000;
      server.requestTimeout = opts.requestTimeout ?? 0;
      server.setTimeout(opts.connectionTimeout ?? 0);
      if (opts.maxRequestsPerSocket) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
      return server;
    },
  });
  // Every failure of a route by the one table of faults (set before the routes, which take it).
  answerFaults(app);
  await app.register(fastifyCookie);
  const settings: ServerSettings = { dataDir: o.config.dataDir, demoPassword: o.config.demoPassword, signKey: o.config.signKey, ...o.settings };
  // Sessions, failure counts and device marks: in the database's own file by default, in the
  // shared Redis when one is set, so that several servers on one store act as one.
  const store = o.store ?? openGuardStore(o.config, o.db);
  if (!o.store) app.addHook('onClose', () => store.close());
  // Sessions always through the store interface: the database's own table, or the shared store.
  const sessions = store.kind === 'embedded' ? databaseSessions(o.db) : store.sessions;
  const admit = admission({ auth: o.config.auth, sessions, facts: databaseFacts(o.db) });
  const limits = passwordLimits(store.counters, o.config);
  const ctx: MethodContext = {
    db: o.db, settings,
    signInLimits: {
      account: limits.account,
      address: limits.address,
      devices: o.config.auth ? new KnownDevices(store.marks) : undefined,
    },
    oldPasswordLimit: limits.oldPassword,
    sessions: o.config.auth ? sessions : undefined,
  };
  const clientCfg = deployedClientConfig(o.config.distDir, o.clientConfig);

  const calls = methodCalls({
    db: o.db, ctx, admission: admit, cookieSecure: o.config.cookieSecure, logCalls: o.config.logCalls, security: securityHeaderList(clientCfg),
    parseCookie: (h) => app.parseCookie(h),
    serializeCookie: (name, value, opts) => app.serializeCookie(name, value, opts),
  });
  // Requests made in process (inject) and calls the listening server leaves to Fastify.
  app.get(`${METHOD_BASE}*`, (req, reply) => {
    reply.hijack();
    calls.answer(req.raw, reply.raw, req.ip, req.protocol === 'https', parseMethodPath(req.raw.url ?? ''));
  });
  take = calls.take;
  // While the server closes, Fastify answers every request (503).
  app.addHook('preClose', async () => { calls.close(); });

  // A request that acts (an upload, the sign-out, a project post) is the app's own or nothing:
  // a form of another page, of this site or another, cannot send what the app's fetches send.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const foreign = admit.foreignAction(req.raw);
    if (foreign) return reply.code(403).type('text/plain').send(foreign);
  });

  // Sign-out: the session of the cookie ends on the server, and the cookie goes.
  // The cookie goes all the same; a store fault tells the client that the session may live on.
  app.post('/session/end', async (req, reply) => {
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    await sessions.end(req.cookies[SESSION_COOKIE]);
    return reply.type('text/plain').send('');
  });

  // File server: pictures, attachments and the update package, under one folder.
  securityHeaders(app, clientCfg);

  const files = join(o.config.dataDir, 'files', 'Hl_server');
  mkdirSync(files, { recursive: true });
  // Colleagues' documents and pictures: with sessions on, only for a signed-in caller (the page's
  // own <img> and downloads carry the cookie), by the file rule both modes share.
  serveFolder(app, ['/Hl_server/', '/hl_server/'], files, (req) => admit.mayHaveFile(req.raw));

  registerMapRoutes(app, ctx, admit);
  await uploadRoutes(app, ctx, o.config, admit);

  if (o.clientConfig) {
    const body = JSON.stringify(o.clientConfig);
    app.get('/config.json', (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(body));
  }
  if (existsSync(o.config.distDir)) {
    await app.register(fastifyStatic, {
      root: o.config.distDir, prefix: '/', index: ['index.html'], wildcard: true,
      preCompressed: true, cacheControl: false, setHeaders: clientHeaders(o.config.distDir),
    });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
  return app;
}
