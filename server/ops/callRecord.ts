// What the gateway notes about one request while it is answered, for its log line and its
// metrics: a request id (which also goes upstream as X-Request-Id), the upstream's answer time and
// the reason of a refusal. Kept on the request and its response themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CallRecord {
  id: string;
  /** performance.now() at the request's start. */
  start: number;
  /** Milliseconds from the forwarded request to the upstream answer's status and headers. */
  upstreamMs?: number;
  /** The short text of a refusal the gateway answered itself. */
  reason?: string;
}

const RECORD = Symbol('call record');

type Carrier = (IncomingMessage | ServerResponse) & { [RECORD]?: CallRecord };

export function attachRecord(req: IncomingMessage, res: ServerResponse, record: CallRecord): void {
  (req as Carrier)[RECORD] = record;
  (res as Carrier)[RECORD] = record;
}

export function recordOf(x: IncomingMessage | ServerResponse): CallRecord | undefined {
  return (x as Carrier)[RECORD];
}

/** The request's id, as it goes upstream (none for a request no gateway observed, as in tests). */
export function requestIdOf(req: IncomingMessage): string | undefined {
  return (req as Carrier)[RECORD]?.id;
}

export function noteUpstream(req: IncomingMessage, ms: number): void {
  const r = (req as Carrier)[RECORD];
  if (r) r.upstreamMs = ms;
}

export function noteRefusal(res: ServerResponse, reason: string): void {
  const r = (res as Carrier)[RECORD];
  if (r && r.reason === undefined) r.reason = reason;
}
