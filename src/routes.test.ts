/*
 * Checks the route table against both maps of page modules; a failure lists the paths lacking
 * either one.
 */
import { describe, expect, it } from 'vitest'
import { logic, views } from './pageModules'
import { routes } from './routes'

describe('the route table', () => {
  it('has a logic and a view module for every route, so no route fails to open', () => {
    const missing = [...routes.keys()].filter((path) => !logic[`./${path}.ts`] || !views[`./${path}.vue`])
    expect(missing).toEqual([])
  })
})
