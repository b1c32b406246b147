import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Every folder of the app's code, as a path from the checkout ("src/pages/mine/info"). */
function folders(dir = join(root, 'src')) {
  const below = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isDirectory())
  return [relative(root, dir), ...below.flatMap((entry) => folders(join(dir, entry.name)))]
}

/**
 * A page folder (src/pages/<area>/) imports its own files and the layers below it, never another area's: what two
 * areas share lives in features/, components/ or testing/. Outside src/pages nothing imports a page (the navigator
 * loads them by route). One block per folder, since only the depth of a folder tells how many "../" reach src/pages.
 */
const pageImportRules = folders().map((folder) => {
  const [, top, area, ...below] = folder.split('/')
  let patterns
  if (top === 'pages') {
    const shared = 'what pages share belongs in features/ (or components/, testing/)'
    const message = area ? `pages/${area} imports only its own folder: ${shared}` : `no page imports a page: ${shared}`
    patterns = area
      ? [
          { regex: `^@/pages/(?!${area}/)`, message },
          { regex: `^(\\.\\./){${below.length + 1},}`, message },
        ]
      : [
          { regex: '^@/pages/', message },
          { regex: '^\\./[^/]+/', message },
        ]
  } else {
    const message =
      top === 'features'
        ? 'a feature never imports a page: pages import features'
        : 'only pages import pages: what is shared belongs in features/, components/ or testing/'
    const up = top === undefined ? '\\./' : `(\\.\\./){${folder.split('/').length - 1}}`
    patterns = [
      { regex: '^@/pages(/|$)', message },
      { regex: `^${up}pages(/|$)`, message },
    ]
  }
  return { files: [`${folder}/*.{ts,vue}`], rules: { 'no-restricted-imports': ['error', { patterns }] } }
})

export default [
  { ignores: ['dist/**', '**/dist/**', 'node_modules/**', 'server/data/**', 'components.d.ts', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app reads the contract's types only; its schemas are the servers' and stay out of the bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', '**/contract/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app imports the contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser is reached through src/platform only, so that a native shell replaces implementations, not callers.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'history',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'matchMedia',
          'fetch',
          'WebSocket',
          'XMLHttpRequest',
          'caches',
        ].map((name) => ({ name, message: `${name} belongs to src/platform: reach it through a platform module` })),
      ],
    },
  },
  {
    // A route checks, calls its repositories and answers; its SQL lives in repos/, where the query-plan test reads it.
    files: ['server/src/*/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'SQL belongs in a repository (server/src/<server>/repos/), not in a route',
        },
      ],
    },
  },
  ...pageImportRules,
  // Layout is Prettier's (`npm run format`; lint checks it): the style rules that would argue with it are off.
  prettier,
]
