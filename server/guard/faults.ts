// What every failure of a request is answered with, in both modes and on every path: a refusal
// of a method (its own status), a store that cannot answer (503: nothing goes on unchecked), a
// database that cannot write now (503), a request Fastify could not read (its 4xx), anything else
// (500). The one table of it; the Fastify error handler and the raw replies both read it.
import type { FastifyInstance } from 'fastify';
import { Refused } from './refused';
import { StoreUnavailable } from '../store/types';
import { cannotWriteReason } from './writeFailure';

export interface FaultReply {
  status: number;
  text: string;
  /** Seconds, for a Retry-After header. */
  retryAfter?: number;
}

/** The reply to a failure; an unexpected one goes to the log as the failure of `what`. */
export function faultReply(e: unknown, what = 'request'): FaultReply {
  if (e instanceof Refused) return { status: e.status, text: e.text, retryAfter: e.retryAfter };
  if (e instanceof StoreUnavailable) return { status: 503, text: e.message, retryAfter: 1 };
  const cannotWrite = cannotWriteReason(e);
  if (cannotWrite) return { status: 503, text: cannotWrite, retryAfter: 60 };
  const status = (e as { statusCode?: unknown })?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, text: 'bad request' };
  console.error(`${what} failed:`, e instanceof Error ? e.message : e);
  return { status: 500, text: 'server error' };
}

/** Fastify's routes answer their failures by the same table. */
export function answerFaults(app: FastifyInstance): void {
  app.setErrorHandler((err, _req, reply) => {
    const f = faultReply(err);
    if (f.retryAfter !== undefined) void reply.header('Retry-After', String(f.retryAfter));
    return reply.code(f.status).type('text/plain').send(f.text);
  });
}
