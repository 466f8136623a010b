// Approval actions: who comes next, the signature data, and carrying a step out.
import type { Runtime } from '../runtime/types';
import { METHOD } from './paths';
import { TIMEOUT, deviceTag, type Callback, type Caller } from './core';

/** Action codes of `ExeWfDataGoNext`. */
export const ACTION = { agree: '2', disagree: '3', read: '4', terminate: '10', return: '12' } as const;

/** One step of an item, by action code: the device tag always goes in front of the opinion. */
export type GoNext = (list_sid: string, human_sid: string, human_sign_sid: string, code: string, opinion: string, backStep: string, cb: Callback) => void;

export function goNextOf(call: Caller, rt: Runtime): GoNext {
  const tag = deviceTag(rt);
  return (list_sid, human_sid, human_sign_sid, code, opinion, backStep, cb) =>
    call(METHOD.goNext, [list_sid, human_sid, human_sign_sid, code, tag + opinion, backStep], { timeout: TIMEOUT.call }, cb);
}

export function actionOps(call: Caller, rt: Runtime, goNext: GoNext) {
  const opts = { timeout: TIMEOUT.call };
  return {
    typeople(step: string, rec: string, bill: string, cb: Callback) {
      call(METHOD.typeople, [step, rec, bill], opts, cb);
    },
    thpeople(wfdata_sid: string, cb: Callback) {
      call(METHOD.thpeople, [wfdata_sid], opts, cb);
    },
    /** The signature reply carries the signature password: never logged. */
    qztp(human_sid: string, cb: Callback) {
      call(METHOD.qztp, [human_sid], { ...opts, secret: true }, cb);
    },
    btypeople(wfdata_sid: string, list_sid: string, shujustring: string, cb: Callback) {
      call(METHOD.btypeople, [wfdata_sid, list_sid, shujustring], opts, cb);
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
