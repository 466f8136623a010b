// Whether a method call is the app's own request. The firm's protocol sends every call, actions
// included, as a plain GET, and the session cookie rides on every request of our origin: a
// picture, a link or a frame that points at a method path would act for whoever views it. The
// app's own calls are fetches (Sec-Fetch-Dest "empty") of its own origin (Sec-Fetch-Site
// "same-origin") and carry `X-Requested-With: XMLHttpRequest`, which no picture, link, frame or
// form can send. Older web views send no Sec-Fetch-* at all: there the custom header decides.

/** The header that the app's own calls carry, and its value. */
export const APP_REQUEST_HEADER = 'x-requested-with';
export const APP_REQUEST_VALUE = 'XMLHttpRequest';
/** The header of the app's own calls, as tests and benchmarks send it. */
export const APP_CALL = { [APP_REQUEST_HEADER]: APP_REQUEST_VALUE } as const;

/** Request headers by lower-case name, as node gives them (`req.headers`). */
export type RequestHeaders = Readonly<Record<string, string | readonly string[] | undefined>>;

function one(v: string | readonly string[] | undefined): string | undefined {
  // A header sent twice is nobody's own request.
  if (typeof v === 'string' || v === undefined) return v;
  return v.length === 1 ? v[0] : '';
}

/**
 * Why a method call is refused as not the app's own (a short text for the 403 reply), or null
 * when it may go ahead. With sessions on the call must carry `X-Requested-With: XMLHttpRequest`;
 * with them off (the firm's open behaviour, for compatibility tests) only the Sec-Fetch-* headers
 * are checked, since any caller may call anything there anyway.
 */
export function foreignRequestReason(headers: RequestHeaders, sessionsOn: boolean): string | null {
  const dest = one(headers['sec-fetch-dest']);
  if (dest !== undefined && dest.trim() !== 'empty') return 'not a call of the app (fetch destination)';
  const site = one(headers['sec-fetch-site']);
  if (site !== undefined && site.trim() !== 'same-origin') return 'not a call of the app (another site)';
  if (sessionsOn && one(headers[APP_REQUEST_HEADER])?.trim().toLowerCase() !== APP_REQUEST_VALUE.toLowerCase()) {
    return 'not a call of the app (X-Requested-With missing)';
  }
  return null;
}

/** The three headers the rule reads, taken from node's raw list (without building `req.headers`). */
export function originHeadersOf(rawHeaders: readonly string[]): RequestHeaders {
  const out: Record<string, string | string[]> = {};
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const k = rawHeaders[i];
    if (k.length !== 14 && k.length !== 16) continue;
    const name = k.toLowerCase();
    if (name !== 'sec-fetch-dest' && name !== 'sec-fetch-site' && name !== APP_REQUEST_HEADER) continue;
    const prev = out[name];
    out[name] = prev === undefined ? rawHeaders[i + 1] : [...(Array.isArray(prev) ? prev : [prev]), rawHeaders[i + 1]];
  }
  return out;
}
