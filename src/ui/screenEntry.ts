// One line of a subsystem's registry: a page path and how to load its screen lazily, so each
// screen's code arrives when it is first opened.
import type { Component } from 'vue';
import type { ScreenModule } from '../runtime/screens';
import type { Runtime, ScreenInstance } from '../runtime/types';

export type ScreenEntry = readonly [path: string, load: () => Promise<ScreenModule>];

/** A screen from its view-model module and its view, fetched side by side. */
export function lazyScreen<M>(
  vm: () => Promise<M>,
  view: () => Promise<{ default: Component }>,
  create: (m: M) => (rt: Runtime) => ScreenInstance,
): () => Promise<ScreenModule> {
  return async () => {
    const [m, v] = await Promise.all([vm(), view()]);
    return { create: create(m), view: v.default };
  };
}
