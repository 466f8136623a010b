// Security menu (`html/aqset`, 安全设置): the two password changes and the signature drawing.
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { PAGE } from '../service/paths';

/** Each row opens its screen under its page path as id. */
export const SECURITY_ROWS = [
  { label: '登录密码修改', path: PAGE.loginPassword },
  { label: '签章密码修改', path: PAGE.signaturePassword },
  { label: '签章图片修改', path: PAGE.signaturePicture },
] as const;

export function createSecurityMenu(rt: Runtime) {
  const api = createApi(rt);
  return {
    rows: SECURITY_ROWS,
    openRow(i: number) {
      const row = SECURITY_ROWS[i];
      if (row) api.open(row.path, row.path);
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type SecurityMenuVm = ReturnType<typeof createSecurityMenu>;
