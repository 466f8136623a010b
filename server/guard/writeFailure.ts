// Failures that mean the server cannot write just now (a full disk, a file or a disk gone
// read-only, an I/O error, the database held by another writer), told apart from a fault of ours:
// they are answered 503 with a short reason, so that the client says the server is unavailable
// rather than that something broke, and may try again later.

const SQLITE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|NOLFS)(_|$)/;
const SYSTEM = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EMFILE', 'ENFILE']);

/** The short reason of a failure to write, or null for any other failure. */
export function cannotWriteReason(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  if (/^SQLITE_FULL/.test(code) || code === 'ENOSPC' || code === 'EDQUOT') return 'server cannot write: disk full';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'server busy: database locked, try again';
  if (/^SQLITE_READONLY/.test(code) || code === 'EROFS') return 'server cannot write: storage is read-only';
  if (SQLITE.test(code) || SYSTEM.has(code)) return 'server cannot write: storage error';
  return null;
}
