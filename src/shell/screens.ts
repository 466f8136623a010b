import type { ScreenModule } from '../runtime/screens';

export const shellScreens: Record<string, () => Promise<ScreenModule>> = {
  login: async () => ({ create: (await import('./login')).createLogin, view: (await import('./login.vue')).default }),
  main: async () => ({ create: (await import('./main')).createMain, view: (await import('./main.vue')).default }),
  index: async () => ({ create: (await import('./dashboard')).createDashboard, view: (await import('./dashboard.vue')).default }),
};
