import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { preloadFirstScreens } from './build/preloadFirstScreens.ts'
import { pageChunks } from './build/pageChunks.ts'

// Addresses the app talks to are fixed at build time. A production build must not
// point a phone at a plain-text address unless it is this machine's loopback.
function refusePlainAddresses(env: Record<string, string>) {
  for (const key of ['VITE_BASE_URL', 'VITE_WS_BASE_URL', 'VITE_SITE_URL']) {
    const value = env[key]
    if (!value) continue
    const url = new URL(value)
    const plain = url.protocol === 'http:' || url.protocol === 'ws:'
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
    if (plain && !loopback) throw new Error(`${key}=${value}: a production build needs https:// or wss://`)
  }
}

/**
 * A view test's frames (the web page viewer, the privacy reader) load as a browser's would,
 * but nothing is fetched into them: the test reads the frame's address and its load, and
 * happy-dom reports no failed page load.
 */
const quietFrames = { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') refusePlainAddresses(env)
  return {
    plugins: [
      vue(),
      // The first screen (home with a stored session, login without) downloads beside the entry.
      preloadFirstScreens({
        withSession: ['src/pages/index/index.ts', 'src/pages/index/index.vue'],
        withoutSession: ['src/pages/jumplist/login/login.ts', 'src/pages/jumplist/login/login.vue'],
        sessionKey: 'userInfo',
      }),
      // Every other page comes in one chunk of its own, beside the chunks it shares with others.
      pageChunks({ pages: 'src/pages', except: 'src/pages/components' }),
      // Brotli and gzip copies of every text file beside it; the stand-in sends the one a browser accepts.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
      // The installable app: a manifest, and a service worker that keeps the shell and every
      // page chunk, so the app opens and moves between pages with no signal. Requests to the
      // backend are never cached, queued or replayed. A new version waits until the app is
      // started again (no skipWaiting): it never swaps the code under a payment in progress.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['icon.svg', 'apple-touch-icon.png'],
        manifest: {
          name: 'Ondari',
          short_name: 'Ondari',
          description: '城市停车缴费',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2693B0',
          background_color: '#2693B0',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          // The app's own address (with a start-up query) opens the cached shell; the stand-in's
          // pages, the gateway and the dev API always go to the network.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    // Every component here is written with setup(): the build leaves out Vue's options API.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
    test: {
      // The phone and the stand-in share the service's zone in every test, whatever the machine's.
      env: { TZ: 'Asia/Shanghai' },
      // Every run takes the tests in a new order, so no test leans on another having run first.
      sequence: { shuffle: true },
      // A test waits as long as a loaded machine may need; none measures speed (the bench does).
      testTimeout: 30000,
      hookTimeout: 30000,
      // Logic runs in Node; a view test that needs a DOM says so in its name (*.dom.test.ts).
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
            exclude: ['**/*.dom.test.ts', 'test/fuzz/**', 'node_modules/**'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            include: ['src/**/*.dom.test.ts'],
            environment: 'happy-dom',
            environmentOptions: { happyDOM: quietFrames },
            setupFiles: ['test/domCleanup.ts'],
            // Vant's components import their own CSS: let Vite load them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            // Pages fed generated replies, their views drawn to read what they show.
            name: 'fuzz',
            include: ['test/fuzz/**/*.test.ts'],
            environment: 'happy-dom',
            environmentOptions: { happyDOM: quietFrames },
            setupFiles: ['test/domCleanup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
      ],
    },
  }
})
