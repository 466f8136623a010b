// Approval actions: who comes next, the signature data, and carrying a step out.
import type { Runtime } from '../runtime/types';
import { deviceTag, type Callback, type Caller } from './core';

/** Action codes of `ExeWfDataGoNext`. */
export const ACTION = { agree: '2', disagree: '3', read: '4', terminate: '10', return: '12' } as const;

export function actionOps(call: Caller, rt: Runtime) {
  const tag = deviceTag(rt);
  const opts = { timeout: 10_000 };
  const goNext = (list_sid: string, human_sid: string, human_sign_sid: string, code: string, opinion: string, backStep: string, cb: Callback) =>
    call('ExeWfDataGoNext', [list_sid, human_sid, human_sign_sid, code, tag + opinion, backStep], opts, cb);
  return {
    typeople(step: string, rec: string, bill: string, cb: Callback) {
      call('GetNextCheckhuman', [step, rec, bill], opts, cb);
    },
    thpeople(wfdata_sid: string, cb: Callback) {
      call('GetBackHuman', [wfdata_sid], opts, cb);
    },
    /** The signature reply carries the signature password: never logged. */
    qztp(human_sid: string, cb: Callback) {
      call('GetPersonSignPicPwd', [human_sid], { ...opts, secret: true }, cb);
    },
    btypeople(wfdata_sid: string, list_sid: string, shujustring: string, cb: Callback) {
      call('PostWfDataList', [wfdata_sid, list_sid, shujustring], opts, cb);
    },
    tysubmit(list_sid: string, human_sid: string, human_sign_sid: string, valueN: string, cb: Callback) {
      goNext(list_sid, human_sid, human_sign_sid, ACTION.agree, valueN, '', cb);
    },
    btysubmit(list_sid: string, human_sid: string, human_sign_sid: string, valueN: string, cb: Callback) {
      goNext(list_sid, human_sid, human_sign_sid, ACTION.disagree, valueN, '', cb);
    },
    zzsubmit(list_sid: string, human_sid: string, human_sign_sid: string, valueN: string, cb: Callback) {
      goNext(list_sid, human_sid, human_sign_sid, ACTION.terminate, valueN, '', cb);
    },
    thsubmit(list_sid: string, human_sid: string, human_sign_sid: string, valueN: string, bohui_step: string, cb: Callback) {
      goNext(list_sid, human_sid, human_sign_sid, ACTION.return, valueN, bohui_step, cb);
    },
    /** The signature prompt: button index (0 "取消", 1 "确认") and the entry. */
    alert(url: string, cb: (index: number, value: string) => void) {
      void rt.ui.prompt({
        title: '签章密码', pictureUrl: url, pictureWidth: 130, pictureHeight: 80,
        placeholder: '请输入签章密码', masked: true, buttons: ['取消', '确认'],
      }).then((r) => cb(r.index, r.value));
    },
  };
}
