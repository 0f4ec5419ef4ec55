// Small pages for the host's own tests: each records the hooks the host calls on it and
// draws a view with its name and a counter.
import { defineComponent, h } from 'vue'
import type { PageFactory, Query, RouteDef, TabDef } from '@/host'
import type { RouteTable } from '@/host/routes'
import type { WebHostOptions } from '@/host/web'
import { PRIVACY_PROMPT } from '@/privacy'

export interface FixtureOptions {
  tab?: TabDef
  pullDown?: boolean
  linkable?: boolean
  /** Extra fields and handlers of the page record. */
  extra?: () => Record<string, unknown>
}

/** Pages whose hook calls land in `calls`, as "<name> <hook>". */
export function createFixtureRoutes(defs: Record<string, FixtureOptions>, calls: string[] = []) {
  const routes = new Map<string, RouteDef>()
  for (const [path, options] of Object.entries(defs)) {
    const name = path.split('/').pop()!
    const factory: PageFactory = () => ({
      count: 0,
      ...options.extra?.(),
      onLoad(query: Query) {
        calls.push(`${name} onLoad ${JSON.stringify(query)}`)
      },
      onShow: () => void calls.push(`${name} onShow`),
      onHide: () => void calls.push(`${name} onHide`),
      onUnload: () => void calls.push(`${name} onUnload`),
    })
    routes.set(path, {
      path,
      title: `${name} title`,
      tab: options.tab,
      pullDown: options.pullDown,
      linkable: options.linkable ?? Boolean(options.tab),
      load: async () => factory,
      view: async () => fixtureView(path),
    })
  }
  return { routes, calls }
}

export const appLikeRoutes = (calls?: string[]) =>
  createFixtureRoutes(
    {
      'pages/index/index': { tab: { index: 0, text: '主页', icon: 'home' } },
      'pages/nearby/nearby': { tab: { index: 1, text: '附近', icon: 'nearby' } },
      'pages/message/message': { tab: { index: 2, text: '消息', icon: 'message' } },
      'pages/personal/personal': { tab: { index: 3, text: '个人', icon: 'person' } },
      'pages/jumplist/login/login': { linkable: true },
      'pages/jumplist/car/car': { pullDown: true, linkable: true },
      // Reached only from inside the app.
      'pages/jumplist/bill/bill': {},
    },
    calls,
  )

/** A view that shows the page's route name and its counter, with a button that counts. */
export function fixtureView(route: string) {
  return defineComponent({
    props: { page: { type: Object, required: true } },
    setup(props) {
      return () =>
        h('div', { class: 'fixture', 'data-page': route }, [
          h('span', { class: 'count' }, String((props.page as { count: number }).count)),
          h('button', { class: 'inc', onClick: () => (props.page as { count: number }).count++ }, '+'),
        ])
    },
  })
}

/** The web host's options over the routes, as the app gives them. */
export function webHostOptions(routes: RouteTable = new Map()): WebHostOptions {
  return { routes, baseUrl: 'http://127.0.0.1:8080/', appInfo: { versionName: '1.0.0', versionCode: 100 }, privacy: PRIVACY_PROMPT, sessionKey: 'userInfo' }
}
