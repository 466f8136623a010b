// The reference server: main service (method calls), file server and the client's own files.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type ServerOptions } from 'node:http';
import type { DB } from './db';
import type { ServerConfig } from './config';
import type { MethodContext, ServerSettings } from './methods/types';
import { parseMethodPath, METHOD_BASE } from '../src/service/wire';
import { registerMapRoutes } from './mapRoutes';
import { uploadRoutes } from './upload';
import { deployedClientConfig, securityHeaderList, securityHeaders } from './securityHeaders';
import { isPrivateFolder, serveFolder } from './fileServer';
import { KnownDevices } from './knownDevices';
import { passwordLimits } from './store/failureLimit';
import { openGuardStore, StoreUnavailable, type GuardStore } from './store/index';
import { SESSION_COOKIE, databaseSessions, requestSession } from './sessions';
import { methodCalls, type MethodCalls } from './methodCalls';
import { clientHeaders } from './delivery';
import { cannotWriteReason } from './writeFailure';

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
  await app.register(fastifyCookie);
  const settings: ServerSettings = { dataDir: o.config.dataDir, demoPassword: o.config.demoPassword, signKey: o.config.signKey, ...o.settings };
  // Sessions, failure counts and device marks: in the database's own file by default, in the
  // shared Redis when one is set, so that several servers on one store act as one.
  const store = o.store ?? openGuardStore(o.config, o.db);
  if (!o.store) app.addHook('onClose', () => store.close());
  const shared = store.kind === 'embedded' ? undefined : store.sessions;
  const sessions = shared ?? databaseSessions(o.db);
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
    db: o.db, ctx, auth: o.config.auth, cookieSecure: o.config.cookieSecure, sharedSessions: shared, logCalls: o.config.logCalls, security: securityHeaderList(clientCfg),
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

  // Sign-out: the session of the cookie ends on the server, and the cookie goes.
  app.post('/session/end', async (req, reply) => {
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    try {
      await sessions.end(req.cookies[SESSION_COOKIE]);
    } catch (e) {
      // The cookie goes all the same; the client is told that the session may live on.
      if (e instanceof StoreUnavailable) return reply.code(503).header('Retry-After', '1').type('text/plain').send(e.message);
      throw e;
    }
    return reply.type('text/plain').send('');
  });

  // File server: pictures, attachments and the update package, under one folder.
  securityHeaders(app, clientCfg);

  const files = join(o.config.dataDir, 'files', 'Hl_server');
  mkdirSync(files, { recursive: true });
  // Attachments and uploaded pictures are colleagues' documents: with sessions on, only for a
  // signed-in caller (the page's own <img> and downloads carry the cookie). Signature and person
  // pictures and the update package stay as the file server serves them.
  const signedIn = async (req: FastifyRequest) => (await requestSession(ctx, req.cookies[SESSION_COOKIE])) !== null;
  serveFolder(app, ['/Hl_server/', '/hl_server/'], files, (req, segs) => !o.config.auth || !isPrivateFolder(segs[0]) || signedIn(req));

  registerMapRoutes(app, ctx, o.config);
  await uploadRoutes(app, ctx, o.config);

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
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const cannotWrite = cannotWriteReason(err);
    if (cannotWrite) return reply.code(503).header('Retry-After', '60').type('text/plain').send(cannotWrite);
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(code).type('text/plain').send(code < 500 ? 'bad request' : 'server error');
  });
  return app;
}
