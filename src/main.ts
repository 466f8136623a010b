// Boots the runtime in the browser and opens the login screen.
import { createApp } from 'vue';
import './ui/theme.css';
import './runtime/view/runtime.css';
import AppHost from './runtime/view/AppHost.vue';
import { createBrowserRuntime, loadSettings } from './runtime/browser';
import { loadScreen } from './screens';
import { PAGE } from './service/paths';

/**
 * The worker serves an installed update package; without one it lets every request through.
 * The development server has no worker, so that edited code always shows.
 */
function registerWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js', { scope: './', updateViaCache: 'none' }).catch(() => undefined);
}

async function boot() {
  registerWorker();
  const config = await loadSettings();
  const rt = createBrowserRuntime(config, loadScreen, __APP_VERSION__, { updatePublicKey: __UPDATE_PUBLIC_KEY__ });
  createApp(AppHost, { rt }).mount('#app');
  rt.mgr.open(null, PAGE.login, PAGE.login, { animation: 'none', waiting: false });
  (window as unknown as { __app?: unknown }).__app = { version: __APP_VERSION__ };
}

void boot();
