// Wire helpers shared byte-for-byte by the client and the reference server. No imports.

export const METHOD_BASE = '/datasnap/rest/THLServerMethods/';

/** Percent-encodes every UTF-8 byte outside the unreserved set (letters, digits, - . _ ~). */
export function encodeArg(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The path of a method call: no parentheses without arguments, every argument quoted. */
export function methodPath(method: string, args: readonly string[] = [], bareFirst?: string): string {
  const parts = args.map((a) => `"${encodeArg(String(a ?? ''))}"`);
  if (bareFirst !== undefined) parts.unshift(bareFirst);
  return METHOD_BASE + method + (parts.length ? `(${parts.join(',')})` : '');
}

/** Field-list text: `name=value` lines joined by CR LF, records separated by an empty line. */
export function writeFieldList(records: ReadonlyArray<ReadonlyArray<readonly [string, string]>>): string {
  return records.map((r) => r.map(([k, v]) => `${k}=${v}`).join('\r\n')).join('\r\n\r\n');
}

export function readFieldList(text: string): Array<Array<[string, string]>> {
  if (text === '') return [];
  return text.split('\r\n\r\n').map((block) =>
    block.split('\r\n').filter((l) => l !== '').map((line): [string, string] => {
      const i = line.indexOf('=');
      return i < 0 ? [line, ''] : [line.slice(0, i), line.slice(i + 1)];
    }),
  );
}

/** The delimiters of a quoted argument, raw or percent-encoded. */
const QUOTES = ['"', '%22'] as const;

export interface ParsedCall {
  method: string;
  /** Arguments decoded; `bare` marks one written without quotes. */
  args: string[];
  bare: boolean[];
}

/**
 * Parses a method-call path while it is still percent-encoded: split the argument list at raw
 * commas, strip one delimiting quote (raw or %22) from each end, then decode each argument.
 * Returns null for anything malformed.
 */
export function parseMethodPath(rawPath: string): ParsedCall | null {
  const q = rawPath.indexOf('?');
  const path = q >= 0 ? rawPath.slice(0, q) : rawPath;
  if (!path.startsWith(METHOD_BASE)) return null;
  const rest = path.slice(METHOD_BASE.length);
  const open = rest.indexOf('(');
  const method = open < 0 ? rest : rest.slice(0, open);
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(method)) return null;
  if (open < 0) return { method, args: [], bare: [] };
  if (!rest.endsWith(')')) return null;
  const inner = rest.slice(open + 1, -1);
  const args: string[] = [];
  const bare: boolean[] = [];
  if (inner === '') return { method, args, bare };
  for (const piece of inner.split(',')) {
    let p = piece;
    let quoted = false;
    for (const d of QUOTES) {
      if (p.length >= 2 * d.length && p.startsWith(d) && p.endsWith(d)) {
        p = p.slice(d.length, p.length - d.length);
        quoted = true;
        break;
      }
    }
    if (!quoted && !/^[A-Za-z0-9_]+$/.test(p)) return null;
    try {
      args.push(p.includes('%') ? decodeURIComponent(p) : p);
    } catch {
      return null;
    }
    bare.push(!quoted);
  }
  return { method, args, bare };
}
