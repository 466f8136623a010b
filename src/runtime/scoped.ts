// Gives each screen its own view of the runtime: `self`, `nav` and `life` speak for that screen,
// everything else is shared by the whole application.
import { markRaw } from 'vue';
import type { Runtime } from './types';
import type { Layer, ScreenManager } from './screens';
import { ScreenLifetime } from './lifetime';

export type SharedFacilities = Omit<Runtime, 'self' | 'nav' | 'life'>;

/**
 * A runtime for the view-model about to be created on `layer`: each creation (a reload's too) has
 * a lifetime of its own, which the manager ends when the screen closes or reloads.
 */
export function scopedRuntime(mgr: ScreenManager, layer: Layer, base: SharedFacilities): Runtime {
  const life = markRaw(new ScreenLifetime(base.timers));
  layer.life = life;
  return {
    ...base,
    life,
    self: {
      get id() { return layer.id; },
      get path() { return layer.path; },
      get extras() { return layer.extras; },
      setBackAction(action) { layer.backAction = action; },
      back() { mgr.back(layer); },
      setSwipeBack(enabled) { layer.swipeBack = enabled; },
      close(animation) { mgr.close(layer.id, animation); },
    },
    nav: {
      open: (path, id, opts) => mgr.open(layer, path, id, opts),
      child: (path, id, opts) => mgr.child(layer, path, id, opts),
      overlay: (path, id, opts) => mgr.overlay(layer, path, id, opts),
      show: (id) => mgr.show(id),
      hide: (id) => mgr.hide(id),
      close: (id, animation) => mgr.close(id, animation),
      reload: (id) => mgr.reload(id),
      run: (id, op) => mgr.run(id, op),
      isOpen: (id) => mgr.isOpen(id),
      preload: (path) => mgr.preload(layer, path),
      prepare: (path, id) => mgr.prepare(layer, path, id),
    },
  };
}
