// Operations of the project circle: organisations, news, posts and the picture upload.
import type { Runtime } from '../runtime/types';
import { FILE, METHOD } from './paths';
import { TIMEOUT, sendTimed, type Callback, type Caller } from './core';
import { methodPath } from './wire';

/**
 * The longest address a post may take. A post travels in the address of a GET; servers refuse
 * request heads much beyond 16 KiB, which the phone would only hear of as a time-out.
 */
export const MAX_POST_ADDRESS = 12_000;

/** Whether a post of these arguments fits in one method call. */
export function postFits(args: readonly string[]): boolean {
  // Browsers send each delimiting quote as %22.
  return methodPath(METHOD.fabiao, args).length + args.length * 4 <= MAX_POST_ADDRESS;
}

/** The fields of one picture upload, as the file server takes them. */
export interface UploadForm {
  /** The picture as PNG, Base64 without the "data:" prefix. */
  photoBase: string;
  FileName: string;
  SuffixName: string;
  LocalAddress: string;
  HttpUrl: string;
}

/** The address in an upload reply: the text after the first "url:" up to the next CR LF; null without one. */
export function uploadedAddress(reply: string): string | null {
  const i = reply.indexOf('url:');
  if (i < 0) return null;
  const rest = reply.slice(i + 4);
  const end = rest.indexOf('\r\n');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The file server's own words in a refused upload ("error:..."), or null. */
export function uploadRefusal(reply: string): string | null {
  const m = /^error:(.*?)(\r\n|$)/.exec(reply);
  return m ? m[1] : null;
}

export function circleOps(call: Caller, rt: Runtime) {
  return {
    /** The organisations the account may switch to. */
    zzjg(user_sid: string, cb: Callback) {
      call(METHOD.zzjg, [user_sid], { timeout: TIMEOUT.call }, cb);
    },
    /** One page (from 1) of an organisation's news. */
    news(page: number, dept_sid: string, cb: Callback) {
      call(METHOD.news, [String(page), dept_sid], { timeout: TIMEOUT.news }, cb);
    },
    /** One news item. */
    newsxq(id: string, cb: Callback) {
      call(METHOD.newsxq, [id], { timeout: TIMEOUT.call }, cb);
    },
    /** Publishes a post; `content` is the HTML already in Base64. */
    fabiao(title: string, human_sid: string, dept_sid: string, time: string, content: string, cb: Callback) {
      call(METHOD.fabiao, [title, human_sid, dept_sid, time, content], { timeout: TIMEOUT.slow }, cb);
    },
    /**
     * Posts one picture to the file server as a URL-encoded form. The callback gets the reply text
     * whatever its status, since a refusal explains itself in plain text, except a 401, which ends
     * the session as on every call; "err", "err" on the time-out or when the request cannot reach
     * the file server.
     */
    UPimg(form: UploadForm, cb: Callback) {
      const url = rt.config.IMG + FILE.UPimg;
      rt.log(url);
      sendTimed(rt, () => rt.http.postForm(url, { ...form }), TIMEOUT.slow, cb, {
        reply: (reply) => () => cb(reply.text, 'ok'),
      });
    },
  };
}
