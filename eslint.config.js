import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The boundaries between the app, its platform and the stand-in, checked on every lint.
// src/host/README.md and server/README.md say what each protects.
const tests = ['**/*.test.ts', '**/*.testing.ts']

/** The app never reaches into the stand-in: the real backend replaces it without touching a line. */
const noServer = { group: ['**/server', '**/server/**'], message: 'The app talks to the backend only over the wire; server/ is the stand-in.' }

/** A page reaches the platform only through '@/host', so either host (or a real phone) can carry it. */
const pageImports = [
  noServer,
  { group: ['@/host/*', '**/host/**'], message: "Pages reach the platform only through '@/host'." },
  {
    group: ['vant/es/toast', 'vant/es/toast/**', 'vant/es/dialog', 'vant/es/dialog/**'],
    message: 'Toasts and dialogs are the host\'s: call host.showToast / host.showModal.',
  },
]
const vantFeedback = {
  name: 'vant',
  importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog'],
  message: 'Toasts and dialogs are the host\'s: call host.showToast / host.showModal.',
}

/** The browser's own services, which pages reach through the host instead. */
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'history', 'alert', 'confirm'].map(
  (name) => ({ name, message: `Pages reach ${name} only through '@/host'.` }),
)

/** A page's timers run in the scope the host hands it, so none outlives the page. */
const pageTimers = ['setTimeout', 'setInterval'].map((name) => ({ name, message: `A page starts timers with its scope: definePage((timers) => ...) and timers.${name}.` }))

/** The platform does not read the app: it is handed the route table and settings by src/main.ts. */
const hostImports = (up) => [
  noServer,
  { group: ['@/*', '!@/host', '!@/host/*'], message: 'The host does not import the app; the app hands it what it needs.' },
  { group: [`${up}*`], message: 'The host does not import the app; the app hands it what it needs.' },
]

/** The stand-in shares with the app only the pure rules of src/common/. */
const serverImports = [
  { group: ['@/*', '!@/common', '!@/common/*'], message: 'The stand-in may share only src/common/ with the app.' },
  { group: ['**/src/*', '!**/src/common'], message: 'The stand-in may share only src/common/ with the app.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-mutating-props': 'off',
      // Component inputs keep the wire's own names (pay_type, wallet_mny).
      'vue/prop-name-casing': 'off',
      'vue/no-v-html': 'error',
      // A directive a view uses but does not import silently does nothing.
      'vue/no-undef-directives': 'error',
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] } },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { paths: [vantFeedback], patterns: pageImports }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  // Page records and views; the shared components tie their timers to their own lifetime.
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: [...tests, 'src/pages/components/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, ...pageTimers] },
  },
  // A relative import that climbs out of src/host/ reaches the app, whatever the depth.
  { files: ['src/host/*.ts'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: hostImports('../') }] } },
  { files: ['src/host/*/*.{ts,vue}'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: hostImports('../../') }] } },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: serverImports }] } },
)
