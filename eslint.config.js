// `npm run lint`: the recommended sets of ESLint, typescript-eslint and
// eslint-plugin-vue, the layers rule of lint/layers.js and the rule of
// lint/vue-exports.js. Types are vue-tsc's business (`npm run typecheck`),
// so no rule here needs them.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import layers from './lint/layers.js'
import vueExports from './lint/vue-exports.js'

const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'URL', 'Buffer', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'fetch'].map((name) => [name, 'readonly']),
)

const tests = ['**/*.test.ts', 'tests/**', 'e2e/**', 'bench/**']

export default defineConfig([
  globalIgnores(['dist/', 'dist-*/', 'test-results/', 'node_modules/', 'public/']),
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    rules: {
      // The type-check knows every global (DOM, Node, Vite's) and refuses an unknown name already.
      'no-undef': 'off',
      // A leading underscore marks what is left out on purpose: an unused parameter, or a key taken off a copy.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_',
        varsIgnorePattern: '^_',
        caughtErrorsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_',
        ignoreRestSiblings: true,
      }],
      // A variable a closure reads is assigned after the closure is made.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A form writes into the record it is handed (the view owns it and sees the change); only replacing a prop is refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The framework's components are registered under their own tags (f7-app, f7-view).
      'vue/component-definition-name-casing': 'off',
      // Layout is the author's: short elements and their attributes stay on one line, as the templates are written.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: tests,
    rules: {
      // Test doubles stand in for any shape, a few small components to a file, capturing `this` where a hook gives it.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
      'vue/require-prop-types': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/order-in-components': 'off',
    },
  },
  {
    plugins: { quenda: { meta: { name: 'quenda' }, rules: { ...layers.rules, 'vue-exports': vueExports } } },
    rules: { 'quenda/layers': 'error', 'quenda/vue-exports': 'error' },
  },
])
