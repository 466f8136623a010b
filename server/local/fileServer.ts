// The file server's folder: pictures, attachments and the update package. Every reply is a plain
// file of the folder itself: no dot-file, nothing reached through a link that leads out of the
// folder, nothing a browser would run as a page of ours.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

/** Pictures a browser shows inline; every other type is answered as a download. */
const INLINE: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.bmp': 'image/bmp', '.webp': 'image/webp',
};

/**
 * Types of the downloads, so that the phone can pick an app. SVG keeps its type (an <img> shows it
 * and runs none of its script) but is never inline; HTML is answered as bytes.
 */
const DOWNLOAD: Record<string, string> = {
  '.svg': 'image/svg+xml', '.pdf': 'application/pdf', '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword', '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel', '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint', '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip', '.rar': 'application/vnd.rar', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg',
};

/** Even a file that a browser is led to open as a page gets no script, no requests and no origin. */
const FILE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

/** The segments of a path below the folder, decoded; null when one of them may not be served. */
export function servedSegments(rawPath: string): string[] | null {
  const segs = rawPath.split('/');
  const out: string[] = [];
  for (const raw of segs) {
    let s: string;
    try { s = decodeURIComponent(raw); } catch { return null; }
    // Dot-files and dot-folders (.git, .env, "..") and anything that hides a separator.
    if (s === '' || s.startsWith('.') || /[/\\\0]/.test(s)) return null;
    out.push(s);
  }
  return out.length ? out : null;
}

function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Whether a request may have the file of its path (see the file rule in guard/admission.ts);
 * false is answered 401 before the path is even read, so that a stranger learns nothing of what
 * exists. A store that does not answer throws: no file goes out unchecked (503).
 */
export type FileGuard = (req: FastifyRequest) => boolean | Promise<boolean>;

/** Serves `root` under each of `prefixes` (e.g. '/Hl_server/'), each file as `allowed` says. */
export function serveFolder(app: FastifyInstance, prefixes: readonly string[], root: string, allowed: FileGuard = () => true): void {
  let realRoot: string | null = null;
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found');
  for (const prefix of prefixes) {
    app.get(`${prefix}*`, async (req, reply) => {
      if (!(await allowed(req))) return reply.code(401).type('text/plain').send('sign-in required');
      const raw = (req.raw.url ?? '').split('?')[0].slice(prefix.length);
      const segs = servedSegments(raw);
      if (!segs) return notFound(reply);
      realRoot ??= await realpath(root);
      let file: string;
      try {
        file = await realpath(join(root, ...segs));
      } catch {
        return notFound(reply);
      }
      // A link may point anywhere: what counts is where it really leads.
      if (!file.startsWith(realRoot + sep)) return notFound(reply);
      const st = await stat(file).catch(() => null);
      if (!st?.isFile()) return notFound(reply);
      const ext = extname(file).toLowerCase();
      const name = segs[segs.length - 1];
      const inline = INLINE[ext];
      reply
        .header('Content-Type', inline ?? DOWNLOAD[ext] ?? 'application/octet-stream')
        .header('Content-Disposition', disposition(inline ? 'inline' : 'attachment', name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', FILE_CSP)
        .header('Content-Length', String(st.size));
      if (req.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(file));
    });
  }
}
