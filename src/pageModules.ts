// The logic and view modules of every page, each fetched when its page first opens. This
// table of them is the larger part of the route table and no first screen needs it, so it
// arrives on its own, once the first screen is up (src/routes.ts).
import type { Component } from 'vue'
import type { PageFactory } from './host'

export const logic = import.meta.glob<{ default: PageFactory }>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/components/**'])
export const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/components/**'])
