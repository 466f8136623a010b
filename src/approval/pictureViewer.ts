// Picture viewer of an attachment: its name as title, the picture, full screen with zoom on a tap.
import type { Runtime, ScreenInstance } from '../runtime/types';

export function createPictureViewer(rt: Runtime) {
  const data = (rt.self.extras.data ?? {}) as Record<string, string>;
  return {
    title: data.attach_name ?? '',
    url: data.attach_url ?? '',
    back: () => rt.self.back(),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PictureViewerVm = ReturnType<typeof createPictureViewer>;
