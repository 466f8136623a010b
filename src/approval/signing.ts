// Signature confirmation of an approval action: the picture and password line come from the
// service when the action screen opens; the entry is compared here and never logged. A signature
// drawn on this phone (the saved qian.png) is the picture shown instead of the service's.
import type { Runtime } from '../runtime/types';
import { failureToast, firstText, type Api } from '../service';
import { DOC, K } from '../service/paths';
import { fileServer } from './common';
import { filePicture } from '../service/pictureSource';

export const FALLBACK_SIGNATURE = 'img/121.png';

export interface SignatureData {
  picture: string;
  /** The reply's second line, "sign_psw=" included. */
  passwordLine: string;
}

/** Splits the signature reply: the picture name after the first "=", and the second line whole. */
export function readSignature(text: string, fileBase: string): SignatureData {
  const [first = '', second = ''] = text.split('\r\n');
  const i = first.indexOf('=');
  const name = i < 0 ? '' : first.slice(i + 1);
  return { picture: name ? `${fileBase}/Hl_server/${name}.png` : FALLBACK_SIGNATURE, passwordLine: second };
}

export function createSigning(rt: Runtime, api: Api) {
  const active = rt.store.get(K.SignActive) === 'True';
  let data: SignatureData = { picture: '', passwordLine: '' };
  let drawn: string | null = null;
  let promptTimer: number | null = null;

  return {
    /** Whether actions are confirmed with the signature password. */
    active,
    /** Loads the signature data; its reply closes the wait dialog. */
    load() {
      if (active) void rt.docs.address(DOC.signature).then((a) => { drawn = a; }, () => undefined);
      api.qztp(rt.store.get(K.human_sid) ?? '', (body, st) => {
        rt.ui.closeWaiting();
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const text = firstText(body);
        if (text === null) return;
        data = readSignature(text, fileServer(rt));
      });
    },
    /** Runs `submission` at once with signing off, or after a matching password. */
    confirm(submission: () => void) {
      if (!active) {
        submission();
        return;
      }
      if (promptTimer !== null) return;
      promptTimer = rt.timers.setTimeout(() => {
        promptTimer = null;
        api.alert(drawn ?? filePicture({ IMG: fileServer(rt), pictureOrigins: rt.config.pictureOrigins }, data.picture) ?? FALLBACK_SIGNATURE, (index, entry) => {
          if (index !== 1) return;
          if (`sign_psw=${entry}` === data.passwordLine) submission();
          else rt.ui.toast('签章密码错误');
        });
      }, 200);
    },
    /** Drops the password line with the screen. */
    dispose() {
      data = { picture: '', passwordLine: '' };
      if (promptTimer !== null) rt.timers.clearTimeout(promptTimer);
    },
  };
}
