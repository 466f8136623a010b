// Signature picture (`html/tp`, 修改签章图片): a drawing pad whose picture is saved as qian.png in
// the private documents folder. The approval prompt shows that picture; it is not sent anywhere.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { DOC } from '../service/paths';

export const NOT_SAVED = '请手写您的签名并保存';
export const NOT_OPEN = '该功能暂未开放';
/** Said once the drawing is written, so that the tap on "保存" is seen to have done something. */
export const SAVED = '保存成功';

export interface DrawingSurface {
  clear(): void;
  toPng(): Promise<Blob>;
}

export function createSignaturePicture(rt: Runtime) {
  const state = reactive({ saved: false, saving: false });
  let surface: DrawingSurface | null = null;
  let saving: Promise<void> | null = null;

  async function write(s: DrawingSurface) {
    try {
      await rt.docs.write(DOC.signature, await s.toPng());
      state.saved = true;
      rt.ui.toast(SAVED);
    } catch {
      // Nothing is shown; "提交" still asks for a saved signature.
    }
  }

  return {
    state,
    /** The view hands over its drawing surface once it is on the screen. */
    bindSurface(s: DrawingSurface) { surface = s; },
    reset() { surface?.clear(); },
    async save() {
      if (!surface || saving) return;
      state.saving = true;
      saving = write(surface);
      await saving;
      saving = null;
      state.saving = false;
    },
    /** A tap right after "保存" is answered once the file is written. */
    async submit() {
      if (saving) await saving;
      rt.ui.toast(state.saved ? NOT_OPEN : NOT_SAVED);
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type SignaturePictureVm = ReturnType<typeof createSignaturePicture>;
