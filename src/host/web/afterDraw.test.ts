import { describe, expect, it } from 'vitest'
import { afterNextDraw } from './afterDraw'

/** A browser whose frames and tasks run only when the test says so. */
function heldFrames() {
  const frames: (() => void)[] = []
  const tasks: (() => void)[] = []
  return {
    win: {
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => tasks.push(run),
    } as unknown as Window,
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next call.
    drawFrame: () => frames.splice(0).forEach((run) => run()),
    runTasks: () => tasks.splice(0).forEach((run) => run()),
  }
}

describe('afterNextDraw', () => {
  it('waits for the frame being built and the task after it, not for the frame alone', async () => {
    const browser = heldFrames()
    let done = false
    void afterNextDraw(browser.win).then(() => (done = true))
    browser.runTasks()
    await Promise.resolve()
    expect(done).toBe(false)
    browser.drawFrame()
    await Promise.resolve()
    expect(done).toBe(false)
    browser.runTasks()
    await Promise.resolve()
    expect(done).toBe(true)
  })
})
