// The reference server: main service (method calls), file server and the client's own files.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import type { ServerConfig } from './config';
import { methods } from './methods/index';
import { Refused, type CallInfo, type MethodContext, type MethodDef, type ServerSettings } from './methods/types';
import { parseMethodPath, METHOD_BASE } from '../src/service/wire';
import { registerMapRoutes } from './mapRoutes';
import { uploadRoutes } from './upload';
import { deployedClientConfig, securityHeaders } from './securityHeaders';
import { serveFolder } from './fileServer';
import { refusal } from './callerRules';
import { AttemptLimit } from './attemptLimit';
import { SESSION_COOKIE, endSession, openSession, sessionOf } from './sessions';
import { clientHeaders } from './delivery';

export interface BuildOptions {
  db: DB;
  config: ServerConfig;
  /** Served as the client's config.json instead of the file in dist/. */
  clientConfig?: Record<string, unknown>;
  /** Extra settings for the methods (announced version and the like). */
  settings?: Record<string, unknown>;
}

function argsFit(def: MethodDef, n: number): boolean {
  return typeof def.args === 'number' ? n === def.args : n >= def.args[0] && n <= def.args[1];
}

export async function buildServer(o: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 16_384 },
    // Fastify's own replies to a bad address quote the address, which may hold a password.
    frameworkErrors: (_err, _req, reply) => { void (reply as FastifyReply).code(400).type('text/plain').send('bad request'); },
  });
  await app.register(fastifyCookie);
  const settings: ServerSettings = { dataDir: o.config.dataDir, demoPassword: o.config.demoPassword, signKey: o.config.signKey, ...o.settings };
  const windowMs = o.config.loginLimitMinutes * 60_000;
  const ctx: MethodContext = {
    db: o.db, settings,
    signInLimits: { account: new AttemptLimit(o.config.loginLimitAccount, windowMs), address: new AttemptLimit(o.config.loginLimitAddress, windowMs) },
  };
  const auth = o.config.auth;

  app.get(`${METHOD_BASE}*`, async (req, reply) => {
    const parsed = parseMethodPath(req.raw.url ?? '');
    if (!parsed) return reply.code(400).type('text/plain').send('malformed method call');
    const def = Object.prototype.hasOwnProperty.call(methods, parsed.method) ? methods[parsed.method] : undefined;
    if (!def) return reply.code(404).type('text/plain').send('no such method');
    const bareOk = parsed.bare.every((b, i) => b === (def.bareFirst === true && i === 0));
    if (!argsFit(def, parsed.args.length) || !bareOk) return reply.code(400).type('text/plain').send('wrong arguments');
    const token = auth ? req.cookies[SESSION_COOKIE] : undefined;
    const session = auth ? sessionOf(o.db, token) : null;
    if (auth) {
      const refused = refusal(o.db, def.caller, parsed.args, session);
      if (refused) return reply.code(refused).type('text/plain').send(refused === 401 ? 'sign-in required' : 'not your data');
    }
    if (o.config.logCalls && !def.secret) console.log(`call ${parsed.method}`);
    const call: CallInfo = {
      ip: req.ip,
      session,
      signIn(user_sid) {
        if (!auth) return;
        endSession(o.db, token);
        const s = openSession(o.db, user_sid);
        void reply.setCookie(SESSION_COOKIE, s.token, {
          httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', path: '/', maxAge: s.maxAge,
        });
      },
    };
    let value: unknown;
    try {
      value = await def.run({ ...ctx, call }, parsed.args);
    } catch (e) {
      if (e instanceof Refused) {
        if (e.retryAfter !== undefined) void reply.header('Retry-After', String(e.retryAfter));
        return reply.code(e.status).type('text/plain; charset=utf-8').send(e.text);
      }
      console.error(`method ${parsed.method} failed:`, e instanceof Error ? e.message : e);
      return reply.code(500).type('text/plain').send('server error');
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ result: [value] }));
  });

  // Sign-out: the session of the cookie ends on the server, and the cookie goes.
  app.post('/session/end', (req, reply) => {
    endSession(o.db, req.cookies[SESSION_COOKIE]);
    return reply.clearCookie(SESSION_COOKIE, { path: '/' }).type('text/plain').send('');
  });

  // File server: pictures, attachments and the update package, under one folder.
  securityHeaders(app, deployedClientConfig(o.config.distDir, o.clientConfig));

  const files = join(o.config.dataDir, 'files', 'Hl_server');
  mkdirSync(files, { recursive: true });
  serveFolder(app, ['/Hl_server/', '/hl_server/'], files);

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
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(code).type('text/plain').send(code < 500 ? 'bad request' : 'server error');
  });
  return app;
}
