import type { ScreenModule } from '../runtime/screens';
import type { Runtime } from '../runtime/types';
import { placeholder } from '../ui/placeholder';
import { P } from '../service/paths';

/** An overlay not built yet: its back arrow closes it. */
function overlayPlaceholder(title: string): ScreenModule {
  const p = placeholder(title);
  return { ...p, create: (rt: Runtime) => ({ ...p.create(rt), back: () => rt.self.close('none') }) };
}

const list = async (variant: 'checking' | 'reading' | 'list'): Promise<ScreenModule> => {
  const [{ createItemList }, view] = await Promise.all([import('./itemList'), import('./itemList.vue')]);
  return { create: (rt) => createItemList(rt, variant), view: view.default };
};

const detail = async (variant: 'checked' | 'readingxq' | 'listxq'): Promise<ScreenModule> => {
  const [{ createDetail }, view] = await Promise.all([import('./detail'), import('./detail.vue')]);
  return { create: (rt) => createDetail(rt, variant), view: view.default };
};

export const pedingScreens: Record<string, () => Promise<ScreenModule>> = {
  [P.checking]: () => list('checking'),
  [P.reading]: () => list('reading'),
  [P.list]: () => list('list'),
  [P.checked]: () => detail('checked'),
  [P.readingxq]: () => detail('readingxq'),
  [P.listxq]: () => detail('listxq'),
  [P.mx]: async () => ({ create: (await import('./mx')).createMx, view: (await import('./mx.vue')).default }),
  [P.seach]: async () => overlayPlaceholder('搜索'),
  [P.flire]: async () => overlayPlaceholder('筛选'),
};

pedingScreens['html/peding/fujian'] = async () => ({ create: (await import('./fujian')).createFujian, view: (await import('./fujian.vue')).default });
pedingScreens['html/peding/IMGS'] = async () => ({ create: (await import('./imgs')).createImgs, view: (await import('./imgs.vue')).default });
pedingScreens['html/peding/splc'] = async () => ({ create: (await import('./splc')).createSplc, view: (await import('./splc.vue')).default });
pedingScreens['html/peding/ty'] = async () => ({ create: (await import('./ty')).createTy, view: (await import('./ty.vue')).default });
for (const kind of ['th', 'bty', 'zz'] as const) {
  pedingScreens[`html/peding/${kind}`] = async () => {
    const { createAction } = await import('./action');
    return { create: (rt) => createAction(rt, kind), view: (await import('./action.vue')).default };
  };
}
