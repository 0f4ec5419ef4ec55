/*
 * Checks toasts, the loading indicator and dialogs by what Vant puts into the document, found
 * through its class names. One feedback object and one modals object serve all the tests, so the
 * hook after each test closes what is left open. Tests call settle between an action and a look at
 * the page, because the Vant modules are imported on first use and Vue draws later than the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFeedback, createModals } from './overlay'

const feedback = createFeedback()
const modals = createModals()

/** The toast on screen: its text and icon, or null when none shows. */
function shownToast(): { text: string; icon: string; type: string } | null {
  // A toast that is hidden or fading out can still be in the document, so neither counts as shown.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'),
  )
  if (!el) return null
  // The icon's name is read from its class: van-icon-info-o gives "info-o". Without an icon, a
  // spinner gives "loading" and a plain text toast the empty string.
  const icon = el.querySelector('.van-icon')?.className.match(/van-icon-([\w-]+)/)?.[1] ?? (el.querySelector('.van-loading') ? 'loading' : '')
  return { text: el.querySelector('.van-toast__text')?.textContent ?? '', icon, type: el.className }
}

/** Lets the dialog's own chunk arrive (it is fetched on first use), then Vue draw. */
async function settle(): Promise<void> {
  // The order matters: the import must arrive before the calls waiting for it can run, and those
  // must run before Vue has anything to draw.
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

afterEach(async () => {
  // Each of these two acts only when its own kind is showing, so calling both closes whichever is
  // there.
  feedback.hideToast()
  feedback.hideLoading()
  modals.dismiss()
  vi.useRealTimers()
  await settle()
})

describe('toasts and the loading indicator', () => {
  it.each([
    ['none', ''],
    ['success', 'success'],
    ['default', 'info-o'],
  ] as const)('shows a toast with icon "%s" as the icon "%s"', async (icon, drawn) => {
    feedback.showToast({ title: '支付成功', icon })
    await settle()
    expect(shownToast()).toMatchObject({ text: '支付成功', icon: drawn })
  })

  it('takes the toast away after its duration, 1500 ms when none is given', async () => {
    // Only these two functions are faked, so the toast's duration can be stepped by hand while
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    feedback.showToast({ title: '无网络' })
    await settle()
    // 1400 ms is just short of the default and the toast must still show; the 100 ms below bring
    // it to 1500, when it must go.
    await vi.advanceTimersByTimeAsync(1400)
    expect(shownToast()?.text).toBe('无网络')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(shownToast()).toBeNull()
  })

  it('blocks touches while a masked toast shows, and not otherwise', async () => {
    feedback.showToast({ title: '取消支付', mask: true })
    await settle()
    // Vant sets this class on the body for a toast with forbidClick, which showToast derives from
    // mask. The next toast gives no mask, so forbidClick is false and the class must go again.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    feedback.showToast({ title: '请求超时' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('lets a toast replace the loading indicator, and hideLoading then leaves the toast', async () => {
    feedback.showLoading({ title: '加载中...' })
    await settle()
    expect(shownToast()).toMatchObject({ text: '加载中...', icon: 'loading' })
    feedback.showToast({ title: '服务端出现了问题' })
    // The toast has taken over the shared place by now, so this call finds another kind showing
    // and does nothing. The hideToast further down matches and closes it.
    feedback.hideLoading()
    await settle()
    expect(shownToast()?.text).toBe('服务端出现了问题')
    feedback.hideToast()
    await settle()
    expect(shownToast()).toBeNull()
  })
})

describe('modal dialogs', () => {
  // Both helpers search the document again at each call, so they read the dialog as it is now and
  // not an element kept from before.
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
  const buttons = () => [...dialog().querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]

  it('shows title, content and the default buttons, and answers confirm', async () => {
    const answer = modals.showModal({ title: '未登录', content: '您未登录，需要登录后才能继续' })
    await settle()
    expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe('未登录')
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('您未登录，需要登录后才能继续')
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(buttons()[1].style.color).toBe('var(--ondari-primary-text)')
    buttons()[1].click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel without a rejection, and shows no cancel button when asked not to', async () => {
    const cancelled = modals.showModal({ content: '确定删除吗', cancelText: '再想想', confirmText: '删除' })
    await settle()
    expect(buttons().map((b) => b.textContent)).toEqual(['再想想', '删除'])
    // With two buttons, index 0 is cancel and index 1 confirm; with showCancel false, as below,
    // confirm moves to index 0.
    buttons()[0].click()
    expect(await cancelled).toEqual({ confirm: false, cancel: true })
    await settle()
    const single = modals.showModal({ title: '提示', content: '无需缴费，直接离场', showCancel: false })
    await settle()
    expect(buttons().map((b) => b.textContent)).toEqual(['确定'])
    buttons()[0].click()
    expect(await single).toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel and never shows a dialog that the back key dismissed while its code was on the way', async () => {
    const answer = modals.showModal({ content: '来不及' })
    // showModal makes the dialog the open one within the same call, without waiting for Vant's
    // module, so dismiss already finds it and answers true.
    expect(modals.dismiss()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await settle()
    // No dialog element at all and a hidden one both count as not shown.
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display ?? 'none').toBe('none')
  })

  it('shows a second dialog after the first is answered, and answers both', async () => {
    const first = modals.showModal({ content: '第一' })
    // This one only joins the queue, since the first is open; it is taken out when the first is
    // answered.
    const second = modals.showModal({ content: '第二' })
    await settle()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('第一')
    buttons()[1].click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    // Answering the first dialog starts the next by itself, so the test has only to wait for it to
    // be drawn.
    await settle()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('第二')
    buttons()[0].click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})
