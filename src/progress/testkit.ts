// Test helpers for the progress screens: project objects, their replies, and a fake runtime with
// the demo user signed in where every other screen is a stub that records how it was opened.
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import type { ProjectObject } from '../service/progressReplies';
import { PAGE } from '../service/paths';

export function obj(sid: string, over: Partial<ProjectObject> = {}): ProjectObject {
  return { obj_sid: sid, obj_name: `名${sid}`, obj_code: sid, obj_type: 'WBS', NextObj_type: 'WBS', obj_complete_per: 50, ...over };
}

/** A records reply that keeps number values as numbers. */
export function objsReply(objs: ProjectObject[]): string {
  return envelopeOf(JSON.stringify({ records: objs }));
}

export function progressRuntime(store: Record<string, string> = {}) {
  const stub: ScreenModule = { create: () => ({}) };
  const screens: Record<string, ScreenModule> = {};
  for (const path of Object.values(PAGE)) screens[path] = stub;
  const f = createFakeRuntime({ screens });
  const values = { user_sid: 'U-demo', human_sid: 'H-demo', dept_sid: 'D02', dept_name: '禾岚工程-华东事业部', ...store };
  for (const [k, v] of Object.entries(values)) f.store.set(k, v);
  /** The open screens other than those a test made with `runtimeAs`: path, id, extras and animation. */
  const own = new Set<string>();
  const as = (id: string, extras: Record<string, unknown> = {}) => {
    own.add(id);
    return f.runtimeAs(id, extras);
  };
  const opened = () => f.mgr.layers.filter((l) => !own.has(l.id) && !l.disposed)
    .map((l) => ({ path: l.path, id: l.id, extras: { ...l.extras }, animation: l.animation }));
  return { f, as, opened };
}
