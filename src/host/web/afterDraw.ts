// Work a page asks for as it first shows (its city located, a module fetched for it) waits
// until the browser has drawn the frame it is building, so it does not hold up that draw.

type Frames = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>

/** Resolves once the frame being built now has been drawn: in the task after its animation frame. */
export function afterNextDraw(frames: Frames = window): Promise<void> {
  return new Promise((resolve) => frames.requestAnimationFrame(() => frames.setTimeout(resolve, 0)))
}
