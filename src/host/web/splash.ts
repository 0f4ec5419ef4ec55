// The splash screen of index.html. It stays up until the app asks to close it, and then
// until the page on top has drawn its view, so it never leaves a blank frame behind and
// never covers a page that is ready.

/** The top page's view has drawn something (a view still loading leaves only a placeholder comment). */
export function topPageDrawn(root: ParentNode): boolean {
  const content = root.querySelector('.page-frame:not(.page-frame--hidden) .page-frame__content')
  return Boolean(content?.querySelector(':scope > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)'))
}

export function createSplash(document: Document, id: string, drawn: () => boolean = () => topPageDrawn(document)) {
  let watching: MutationObserver | null = null

  function remove(): void {
    watching?.disconnect()
    watching = null
    document.getElementById(id)?.remove()
  }

  return {
    /** Closes the splash once the top page is drawn: now, or as soon as it is. */
    close(): void {
      if (!document.getElementById(id) || watching) return
      if (drawn()) return remove()
      watching = new MutationObserver(() => {
        if (drawn()) remove()
      })
      watching.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    },
  }
}
