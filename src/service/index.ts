// `api`: the one way screens reach the servers. Each screen makes its own with `createApi(rt)`.
import type { CloseAnimation, Extras, Runtime, ShowAnimation } from '../runtime/types';
import { Base64, deviceTag, installExitRule, makeCaller } from './core';
import { shellOps } from './shell';
import { workflowOps } from './workflow';
import { contactsOps } from './contacts';
import { attachmentOps } from './attachments';
import { actionOps, goNextOf } from './actions';
import { updateOps } from './update';
import { myOps } from './my';
import { rankingOps } from './ranking';
import { mapOps } from './map';
import { circleOps } from './circle';
import { sessionOps } from './session';
import { progressOps } from './progress';

export * from './core';
export { CLIENT_TAG, type SysLog } from './shell';
export * from './workflow';
export { clearOfflineReplies, keepOfflineRepliesOf, offlineNote } from './offline';
export type { WorkReport } from './my';
export { postFits, uploadedAddress, uploadRefusal, type UploadForm } from './circle';
export { oneSending, type Sending } from './sending';

export function createApi(rt: Runtime) {
  const call = makeCaller(rt);
  const goNext = goNextOf(call, rt);
  return {
    Base64,
    deviceTag: deviceTag(rt),
    /** Opens a screen relative to the calling one; it comes into view once created, without the wait dialog. */
    open(path: string, id?: string, extras?: Extras, animation?: ShowAnimation) {
      rt.nav.open(path, id, { extras, animation, waiting: false });
    },
    /** Installs the exit rule as the calling screen's back action. */
    back() {
      installExitRule(rt);
    },
    close(id: string, animation?: CloseAnimation) {
      rt.nav.close(id, animation);
    },
    ...shellOps(call),
    ...contactsOps(call),
    ...attachmentOps(call),
    ...actionOps(call, rt, goNext),
    ...workflowOps(call, goNext),
    ...updateOps(call, rt),
    ...myOps(call),
    ...rankingOps(call),
    ...mapOps(call, rt),
    ...circleOps(call, rt),
    ...sessionOps(rt),
    ...progressOps(call),
  };
}

export type Api = ReturnType<typeof createApi>;
