/*
 * Maps screen paths to loader functions that fetch a screen's logic and its Vue view by dynamic
 * import when called, not when this table is imported. Screens that share one module go through a
 * helper that fixes the variant in a closure, so the resulting create takes just the runtime; the
 * remaining entries hand over the module's own create function.
 */
import type { ScreenModule } from '../runtime/screens';
import { P } from '../service/paths';

const list = async (variant: 'checking' | 'reading' | 'list'): Promise<ScreenModule> => {
  // Both imports start together, and a failure of either rejects the loader's promise.
  const [{ createItemList }, view] = await Promise.all([import('./itemList'), import('./itemList.vue')]);
  return { create: (rt) => createItemList(rt, variant), view: view.default };
};

const detail = async (variant: 'checked' | 'readingxq' | 'listxq'): Promise<ScreenModule> => {
  const [{ createDetail }, view] = await Promise.all([import('./detail'), import('./detail.vue')]);
  return { create: (rt) => createDetail(rt, variant), view: view.default };
};

const action = async (kind: 'th' | 'bty' | 'zz'): Promise<ScreenModule> => {
  const [{ createAction }, view] = await Promise.all([import('./action'), import('./action.vue')]);
  return { create: (rt) => createAction(rt, kind), view: view.default };
};

/**
 * The string key type accepts a path without an entry, which reads as undefined at run time.
 */
export const pedingScreens: Record<string, () => Promise<ScreenModule>> = {
  [P.checking]: () => list('checking'),
  [P.reading]: () => list('reading'),
  [P.list]: () => list('list'),
  [P.checked]: () => detail('checked'),
  [P.readingxq]: () => detail('readingxq'),
  [P.listxq]: () => detail('listxq'),
  // Here the two awaits run in turn: the view is requested once the logic module has arrived.
  [P.mx]: async () => ({ create: (await import('./mx')).createMx, view: (await import('./mx.vue')).default }),
  [P.ty]: async () => ({ create: (await import('./ty')).createTy, view: (await import('./ty.vue')).default }),
  [P.bty]: () => action('bty'),
  [P.th]: () => action('th'),
  [P.zz]: () => action('zz'),
  [P.fujian]: async () => ({ create: (await import('./fujian')).createFujian, view: (await import('./fujian.vue')).default }),
  [P.IMGS]: async () => ({ create: (await import('./imgs')).createImgs, view: (await import('./imgs.vue')).default }),
  [P.splc]: async () => ({ create: (await import('./splc')).createSplc, view: (await import('./splc.vue')).default }),
  [P.seach]: async () => ({ create: (await import('./seach')).createSeach, view: (await import('./seach.vue')).default }),
  [P.flire]: async () => ({ create: (await import('./flire')).createFlire, view: (await import('./flire.vue')).default }),
};

