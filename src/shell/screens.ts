import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const shellScreens: Record<string, () => Promise<ScreenModule>> = {
  login: async () => ({ create: (await import('./login')).createLogin, view: (await import('./login.vue')).default }),
  main: async () => ({ create: (await import('./main')).createMain, view: (await import('./main.vue')).default }),
  index: async () => placeholder('待审批', false),
};
