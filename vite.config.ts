import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, readdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { publicKeyForBuild } from './server/local/updateKeys.ts';
import { precompress } from './scripts/precompress.ts';
import { noIconFont } from './scripts/noIconFont.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The installed version is the package's own; an update package is built with APP_VERSION set.
const version = process.env.APP_VERSION || pkg.version;

/** Files the worker never keeps with the application shell, and copies that are not files of their own. */
const NOT_SHELL = new Set(['sw.js', 'config.json', 'version.json']);
const isShellFile = (name: string) => !NOT_SHELL.has(name) && !/\.(gz|br|map)$/.test(name);

/** Every file of the public folder, as paths relative to it. */
function publicFiles(dir = new URL('./public/', import.meta.url), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory()
    ? publicFiles(new URL(`${e.name}/`, dir), `${prefix}${e.name}/`)
    : [`${prefix}${e.name}`]));
}

/**
 * version.json names this build. The service worker compares it with the build recorded when an
 * update package was installed, so that a newer deployment always wins over an older package,
 * and keeps the `files` it lists (index.html and the built assets) as the application shell.
 */
function deploymentIdentity(): Plugin {
  return {
    name: 'deployment-identity',
    apply: 'build',
    // After Vite's own plugins, which drop the empty chunks of style-only modules from the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = [...new Set([...Object.keys(bundle), ...publicFiles()])].filter(isShellFile).sort();
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version, build: randomUUID(), files }) });
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  define: {
    // Every component of the client, and every Vant component it uses, is written with setup(): the
    // options API stays out of the build, as do the devtools hook and hydration's mismatch details.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(version),
    // Update packages must be signed for this key (UPDATE_PUBLIC_KEY, UPDATE_PUBLIC_KEY_FILE or the demo pair).
    __UPDATE_PUBLIC_KEY__: JSON.stringify(command === 'build' ? publicKeyForBuild(process.env) : ''),
  },
  plugins: [
    noIconFont(),
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false }),
    deploymentIdentity(),
    precompress(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { port: 5173 },
}));
