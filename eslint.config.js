import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { posix, relative, sep } from 'node:path'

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

/** A page pays through orderPayment, the one flow that asks the payment bridge for a payment. */
const payBridgeImport = { group: ['**/components/payBridge'], message: 'A page pays through @/pages/components/orderPayment, which calls the payment bridge.' }
const bridgeCall = {
  selector: 'MemberExpression[property.name="requestPayment"]',
  message: 'Only src/pages/components/payBridge.ts asks the host for a payment; a page pays through orderPayment.',
}

/** A page's timers run in the scope the host hands it, so none outlives the page. */
const pageTimers = ['setTimeout', 'setInterval'].map((name) => ({ name, message: `A page starts timers with its scope: definePage((timers) => ...) and timers.${name}.` }))

/** The platform does not read the app: it is handed the route table and settings by src/main.ts. */
const hostImports = (up) => [
  noServer,
  { group: ['@/*', '!@/host', '!@/host/*'], message: 'The host does not import the app; the app hands it what it needs.' },
  { group: [`${up}*`], message: 'The host does not import the app; the app hands it what it needs.' },
]

/**
 * Which part of the repository a file belongs to: a page's own folder (`page` names the route's
 * folder), the shared components of pages, the pure rules of src/common/, the gateway client,
 * the store, the rest of the app, or the stand-in.
 */
function partOf(path) {
  // A folder imported by its name counts as inside it.
  const file = `${path}/`
  const page = /^src\/pages\/(jumplist\/[^/]+|[^/]+)\//.exec(file)
  if (file.startsWith('src/pages/components/')) return { part: 'components' }
  if (page) return { part: 'page', page: page[1] }
  if (file.startsWith('src/common/request/')) return { part: 'gateway client' }
  if (file.startsWith('src/common/')) return { part: 'pure' }
  if (file.startsWith('src/store/')) return { part: 'store' }
  if (file.startsWith('src/')) return { part: 'app' }
  if (file.startsWith('server/')) return { part: 'stand-in' }
  return { part: 'outside' }
}

const PURE = 'src/common/ minus src/common/request/'
const viewPackage = /^(vue|vant|@vue\/|vant\/|leaflet)/

/** Why `from` may not import `to` (a repository path, or a package name), or nothing. */
function boundaryRefusal(from, to) {
  const target = to.file ? partOf(to.file) : { part: 'package' }
  const isPage = target.part === 'page'
  switch (from.part) {
    case 'page':
      return isPage && target.page !== from.page
        ? `A page imports no other page's modules: what two pages share lives in src/pages/components/, and a page opens another by its route (here: ${target.page}).`
        : null
    case 'components':
      return isPage ? `Components serve pages and import none (here: ${target.page}).` : null
    case 'store':
      return isPage || target.part === 'components' ? 'The store imports nothing of the pages.' : null
    case 'pure':
      return (to.file && to.file.startsWith('src/') && target.part !== 'pure') || viewPackage.test(to.package ?? '')
        ? `${PURE} holds pure rules shared with the stand-in: no store, host, pages, config or Vue; only the gateway client in src/common/request/ reads the session and the host.`
        : null
    case 'gateway client':
      return isPage || to.file?.startsWith('src/ui/') || viewPackage.test(to.package ?? '') ? 'The gateway client reads the session and the host, never a page or a view.' : null
    case 'stand-in':
      return to.file?.startsWith('src/') && target.part !== 'pure' ? `The stand-in may share with the app only the pure rules: ${PURE}.` : null
    default:
      return null
  }
}

/** The boundaries between the parts, for every import, re-export and dynamic import. */
const boundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/')
    const from = partOf(file)
    const check = (node, source) => {
      if (typeof source?.value !== 'string') return
      const imported = source.value
      const to = imported.startsWith('@/')
        ? { file: `src/${imported.slice(2)}` }
        : imported.startsWith('.')
          ? { file: posix.normalize(posix.join(posix.dirname(file), imported)) }
          : { package: imported }
      const message = boundaryRefusal(from, to)
      if (message) context.report({ node, message })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // Vite's env exists only in the app's build; the pure rules also run in the stand-in.
      'MemberExpression[object.type="MetaProperty"][property.name="env"]': (node) => {
        if (from.part === 'pure' || from.part === 'stand-in') context.report({ node, message: `${PURE} and the stand-in read no build env (import.meta.env).` })
      },
    }
  },
}

const plugins = { ondari: { rules: { boundaries } } }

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
  // Page records and views; the shared components tie their timers to their own lifetime,
  // and the order payment flow among them is what calls the payment bridge.
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: [...tests, 'src/pages/components/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...pageTimers],
      'no-restricted-imports': ['error', { paths: [vantFeedback], patterns: [...pageImports, payBridgeImport] }],
    },
  },
  { files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'], ignores: [...tests, 'src/pages/components/payBridge.ts'], rules: { 'no-restricted-syntax': ['error', bridgeCall] } },
  // A relative import that climbs out of src/host/ reaches the app, whatever the depth.
  { files: ['src/host/*.ts'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: hostImports('../') }] } },
  { files: ['src/host/*/*.{ts,vue}'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: hostImports('../../') }] } },
  // Tests of the app may drive several pages; the stand-in's tests share no more than it does.
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: tests, plugins, rules: { 'ondari/boundaries': 'error' } },
  { files: ['server/**/*.ts'], plugins, rules: { 'ondari/boundaries': 'error' } },
)
