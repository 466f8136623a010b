// The call form of the main service: address, time-out and callback convention, reply decoding.
import type { HttpReply, Runtime } from '../runtime/types';
import { methodPath, readFieldList } from './wire';
import { K, METHOD, PAGE } from './paths';
import { base64ToBytes, bytesToBase64 } from '../runtime/base64';
import { forgetPerson } from './forget';
import type { Kept } from './offline';

export type { Kept };

/**
 * Second value of a callback: "ok" for a reply, "err" when no answer came from the service. The
 * first value then says why: "err" (the time-out report) when the server could not be reached in
 * time, SERVER_REPORT when the server answered with a fault of its own (5xx).
 */
export type CallStatus = 'ok' | 'err';
export type Callback = (body: string, status: CallStatus, kept?: Kept) => void;

export const TIMEOUT_REPORT = 'err';

/** Time-outs of the service's calls, in milliseconds; `none` waits for the reply however long. */
export const TIMEOUT = { push: 5_000, call: 10_000, news: 20_000, slow: 60_000, none: null } as const;

/** The toast of a time-out report on most screens. */
export const NET_TOAST = '请检查您的网络';

/** First value of the callback when the server answered with a fault of its own (5xx). */
export const SERVER_REPORT = 'server';

/** The toast of a server fault: the network is there, the server cannot serve just now. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试';

/** What a screen says for a failed call (second value "err"): the server's fault or the network. */
export function failureToast(body: string): string {
  return body === SERVER_REPORT ? SERVER_BUSY : NET_TOAST;
}

/** Shown on the login screen after a call found the session ended or expired. */
export const SESSION_ENDED = '登录已过期，请重新登录';

/** The toast when the server refuses more sign-in attempts for a while. */
export const TOO_MANY_ATTEMPTS = '登录尝试过多，请稍后再试';

export interface CallOptions {
  /** Milliseconds, or null for no time-out. */
  timeout: number | null;
  /** A request that carries a password never reaches the debug log. */
  secret?: boolean;
  /** A bare first argument written before the quoted ones (`userLogin`). */
  bareFirst?: string;
  /** Runs when the server refuses the call for now (too many attempts); the callback does not run. */
  onRefused?: () => void;
  /**
   * Readable without the network: each reply is kept for the signed-in person, and read back when
   * the phone has no network or the request cannot reach the server.
   */
  offline?: boolean;
}

/** Never kept, whatever a caller asks: the sign-in and the signature password check. */
const NEVER_KEPT: ReadonlySet<string> = new Set([METHOD.userLogin, METHOD.qztp]);

export type Caller = (method: string, args: readonly string[], opts: CallOptions, cb: Callback) => void;

/**
 * Sends one method call. On a reply the callback gets the body; when the time-out fires first it
 * gets "err", "err", and a reply that still arrives calls it a second time. A server fault (5xx)
 * answers at once with SERVER_REPORT, "err"; any other HTTP error status makes no call of its
 * own: the caller hears of it only through the time-out.
 * Two refusals are handled for every screen at once: 401 (no signed-in session, or it ended;
 * see `sendTimed`) and 429 (too many sign-in attempts), which shows TOO_MANY_ATTEMPTS.
 *
 * A call that cannot reach the server is answered at once, as if the phone had no network: when
 * the phone says so nothing is sent, and a request that fails before any reply (refused
 * connection, no route, a captive network that drops it) answers when it fails, whatever the
 * phone says about its network. Either way an `offline` call gets its kept reply (with
 * `{ cachedAt }`) when there is one, and every other call the time-out report, without waiting
 * for its time-out. Nothing follows that answer: a failed request has no late reply.
 */
export function makeCaller(rt: Runtime): Caller {
  return (method, args, opts, cb) => {
    const url = rt.config.DDNS + methodPath(method, args, opts.bareFirst);
    if (!opts.secret) rt.log(url);
    const owner = opts.offline && !opts.secret && !NEVER_KEPT.has(method) ? rt.store.get(K.human_sid) || null : null;

    sendTimed(rt, () => rt.http.get(url), opts.timeout, cb, {
      withoutNetwork() {
        const kept = owner ? rt.replies.get(owner, url).catch(() => null) : Promise.resolve(null);
        void kept.then((k) => {
          if (k) cb(k.body, 'ok', { cachedAt: k.at });
          else cb(TIMEOUT_REPORT, TIMEOUT_REPORT);
        });
      },
      reply(reply) {
        if (reply.status === 429) {
          return () => {
            rt.ui.toast(TOO_MANY_ATTEMPTS);
            opts.onRefused?.();
          };
        }
        if (reply.status < 200 || reply.status >= 300) return null;
        return () => {
          // Only a reply in the service's envelope, and only while the same person is signed in.
          if (owner && envelope(reply.text) !== null && rt.store.get(K.human_sid) === owner) {
            void rt.replies.put(owner, url, { body: reply.text, at: rt.timers.now() }).catch(() => undefined);
          }
          cb(reply.text, 'ok');
        };
      },
    });
  };
}

/** The restart after a session that ended waits this long at most for the phone to forget the person. */
export const FORGET_WAIT_MS = 3000;

/**
 * The server says the session is gone (401): the phone forgets the person as at a sign-out (the
 * account name stays; automatic login goes off; their unfinished opinions stay theirs) and starts again on the login screen with
 * SESSION_ENDED, so that nothing of theirs stays readable, not even without the network.
 */
export function sessionEnded(rt: Runtime): void {
  let restarted = false;
  const restart = () => {
    if (restarted) return;
    restarted = true;
    rt.app.restart(SESSION_ENDED);
  };
  const bound = rt.timers.setTimeout(restart, FORGET_WAIT_MS);
  void forgetPerson(rt, 'sessionEnded').finally(() => {
    rt.timers.clearTimeout(bound);
    restart();
  });
}

function endedSession(rt: Runtime): void {
  // The login screen itself (its badge request) has nowhere better to send the user, and a
  // sign-in under way there must keep what it is writing.
  if (rt.self.path !== PAGE.login) sessionEnded(rt);
}

export interface SendHandlers {
  /** Answers the caller when the request cannot reach the server; by default the time-out report. */
  withoutNetwork?: () => void;
  /**
   * Reads each reply: the answer to give the caller (the time-out is cancelled first), or null to
   * leave the caller waiting for its time-out.
   */
  reply(reply: HttpReply): (() => void) | null;
}

/**
 * The time-out and no-network rules that every request of the client follows, method call or
 * not. `send` starts the request. Without a network (the phone says so) nothing is sent; a
 * request that fails before any reply is answered when it fails; both through `withoutNetwork`,
 * at once. A server fault (5xx) is answered at once with SERVER_REPORT, "err" (nothing after a
 * time-out report that came first). Otherwise the time-out, unless null, gives the time-out
 * report, and a reply that comes later still goes to `reply`. A 401 (no signed-in session, or
 * it ended) never reaches the caller: the phone forgets the person and starts again on the
 * login screen with SESSION_ENDED (`sessionEnded`).
 */
export function sendTimed(rt: Runtime, send: () => Promise<HttpReply>, timeout: number | null, cb: Callback, on: SendHandlers): void {
  const withoutNetwork = on.withoutNetwork ?? (() => cb(TIMEOUT_REPORT, TIMEOUT_REPORT));
  if (!rt.device.isOnline()) {
    withoutNetwork();
    return;
  }
  let timer: number | null = null;
  let timedOut = false;
  if (timeout !== null) {
    timer = rt.timers.setTimeout(() => {
      timer = null;
      timedOut = true;
      cb(TIMEOUT_REPORT, TIMEOUT_REPORT);
    }, timeout);
  }
  const stopTimer = () => {
    if (timer !== null) rt.timers.clearTimeout(timer);
    timer = null;
  };
  send().then(
    (reply) => {
      const answer = reply.status === 401 ? () => endedSession(rt)
        // The server is there but failing: say so at once rather than wait for the time-out.
        : reply.status >= 500 && reply.status <= 599
        ? () => { if (!timedOut) cb(SERVER_REPORT, TIMEOUT_REPORT); }
        : on.reply(reply);
      if (!answer) return;
      stopTimer();
      answer();
    },
    () => {
      // No reply can follow a failed request. After the time-out has answered, the caller has
      // heard all it will hear.
      if (timedOut) return;
      stopTimer();
      withoutNetwork();
    },
  );
}

export type Rec = Record<string, string>;

/** `result` of the reply envelope, or null when the body is not one. */
export function envelope(body: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(body);
    if (v && typeof v === 'object' && Array.isArray((v as { result?: unknown }).result)) {
      return (v as { result: unknown[] }).result;
    }
  } catch { /* not JSON */ }
  return null;
}

/** `result[0]` of the envelope, or undefined. */
export function first(body: string): unknown {
  const r = envelope(body);
  return r && r.length ? r[0] : undefined;
}

/** The raw text of `result[0]`, or null when it is not a text. */
export function firstText(body: string): string | null {
  const v = first(body);
  return typeof v === 'string' ? v : null;
}

/** A records text: the `records` array of the JSON in `result[0]`, or null. */
export function records(body: string): Rec[] | null {
  const text = firstText(body);
  if (text === null) return null;
  return parseRecords(text);
}

export function parseRecords(text: string): Rec[] | null {
  // An empty text is the service's way of saying "no records".
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    const recs = (v as { records?: unknown } | null)?.records;
    if (!Array.isArray(recs)) return null;
    return recs.filter((r): r is Rec => isRecord(r));
  } catch {
    return null;
  }
}

/** A field-list text of one record: its name/value lines, or null. */
export function fieldList(body: string): Rec | null {
  const list = fieldLists(body);
  return list ? (list[0] ?? {}) : null;
}

/** A field-list text of several records, separated by CR LF CR LF. */
export function fieldLists(body: string): Rec[] | null {
  const text = firstText(body);
  if (text === null) return null;
  return readFieldList(text).map((pairs) => Object.fromEntries(pairs));
}

/** A success reply: true, 1 and "1" succeed; everything else fails. */
export function success(body: string): boolean {
  const v = first(body);
  return v === true || v === 1 || v === '1';
}

/** Whether a value from a reply or an opener's extras is one record (an object, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A value from a reply or an opener's extras as a text: a text as it is, a finite number written out, anything else "". */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Base64 (RFC 4648, with padding) of a text's UTF-8 bytes. */
export const Base64 = {
  encode(text: string): string {
    return bytesToBase64(new TextEncoder().encode(text));
  },
  /** The empty text for anything that is not Base64. */
  decode(b64: string): string {
    try {
      return new TextDecoder().decode(base64ToBytes(b64));
    } catch {
      return '';
    }
  },
};

/** The device tag put in front of every approval opinion. */
export function deviceTag(rt: Runtime): string {
  return rt.config.platform === 'ios' ? '【苹果端】' : '【安卓端】';
}

/** Installs the exit rule as the screen's back action: a second press within 1 s quits. */
export function installExitRule(rt: Runtime): void {
  let presses = 0;
  rt.self.setBackAction(() => {
    presses++;
    if (presses >= 2) {
      presses = 0;
      rt.app.quit();
      return;
    }
    rt.ui.toast('再按一次退出应用');
    rt.timers.setTimeout(() => { presses = 0; }, 1000);
  });
}
