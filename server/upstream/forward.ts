// Forwarding one request to one of the firm's services and streaming its answer back: the raw,
// still-encoded path; the body with its own framing; our own forwarding headers in place of the
// client's; a deadline for the answer's start and an idle limit for its body.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { SESSION_COOKIE } from '../guard/sessions';
import { noteRefusal, noteUpstream, requestIdOf } from '../ops/callRecord';

/** How long the firm's service may take: to start its answer, and between two parts of its body. */
export interface UpstreamLimits {
  /** From the request to the answer's status and headers. */
  timeoutMs: number;
  /** Longest silence within the answer's body. */
  idleMs: number;
}

// Headers that belong to one connection, not to the message (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

/**
 * What a client may say about where a request came from, or where it goes: only the gateway says
 * that upstream. A web server with URL rewriting takes X-Original-URL / X-Rewrite-URL as the path,
 * past every rule of the gateway's.
 */
const CLIENT_FORWARDING = new Set(['forwarded', 'x-real-ip', 'x-client-ip', 'client-ip', 'true-client-ip', 'cf-connecting-ip', 'fastly-client-ip', 'x-cluster-client-ip', 'x-originating-ip', 'via', 'x-original-url', 'x-rewrite-url']);

export function endToEnd(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const named = connectionNamed(headers.connection);
  for (const k in headers) {
    const v = headers[k];
    if (v !== undefined && !HOP_BY_HOP.has(k) && !named?.has(k)) out[k] = v;
  }
  return out;
}

/** The headers a Connection header names as its own; none for the usual keep-alive or close. */
function connectionNamed(connection: string | string[] | undefined): Set<string> | undefined {
  if (connection === undefined) return undefined;
  const value = String(connection).toLowerCase();
  if (value === 'keep-alive' || value === 'close') return undefined;
  return new Set(value.split(',').map((s) => s.trim()));
}

/** The Cookie header less the gateway's own session cookie (a credential of ours, not the service's). */
function cookiesForUpstream(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const kept = String(header).split(';').map((c) => c.trim()).filter((c) => c && !c.startsWith(`${SESSION_COOKIE}=`));
  return kept.length ? kept.join('; ') : undefined;
}

/** The headers a request goes upstream with. */
export function upstreamHeaders(req: IncomingMessage, host: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  const given = req.headers;
  const named = connectionNamed(given.connection);
  for (const k in given) {
    const v = given[k];
    if (v === undefined || HOP_BY_HOP.has(k) || named?.has(k)) continue;
    if (k.startsWith('x-forwarded-') || CLIENT_FORWARDING.has(k) || k === 'cookie') continue;
    out[k] = v;
  }
  const cookie = cookiesForUpstream(req.headers.cookie);
  if (cookie) out.cookie = cookie;
  // A body with a length keeps its length (end-to-end above); a POST without one goes chunked.
  const socket = req.socket as TLSSocket;
  const addr = socket.remoteAddress ?? '';
  const proto = socket.encrypted ? 'https' : 'http';
  const asked = typeof req.headers.host === 'string' ? req.headers.host : '';
  out['x-forwarded-for'] = addr;
  out['x-real-ip'] = addr;
  out['x-forwarded-proto'] = proto;
  if (asked) out['x-forwarded-host'] = asked;
  const node = addr.includes(':') ? `"[${addr}]"` : addr;
  out.forwarded = `for=${node};proto=${proto}${asked && /^[A-Za-z0-9.:[\]-]+$/.test(asked) ? `;host="${asked}"` : ''}`;
  out.host = host;
  // The gateway's own id of the request (a client's is not passed on), as in its log line.
  const id = requestIdOf(req);
  if (id) out['x-request-id'] = id; else delete out['x-request-id'];
  return out;
}

/** The upstream's answer headers as they go to the client; the service sets no cookie of ours. */
function answerHeaders(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const out = endToEnd(headers);
  const cookies = out['set-cookie'];
  if (cookies !== undefined) {
    const kept = ([] as string[]).concat(cookies).filter((c) => !c.trimStart().startsWith(`${SESSION_COOKIE}=`));
    if (kept.length) out['set-cookie'] = kept; else delete out['set-cookie'];
  }
  return out;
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
  if (!INLINE.test(type) && !json) out['content-disposition'] = asAttachment(out['content-disposition']);
  return out;
}

/** A download, with the file name and other parameters the service gave. */
function asAttachment(given: string | string[] | undefined): string {
  const params = String(given ?? '').replace(/^\s*(inline|attachment)\s*(;|$)/i, '').trim();
  return params ? `attachment; ${params}` : 'attachment';
}

export function refuse(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  noteRefusal(res, text);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(text);
}

/**
 * An answer the gateway reads whole before the client gets it (the sign-in, a password change, a
 * list it learns from): up to `maxBytes`, then `done` may add headers. A longer or encoded answer
 * goes through as it is, unread.
 */
export interface Watch {
  maxBytes: number;
  /** May take its time (a round trip to the guard's store); a refusal it throws answers instead. */
  done(status: number, body: Buffer): Extra | void | Promise<Extra | void>;
}

type Extra = Record<string, string | string[]>;

/** Thrown by a watch: the answer does not go to the client, this refusal does. */
export class WatchRefusal extends Error {
  constructor(readonly status: number, readonly text: string) {
    super(text);
  }
}

/**
 * Forwards one request to `base` + its raw path and streams the answer back as it comes; `body`:
 * the request's body, already read (it goes with its length).
 */
export function forward(req: IncomingMessage, res: ServerResponse, base: string, limits: UpstreamLimits, watch?: Watch, body?: Buffer): void {
  const target = upstreamOf(base);
  const headers = upstreamHeaders(req, target.host);
  if (watch) headers['accept-encoding'] = 'identity';
  if (body) {
    delete headers['transfer-encoding'];
    headers['content-length'] = String(body.length);
  }
  let idle: NodeJS.Timeout | undefined;
  const stop = () => {
    clearTimeout(deadline);
    clearTimeout(idle);
  };
  const sent = performance.now();
  const up = target.send({
    protocol: target.protocol, hostname: target.hostname, port: target.port,
    method: req.method, path: target.prefix + (req.url ?? '/'), headers,
  }, (answer) => {
    clearTimeout(deadline);
    noteUpstream(req, performance.now() - sent);
    // Silence counts only while the client is not the one holding things up. One timer for the
    // whole body, started again at each part.
    const silent = () => {
      if (res.writableNeedDrain) idle!.refresh();
      else up.destroy(new Error('upstream idle'));
    };
    idle = setTimeout(silent, limits.idleMs);
    const armIdle = () => { idle!.refresh(); };
    answer.on('data', armIdle);
    answer.on('end', stop);
    answer.on('error', () => res.destroy());
    const status = answer.statusCode ?? 502;
    const out = hardened(answerHeaders(answer.headers));
    const encoded = answer.headers['content-encoding'] !== undefined && answer.headers['content-encoding'] !== 'identity';
    if (!watch || encoded || req.method === 'HEAD') {
      res.writeHead(status, answer.statusMessage, out);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (c: Buffer) => {
      size += c.length;
      chunks.push(c);
      if (size <= watch.maxBytes) return;
      // Too long to read whole: from here on it streams, unread.
      answer.off('data', collect);
      answer.off('end', finish);
      res.writeHead(status, answer.statusMessage, out);
      for (const b of chunks) res.write(b);
      answer.pipe(res);
    };
    const finish = () => {
      const body = Buffer.concat(chunks);
      const send = (extra: Extra | void) => {
        if (res.destroyed) return;
        const all: Extra = { ...out, ...extra, 'content-length': String(body.length) };
        if (extra?.['set-cookie'] && out['set-cookie']) all['set-cookie'] = ([] as string[]).concat(out['set-cookie'], extra['set-cookie']);
        delete all['transfer-encoding'];
        res.writeHead(status, answer.statusMessage, all);
        res.end(body);
      };
      const failed = (e: unknown) => {
        if (e instanceof WatchRefusal) return refuse(res, e.status, e.text);
        console.error('gateway: reading an answer failed:', e instanceof Error ? e.message : e);
        send();
      };
      let extra: ReturnType<Watch['done']>;
      try {
        extra = watch.done(status, body);
      } catch (e) {
        return failed(e);
      }
      if (extra instanceof Promise) extra.then(send, failed); else send(extra);
    };
    answer.on('data', collect);
    answer.on('end', finish);
  });
  const deadline = setTimeout(() => up.destroy(new Error('upstream time-out')), limits.timeoutMs);
  up.on('error', (e) => {
    stop();
    if (e.message === 'upstream time-out') refuse(res, 504, 'upstream time-out');
    else if (e.message === 'upstream idle') refuse(res, 504, 'upstream idle');
    else refuse(res, 502, 'upstream unreachable');
  });
  req.on('aborted', () => { stop(); up.destroy(); });
  res.on('close', () => {
    if (!res.writableFinished) {
      stop();
      up.destroy();
    }
  });
  // A GET or HEAD has no body here (the request checks refuse one that says it has).
  if (body) up.end(body); else if (req.method === 'GET' || req.method === 'HEAD') up.end(); else req.pipe(up);
}

interface Upstream {
  send: typeof httpRequest;
  protocol: string;
  hostname: string;
  port: string | undefined;
  host: string;
  /** The base's path, without its last slash, before every forwarded path. */
  prefix: string;
}

/** The configured bases, read once each (there are three). */
const upstreams = new Map<string, Upstream>();

function upstreamOf(base: string): Upstream {
  let u = upstreams.get(base);
  if (!u) {
    const target = new URL(base);
    u = {
      send: target.protocol === 'https:' ? httpsRequest : httpRequest,
      protocol: target.protocol, hostname: target.hostname, port: target.port || undefined, host: target.host,
      prefix: target.pathname.replace(/\/$/, ''),
    };
    upstreams.set(base, u);
  }
  return u;
}
