import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const pedingScreens: Record<string, () => Promise<ScreenModule>> = {
  'html/peding/checking': async () => placeholder('待审批'),
  'html/peding/reading': async () => placeholder('待查阅'),
  'html/peding/list': async () => placeholder('列表'),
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
