import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { readdirSync, readFileSync, existsSync } from 'node:fs';

// Screens never import screens: the screen modules are those that a subsystem's registry loads.
// A view may still import its own view-model's types.
const subsystems = readdirSync('src', { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(`src/${d.name}/screens.ts`))
  .map((d) => {
    // A registry may keep its loaders in screenLoaders.ts beside it.
    const loaders = `src/${d.name}/screenLoaders.ts`;
    const registry = readFileSync(`src/${d.name}/screens.ts`, 'utf8') + (existsSync(loaders) ? readFileSync(loaders, 'utf8') : '');
    const screens = [...new Set([...registry.matchAll(/import\('\.\/([A-Za-z0-9_]+)(?:\.vue)?'\)/g)].map((m) => m[1]))];
    return { dir: d.name, screens };
  })
  .filter((s) => s.screens.length > 0);
const screenImportRule = (own) => ({
  files: [`src/${own}/**/*.ts`, `src/${own}/**/*.vue`],
  ignores: [`src/${own}/screens.ts`, `src/${own}/screenLoaders.ts`, 'src/**/*.test.ts', 'src/**/testkit.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: subsystems.map(({ dir, screens }) => ({
        regex: `^${dir === own ? '\\./' : `\\.\\./${dir}/`}(${screens.join('|')})(\\.vue)?$`,
        allowTypeImports: true,
        message: 'Screens never import screens: move what they share to common.ts or src/ui/.',
      })),
    }],
  },
});

export default [
  { ignores: ['dist/**', 'node_modules/**', 'screenshots/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __UPDATE_PUBLIC_KEY__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Views bind their view-model's reactive state with v-model by design.
      'vue/no-mutating-props': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Icons are our SVG icons (src/ui/Icon.vue); Vant's icon component draws with a font.
      'vue/no-restricted-html-elements': ['error', { element: ['van-icon', 'VanIcon'], message: 'Use UiIcon (src/ui/Icon.vue): no icon font.' }],
    },
  },
  {
    // Only the service module talks HTTP: screens and UI pieces go through `api`. Unit tests
    // (and their testkits) answer the fake transport (`f.http`) and so are exempt.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/service/**', 'src/runtime/**', 'src/**/*.test.ts', 'src/**/testkit.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@/runtime/http', message: 'Only src/service/ may use the HTTP transport.' }],
        patterns: [{ group: ['**/runtime/http', '**/runtime/http.ts'], message: 'Only src/service/ may use the HTTP transport.' }],
      }],
      'no-restricted-globals': ['error',
        { name: 'fetch', message: 'Only src/service/ may use the HTTP transport.' },
        { name: 'XMLHttpRequest', message: 'Only src/service/ may use the HTTP transport.' }],
      'no-restricted-syntax': ['error', {
        selector: "MemberExpression[property.name='http']",
        message: 'Only src/service/ may use the HTTP transport.',
      }],
    },
  },
  ...subsystems.map(({ dir }) => screenImportRule(dir)),
  {
    // Server statements go through the one cache of prepared statements (`prepared` in server/data/db.ts).
    files: ['server/**/*.ts'],
    ignores: ['server/data/db.ts', 'server/**/*.test.ts', 'server/entry/testServer.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='prepare']",
        message: 'Use prepared(db, sql) from server/data/db.ts: every server statement goes through its cache.',
      }],
    },
  },
  {
    // The service worker runs in its own global scope.
    files: ['public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker }, sourceType: 'script' },
  },
  {
    // The one sanitising wrapper may bind v-html.
    files: ['src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
];
