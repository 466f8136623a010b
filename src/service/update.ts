// The update package on the file server.
import type { DownloadProgress, Runtime } from '../runtime/types';
import type { Caller } from './core';

export const UPDATE_PACKAGE_PATH = '/hl_server/lumen2.0.wgt';

/** Called once: with a description of the fault, or with the package's bytes. */
export type DownloadDone = (error: string | null, data: Uint8Array | null) => void;

function describe(e: unknown): string {
  const m = e instanceof Error ? e.message : '';
  // The transport's own texts are Chinese; the browser's network errors are not.
  return /[\u4e00-\u9fff]/.test(m) ? m : '网络连接中断';
}

export function updateOps(_call: Caller, rt: Runtime) {
  return {
    /** Downloads the update package with a plain GET, reporting progress from the response stream. */
    xiazai(onProgress: (p: DownloadProgress) => void, done: DownloadDone) {
      const url = rt.config.IMG + UPDATE_PACKAGE_PATH;
      rt.log(url);
      rt.http.download(url, onProgress).then(
        (r) => {
          if (r.status < 200 || r.status >= 300) done(`更新包下载失败（HTTP ${r.status}）`, null);
          else if (r.data.length === 0) done('更新包下载失败：文件为空', null);
          else done(null, r.data);
        },
        (e: unknown) => done(`更新包下载失败：${describe(e)}`, null),
      );
    },
  };
}
