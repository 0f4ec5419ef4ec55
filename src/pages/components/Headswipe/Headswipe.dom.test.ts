/*
 * Mounts the banner as the whole home page of a browser host and checks when its carousel turns.
 * The fake clock has to be on before `bannerOnHome` mounts anything, so that the timers set from
 * then on move only when `wait` advances them. The dots give the shown index, which is compared
 * before, during and after another page covers home.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installHost } from '@/host'
import { createWebHost } from '@/host/web'
import { appLikeRoutes, webHostOptions } from '../../../../test/pages'
import Headswipe from './index.vue'

let unmount: (() => void) | null = null

// Unmounting comes first, while the page's elements are still in the document; the body is emptied
// last.
afterEach(() => {
  unmount?.()
  unmount = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The home page drawn as the banner alone, in the browser host. */
async function bannerOnHome() {
  const { routes } = appLikeRoutes()
  const home = routes.get('pages/index/index')!
  const banners = [{ images: 'coupon' }, { images: 'monthly' }, { images: 'green' }]
  // The route keeps its other fields; only its view is swapped, for a component that renders three
  // banners.
  routes.set(home.path, { ...home, view: async () => defineComponent(() => () => h(Headswipe, { order: banners })) })
  const host = createWebHost(webHostOptions(routes))
  installHost(host)
  const root = document.createElement('div')
  document.body.appendChild(root)
  unmount = host.mount(root)
  await host.switchTab('/pages/index/index')
  await flushPromises()
  return host
}

/** The banner the carousel's dots mark as shown. */
function shownBanner(): number {
  // Gives -1 when no dot is active, so a carousel that failed to render cannot pass for index 0.
  return [...document.querySelectorAll('.van-swipe__indicator')].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active'))
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the home banner', () => {
  it('turns every 3 s while its page is on screen and stands still while another page covers it', async () => {
    // Just these four functions are faked; `setInterval` and `Date` keep running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const host = await bannerOnHome()
    expect(shownBanner()).toBe(0)
    await wait(3100)
    expect(shownBanner()).toBe(1)
    await host.navigateTo('/pages/jumplist/car/car')
    await flushPromises()
    // Ten turns would fit in 30 s, and over three banners they would lead from 1 to 2, so a
    // carousel still running would be noticed.
    await wait(30_000)
    expect(shownBanner()).toBe(1)
    await host.navigateBack()
    // One interval plus 100 ms of slack: the banner goes on from 1 to 2 rather than starting again
    // at 0.
    await wait(3100)
    expect(shownBanner()).toBe(2)
  })
})
