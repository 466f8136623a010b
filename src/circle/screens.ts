import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const circleScreens: Record<string, () => Promise<ScreenModule>> = {
  'html/HY': async () => ({ create: (await import('./contacts')).createContacts, view: (await import('./contacts.vue')).default }),
  'html/search': async () => ({ create: (await import('./search')).createSearch, view: (await import('./search.vue')).default }),
  'html/introduce': async () => ({ create: (await import('./introduce')).createIntroduce, view: (await import('./introduce.vue')).default }),
  project: async () => placeholder('项目圈', false),
};
