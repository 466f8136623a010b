// A method's refusal of its call with an HTTP status.

/** A method refuses its call with an HTTP status (and an optional Retry-After in seconds). */
export class Refused extends Error {
  constructor(readonly status: number, readonly text: string, readonly retryAfter?: number) {
    super(text);
  }
}
