// What the shell component draws from: the live pages, the tab bar and the open sheets.
import type { Component } from 'vue'
import type { StackPage } from '../pages'
import type { TabEntry } from '../routes'
import type { PageStack } from '../stack'

export interface ShellContext {
  stack: PageStack
  tabs: readonly TabEntry[]
  /** Tab indexes that show a red dot. */
  dots: ReadonlySet<number>
  /** What the shell's own controls do. */
  pages: {
    back(): void
    switchTab(path: string): void
    refresh(entry: StackPage): void
    reachBottom(entry: StackPage): void
  }
  /** Sheets drawn over the pages (the picker, the payment sheet), each bound to its state once that is made. */
  sheets: { component: Component; props: () => Record<string, unknown> }[]
}
