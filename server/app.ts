// The reference server: main service (method calls), file server and the client's own files.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import type { ServerConfig } from './config';
import { methods } from './methods/index';
import type { MethodDef, ServerSettings } from './methods/types';
import { parseMethodPath, METHOD_BASE } from '../src/service/wire';
import { extraRoutes } from './routes/index';
import { registerMapRoutes } from './mapRoutes';
import { uploadRoutes } from './upload';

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
  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 16_384 } });
  const settings: ServerSettings = { dataDir: o.config.dataDir, demoPassword: o.config.demoPassword, signKey: o.config.signKey, ...o.settings };
  const ctx = { db: o.db, settings };

  app.get(`${METHOD_BASE}*`, async (req, reply) => {
    const parsed = parseMethodPath(req.raw.url ?? '');
    if (!parsed) return reply.code(400).type('text/plain').send('malformed method call');
    const def = Object.prototype.hasOwnProperty.call(methods, parsed.method) ? methods[parsed.method] : undefined;
    if (!def) return reply.code(404).type('text/plain').send('no such method');
    const bareOk = parsed.bare.every((b, i) => b === (def.bareFirst === true && i === 0));
    if (!argsFit(def, parsed.args.length) || !bareOk) return reply.code(400).type('text/plain').send('wrong arguments');
    if (o.config.logCalls && !def.secret) console.log(`call ${parsed.method}`);
    let value: unknown;
    try {
      value = def.run(ctx, parsed.args);
    } catch (e) {
      console.error(`method ${parsed.method} failed:`, e instanceof Error ? e.message : e);
      return reply.code(500).type('text/plain').send('server error');
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ result: [value] }));
  });

  // File server: pictures, attachments and the update package, under one folder.
  const files = join(o.config.dataDir, 'files', 'Hl_server');
  mkdirSync(files, { recursive: true });
  for (const prefix of ['/Hl_server/', '/hl_server/']) {
    await app.register(fastifyStatic, { root: files, prefix, decorateReply: false, index: false, cacheControl: false });
  }

  for (const register of extraRoutes) await register(app, ctx, o.config);
  registerMapRoutes(app, ctx);
  await uploadRoutes(app, ctx, o.config);

  if (o.clientConfig) {
    const body = JSON.stringify(o.clientConfig);
    app.get('/config.json', (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(body));
  }
  if (existsSync(o.config.distDir)) {
    await app.register(fastifyStatic, { root: o.config.distDir, prefix: '/', index: ['index.html'], wildcard: true });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(code).type('text/plain').send(code < 500 ? 'bad request' : 'server error');
  });
  return app;
}
