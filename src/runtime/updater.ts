// The browser's update installer. Its code arrives only when a package is installed.
import type { Updater } from './types';

export function createBrowserUpdater(publicKeySpki: string): Updater {
  return {
    async install(pkg) {
      const { installPackage } = await import('./updateInstall');
      return installPackage(pkg, publicKeySpki);
    },
  };
}
