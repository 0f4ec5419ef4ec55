// The waiting overlay's clock: 90 seconds shown as MM:SS, one tick a second while open.
// When time runs out it says "请求超时" and closes itself, whatever its owner's flag says.
import { reactive } from 'vue'
import { host } from '@/host'

export const WAIT_SECONDS = 90

/** Seconds as minutes and seconds, two digits each: 90 gives "01:30". */
export function mmss(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

export function createCountdown() {
  /** `visible`: the overlay shows; `count`: seconds left; `text`: the time on screen. */
  const state = reactive({ visible: false, count: WAIT_SECONDS, text: mmss(WAIT_SECONDS) })
  let ticker: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function tick() {
    state.text = mmss(state.count)
    state.count -= 1
    if (state.count >= 0) return
    host.showToast({ title: '请求超时', icon: 'none' })
    state.visible = false
    state.count = WAIT_SECONDS
    stop()
  }

  return {
    state,
    /** The owner raised its flag: show and start counting. */
    open() {
      stop()
      state.visible = true
      ticker = setInterval(tick, 1000)
    },
    /** The owner lowered its flag: hide and wind the count back; the text stays as shown. */
    close() {
      stop()
      state.visible = false
      state.count = WAIT_SECONDS
    },
  }
}

export type Countdown = ReturnType<typeof createCountdown>
