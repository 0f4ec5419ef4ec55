// What the shell component draws from: the live pages, the tab bar and the open sheets.
import type { Component } from 'vue'
import type { TabDef } from '@/routes'
import type { LivePage, PageStack } from './stack'
import type { ViewResolver } from './views'

export interface ShellContext {
  stack: PageStack
  tabs: readonly (TabDef & { path: string })[]
  /** Tab indexes that show a red dot. */
  dots: ReadonlySet<number>
  viewFor: ViewResolver
  /** What the shell's own controls do. */
  pages: {
    back(): void
    switchTab(path: string): void
    refresh(entry: LivePage): void
    reachBottom(entry: LivePage): void
  }
  /** Sheets drawn over the pages (the picker, the payment sheet), each bound to its state. */
  sheets: { component: Component; props: Record<string, unknown> }[]
}
