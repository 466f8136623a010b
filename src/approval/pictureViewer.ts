// Picture viewer of an attachment: its name as title, the picture, full screen with zoom on a tap.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { fileServer } from './common';
import { filePicture } from '../service/pictureSource';
import { EXTRAS, readExtras } from '../service/extras';

export function createPictureViewer(rt: Runtime) {
  const data = readExtras(EXTRAS.pictureViewer, rt.self.extras).data as Record<string, string>;
  const state = reactive({ full: false });
  return {
    title: data.attach_name ?? '',
    // An address that would load from elsewhere, or call a method, shows nothing.
    url: filePicture({ IMG: fileServer(rt), pictureOrigins: rt.config.pictureOrigins }, data.attach_url ?? '') ?? '',
    state,
    /** The picture over the whole screen, where it can be zoomed. */
    openFull() { state.full = true; },
    closeFull() { state.full = false; },
    back: () => rt.self.back(),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PictureViewerVm = ReturnType<typeof createPictureViewer>;
