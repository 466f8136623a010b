// Gateway mode: the client's files from our own origin, and every call, file and post forwarded to
// the firm's own services byte for byte, so that a browser can use services it could not reach
// from another origin. The raw, still-encoded path goes upstream as the client wrote it; bodies
// and files stream through without being held whole.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GatewayConfig, ServerConfig } from './config';
import { methods } from './methods/index';
import { METHOD_BASE, parseMethodPath } from '../src/service/wire';
import { clientHeaders } from './delivery';
import { securityHeaders } from './securityHeaders';

/** Which upstream serves a path; null: the client's own files. */
export function upstreamFor(path: string, up: GatewayConfig): string | null {
  if (path.startsWith(METHOD_BASE)) return up.ddns;
  if (path.startsWith('/HeLanInfoService/')) return up.proj;
  const lower = path.toLowerCase();
  if (lower.startsWith('/hl_server/') || lower === '/up.aspx' || lower.startsWith('/up.aspx?')) return up.img;
  return null;
}

// Headers that belong to one connection, not to the message (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

function endToEnd(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const named = new Set(String(headers.connection ?? '').toLowerCase().split(',').map((s) => s.trim()));
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !HOP_BY_HOP.has(k) && !named.has(k)) out[k] = v;
  return out;
}

/** Calls that carry a password, or answer with one, are never logged. */
function loggable(path: string): string | null {
  if (!path.startsWith(METHOD_BASE)) return null;
  const call = parseMethodPath(path);
  if (!call) return null;
  const def = Object.prototype.hasOwnProperty.call(methods, call.method) ? methods[call.method] : undefined;
  return def?.secret ? null : call.method;
}

/** Pictures the phone shows inline; anything else from upstream comes only as a download. */
const INLINE = /^image\/(png|jpeg|gif|webp|bmp)\b/i;

/**
 * What comes from the firm's services is never a page of our origin: a stored HTML or SVG file
 * can run no script here, and only plain pictures show inline. The body stays as it came.
 */
export function hardened(headers: Record<string, string | string[]>): Record<string, string | string[]> {
  const out = { ...headers };
  out['content-security-policy'] = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";
  out['x-content-type-options'] = 'nosniff';
  out['x-frame-options'] = 'DENY';
  const type = String(out['content-type'] ?? '');
  const json = /^(application\/json|text\/plain)\b/i.test(type);
  if (!INLINE.test(type) && !json) out['content-disposition'] = 'attachment';
  return out;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** Forwards one request to `base` + its raw path and streams the answer back as it comes. */
export function forward(req: IncomingMessage, res: ServerResponse, base: string, timeoutMs: number): void {
  const target = new URL(base);
  const prefix = target.pathname.replace(/\/$/, '');
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const up = send({
    protocol: target.protocol, hostname: target.hostname, port: target.port || undefined,
    method: req.method, path: prefix + (req.url ?? '/'),
    headers: { ...endToEnd(req.headers), host: target.host },
  }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, hardened(endToEnd(answer.headers)));
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  // Longer than any time-out of the client, so that the client's own rule decides.
  up.setTimeout(timeoutMs, () => up.destroy(new Error('upstream time-out')));
  up.on('error', (e) => refuse(res, e.message === 'upstream time-out' ? 504 : 502, e.message === 'upstream time-out' ? 'upstream time-out' : 'upstream unreachable'));
  req.on('aborted', () => up.destroy());
  res.on('close', () => { if (!res.writableFinished) up.destroy(); });
  req.pipe(up);
}

/** config.json of the deployment, with the three base addresses left to the page's own origin. */
function clientConfig(distDir: string): string {
  const file = join(distDir, 'config.json');
  let cfg: Record<string, unknown> = {};
  try {
    if (existsSync(file)) cfg = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch { /* an unreadable file counts as none */ }
  delete cfg.DDNS;
  delete cfg.IMG;
  delete cfg.PROJ;
  return JSON.stringify(cfg);
}

export async function buildGateway(config: ServerConfig, up: GatewayConfig): Promise<FastifyInstance> {
  // Forwarded requests are taken before Fastify sees them, so that no body is parsed or held.
  const app = Fastify({
    logger: false,
    frameworkErrors: (_e, _req, reply) => { void (reply as unknown as FastifyReply).code(400).type('text/plain').send('bad request'); },
    serverFactory: (handler) => createServer((req, res) => {
      const raw = req.url ?? '/';
      const base = upstreamFor(raw, up);
      if (!base) return handler(req, res);
      if (config.logCalls) {
        const name = loggable(raw);
        if (name) console.log(`forward ${name}`);
      }
      forward(req, res, base, up.timeoutMs);
    }),
  });
  const config_json = clientConfig(config.distDir);
  securityHeaders(app, JSON.parse(config_json) as Record<string, unknown>);

  app.get('/config.json', (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(config_json));
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir, prefix: '/', index: ['index.html'], wildcard: true,
      preCompressed: true, cacheControl: false, setHeaders: clientHeaders(config.distDir),
    });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(code).type('text/plain').send(code < 500 ? 'bad request' : 'server error');
  });
  return app;
}

export async function startGateway(config: ServerConfig, up: GatewayConfig): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildGateway(config, up);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  return { app, url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}` };
}
