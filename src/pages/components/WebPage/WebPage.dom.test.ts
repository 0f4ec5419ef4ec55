/*
 * Mounts the web page host on a hand-made page record and checks how it draws the loading, ready
 * and failed states. The record's handlers only note that they were called, so the tests cover the
 * view's side: which markup a state gives and which handler an event reaches.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { SITE_URL } from '@/config'
import WebView from './WebPage.vue'
import type factory from './webPage'

type WebPage = ReturnType<typeof factory>

function setup(state: Partial<WebPage>) {
  // The record is reactive so that changing `frameState` after mounting redraws the view; `state`
  // is spread last to override the defaults.
  const page = reactive({ viewUrl: `${SITE_URL}agreement.html`, frameState: 'loading', attempt: 0, frameLoaded() {}, retry() {}, ...state })
  return { page, view: mount(WebView, { props: { page: page as unknown as WebPage } }) }
}

describe('the web page host on screen', () => {
  it('shows the page in a frame whose scripts cannot reach the app, hidden under 加载中... until it has loaded', async () => {
    const loaded: string[] = []
    const { page, view } = setup({ frameLoaded: () => void loaded.push('load') })
    const frame = view.find('iframe')
    // Split into whole tokens, so the checks below compare complete sandbox permissions.
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.classes()).toContain('frame--hidden')
    expect(view.text()).toContain('加载中...')
    await frame.trigger('load')
    expect(loaded).toEqual(['load'])
    // The handler here only records the load, so the test moves the state on by hand.
    page.frameState = 'ready'
    await view.vm.$nextTick()
    expect(view.find('iframe').classes()).not.toContain('frame--hidden')
    expect(view.text()).not.toContain('加载中...')
  })

  it('shows the error with a retry instead of a blank page when the page did not load', async () => {
    const retried: string[] = []
    const { view } = setup({ frameState: 'failed', retry: () => void retried.push('retry') })
    expect(view.text()).toContain('页面加载失败')
    await view.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(retried).toEqual(['retry'])
  })
})
