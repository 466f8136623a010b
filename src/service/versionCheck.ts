// Version check and in-place update: the dashboard starts the check on its own, the My tab on a
// tap. Never anything on iOS. Two subsystems' screens use it, so it lives here, beneath both.
import type { Runtime } from '../runtime/types';
import { records } from './core';
import type { Api } from './index';

export const TITLE_AT_START = '发现新版本:';
export const TITLE_ON_REQUEST = '更新提示';
export const UP_TO_DATE = '已是最新版本';
export const UPDATE_FAILED = '安装升级失败';
export const DOWNLOADING = '下载中...\n';
export const DOWNLOAD_STALLED = '更新包下载超时，请检查网络后重试';
/** A download that reports nothing for this long has stopped; the wait dialog must not stay for ever. */
export const STALL_MS = 60_000;

export interface VersionRecord {
  version: string;
  note: string;
}

/**
 * The first record of the version reply, read by position: the second member is the latest
 * version, the fourth the note. Null when the reply is not a version record.
 */
export function readVersionRecord(body: string): VersionRecord | null {
  const rec = records(body)?.[0];
  if (!rec) return null;
  const values = Object.values(rec);
  const version = values[1];
  const note = values[3];
  if (typeof version !== 'string') return null;
  return { version, note: typeof note === 'string' ? note : '' };
}

/** The wait dialog's text for a progress report, or null when the text stays (5 % steps). */
export function progressText(loaded: number, total: number): string | null {
  if (!(total > 0)) return null;
  const pct = Math.floor((loaded * 100) / total);
  return pct % 5 === 0 ? `${DOWNLOADING}${pct}%` : null;
}

function describe(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '更新包安装失败';
}

export function createVersionCheck(rt: Runtime, api: Api) {
  let updating = false;
  let stallTimer: number | null = null;

  function clearStall() {
    if (stallTimer !== null) rt.timers.clearTimeout(stallTimer);
    stallTimer = null;
  }

  function check(installed: string, offer: (v: VersionRecord) => Promise<boolean>, equal: () => void) {
    api.banben(rt.life.reply((body, st) => {
      if (st === 'err') return;
      const v = readVersionRecord(body);
      if (!v || rt.device.platform === 'ios') return;
      // Texts, not an order: any difference offers the update, an older announced version too.
      if (v.version === installed) {
        equal();
        return;
      }
      void offer(v).then((ok) => { if (ok) update(); });
    }));
  }

  /** Downloads, verifies and installs the package, then restarts; a failure leaves the old version. */
  function update() {
    if (updating) return;
    updating = true;
    let over = false;
    const fail = async (message: string) => {
      over = true;
      clearStall();
      rt.ui.closeWaiting();
      await rt.ui.alert(message);
      rt.ui.toast(UPDATE_FAILED);
      updating = false;
    };
    const armStall = () => {
      clearStall();
      stallTimer = rt.timers.setTimeout(() => { stallTimer = null; if (!over) void fail(DOWNLOAD_STALLED); }, STALL_MS);
    };
    rt.ui.showWaiting(`${DOWNLOADING}0%`);
    armStall();
    api.xiazai(
      (p) => {
        if (over) return;
        armStall();
        const text = progressText(p.loaded, p.total);
        if (text !== null) rt.ui.setWaitingText(text);
      },
      (error, data) => {
        if (over) return;
        over = true;
        clearStall();
        rt.ui.closeWaiting();
        if (error !== null || !data) {
          void fail(error ?? '更新包下载失败');
          return;
        }
        rt.updater.install(data).then(
          () => rt.app.restart(),
          (e: unknown) => { void fail(describe(e)); },
        );
      },
    );
  }

  return {
    /** The dashboard's check at start: the native confirmation "发现新版本:", nothing when equal. */
    atStart(installed: string) {
      if (rt.device.platform === 'ios') return;
      check(installed, (v) => rt.ui.confirm(v.note, { title: TITLE_AT_START }), () => undefined);
    },
    /** The My tab's check on a tap: "更新提示" with 确认/取消, or the toast "已是最新版本". */
    onRequest(installed: string) {
      check(
        installed,
        (v) => rt.ui.confirm(v.note, { title: TITLE_ON_REQUEST, confirm: '确认', cancel: '取消' }),
        () => rt.ui.toast(UP_TO_DATE),
      );
    },
    update,
    dispose() {
      clearStall();
    },
  };
}

export type VersionCheck = ReturnType<typeof createVersionCheck>;
