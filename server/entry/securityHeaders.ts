// Headers that keep the client's pages ours: no inline or foreign script, no framing by another
// site, no sniffing of types, no address leaking to other sites. Files of the file server carry
// their own, stricter policy and keep it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The Baidu web map's script and tiles, allowed only when the deployment has a map key. */
const BAIDU = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com', 'https://*.baidu.com'];

/** Origins of the addresses in a client configuration (services, file server, map tiles). */
function originsOf(cfg: Record<string, unknown>): string[] {
  const out = new Set<string>();
  for (const k of ['DDNS', 'IMG', 'PROJ', 'xiang', 'mapTiles']) {
    const v = cfg[k];
    if (typeof v !== 'string' || v === '') continue;
    try {
      // A tile template's {s}, {z}, {x}, {y} are no part of its origin.
      const u = new URL(v.replace(/\{[a-z]\}/g, 'a'));
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin.replace('//a.', '//*.'));
    } catch { /* not an address */ }
  }
  return [...out];
}

export function contentSecurityPolicy(cfg: Record<string, unknown>): string {
  const others = originsOf(cfg);
  const map = typeof cfg.mapKey === 'string' && cfg.mapKey !== '' ? BAIDU : [];
  const list = (...xs: string[]) => [...new Set(xs)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...map)}`,
    // Rich news content and the components set style attributes; styles cannot run code.
    `style-src ${list("'self'", "'unsafe-inline'", ...map)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...others, ...map)}`,
    `connect-src ${list("'self'", ...others, ...map)}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The deployment's client configuration: the one served instead of the file, or dist/config.json. */
export function deployedClientConfig(distDir: string, served?: Record<string, unknown>): Record<string, unknown> {
  if (served) return served;
  try {
    const file = join(distDir, 'config.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch { /* unreadable: no extra origins */ }
  return {};
}

/**
 * The headers of every ordinary reply of the reference server (all but the build's hashed
 * scripts and styles, below), in the order the hook below writes them and lower-case as Fastify
 * writes them: the method calls answered ahead of Fastify carry exactly these.
 */
export function securityHeaderList(cfg: Record<string, unknown>): ReadonlyArray<readonly [string, string]> {
  return [
    ['x-content-type-options', 'nosniff'],
    ['content-security-policy', contentSecurityPolicy(cfg)],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'no-referrer'],
  ];
}

/**
 * The build's hashed scripts and styles. They never become a document or a worker (the worker
 * scripts keep the policy), so the page's policy is the one that governs them; being cached for a
 * year as immutable, they need no validators either. Each of the login page's many small modules
 * would otherwise carry half a kilobyte of headers.
 */
const HASHED_SUBRESOURCE = /^\/assets\/(?![^/?]*worker)[^/?]+-[A-Za-z0-9_-]{8}\.(?:js|css)(?:\?|$)/;

export function securityHeaders(app: FastifyInstance, cfg: Record<string, unknown>): void {
  const csp = contentSecurityPolicy(cfg);
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (HASHED_SUBRESOURCE.test(req.url) && reply.statusCode === 200) {
      reply.removeHeader('ETag');
      reply.removeHeader('Last-Modified');
    } else {
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'no-referrer');
    }
    done(null, payload);
  });
}
