// Answers a test scripts ahead of time for questions a page asks the user or the device.
// An answer given while a question waits settles the oldest waiting one; otherwise it is
// queued for the next question.
export class Scripted<A, R> {
  private readonly queued: A[] = []
  private readonly waiting: { resolve(answer: A): void; asked: R }[] = []

  /** Gives the next answer, or settles the oldest question still waiting for one. */
  answer(answer: A): void {
    const next = this.waiting.shift()
    if (next) next.resolve(answer)
    else this.queued.push(answer)
  }

  /** The next queued answer, or `whenNone()` when none is queued. */
  take(whenNone: () => Promise<A>): Promise<A> {
    return this.queued.length ? Promise.resolve(this.queued.shift()!) : whenNone()
  }

  /** A question that waits until the test answers it. */
  wait(asked: R): Promise<A> {
    return new Promise<A>((resolve) => this.waiting.push({ resolve, asked }))
  }

  /** What the questions still waiting were asked with, oldest first. */
  get pending(): R[] {
    return this.waiting.map((w) => w.asked)
  }

  /** Settles a waiting question with a given answer (the user's own choice). */
  settle(asked: R, answer: A): void {
    const at = this.waiting.findIndex((w) => w.asked === asked)
    if (at >= 0) this.waiting.splice(at, 1)[0].resolve(answer)
  }
}
