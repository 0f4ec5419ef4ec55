// The harness itself: pages with the faults it counts must be counted, so a clean run means
// the app's pages have none, not that the harness looks away.
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { PageFactory, RouteDef } from '@/host'
import { host } from '@/host'
import { sendRequest } from '@/common/request'
import { PAGE_TIMERS } from '../app'
import { fuzz, type Fault } from './harness'
import type { FuzzPage } from './pages'

const fetchOnce = () => sendRequest({ url: 'city_park_apigateway', method: 'POST', data: {} }).catch(() => null)

/** A broken page per fault: its record, what its view shows, and what a driver taps. */
const broken: Record<Fault, { record: () => Record<string, unknown>; shows?: (page: any) => string; step?: (page: any) => unknown; controls?: string[] }> = {
  // A field whose `toString` is no function, interpolated by the view.
  render: { record: () => ({ name: '' }), shows: (page) => `${page.name}`, step: async (page) => (page.name = (await fetchOnce())?.data ?? { toString: 1 }) },
  hook: { record: () => ({ onShow: async () => (await fetchOnce()).data.rows }) },
  uncaught: { record: () => ({}), step: async () => (await fetchOnce()).data.rows },
  controls: {
    record: () => ({ ready: true }),
    shows: (page) => (page.ready ? '添加车辆' : ''),
    step: async (page) => (page.ready = (await fetchOnce())?.result?.code === 0),
    controls: ['添加车辆'],
  },
  loading: {
    record: () => ({}),
    step: async () => {
      host.showLoading({ title: '加载中...' })
      const reply = await fetchOnce()
      if (reply?.result?.code === 0) host.hideLoading()
    },
  },
  masks: { record: () => ({}), step: async () => (await fetchOnce(), host.showToast({ title: '请稍候', mask: true, duration: 60_000 })) },
  // A bare interval, not one of the page's own timers: the page's end does not stop it.
  timers: { record: () => ({ onLoad: () => setInterval(() => undefined, 1000) }), step: fetchOnce },
  stray: { record: () => ({}), step: async () => (await fetchOnce(), host.navigateBack()) },
  badText: { record: () => ({ amount: 0 }), shows: (page) => `￥${page.amount}`, step: async (page) => (page.amount = Number((await fetchOnce())?.data)) },
}

function fixture(fault: string) {
  const brokenCase = broken[fault as keyof typeof broken]
  const path = `fixture/${fault}`
  const view = defineComponent({ props: { page: { type: Object, required: true } }, setup: (props) => () => h('p', brokenCase.shows?.(props.page) ?? fault) })
  const def: RouteDef = { path, title: fault, load: async () => brokenCase.record as PageFactory, view: async () => view }
  const page: FuzzPage<string> = { route: path, steps: brokenCase.step ? [brokenCase.step] : [], controls: brokenCase.controls }
  return { def, page }
}

describe('the fuzzing harness', () => {
  it.each(Object.keys(broken))('counts a page that shows the fault "%s"', { timeout: 60_000 }, async (fault) => {
    const { def, page } = fixture(fault)
    vi.useFakeTimers({ toFake: [...PAGE_TIMERS] })
    try {
      const { counts } = await fuzz({ seed: 1, count: 60, pages: [page], routes: new Map([[def.path, def]]) })
      expect(counts[fault as Fault]).toBeGreaterThan(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws the same visits from the same seed', { timeout: 60_000 }, async () => {
    const { def, page } = fixture('badText')
    const run = () => fuzz({ seed: 5, count: 40, pages: [page], routes: new Map([[def.path, def]]) })
    vi.useFakeTimers({ toFake: [...PAGE_TIMERS] })
    try {
      expect(await run()).toEqual(await run())
    } finally {
      vi.useRealTimers()
    }
  })
})
