/*
 * Mounts the long list with short string rows and checks the states a driver can meet: rows,
 * nothing to show, and a failed load with its retry button. Every case mounts through one helper
 * that flushes pending promises first, so the assertions read settled markup.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import LongList from './index.vue'

async function drawn(items: string[], failed: boolean) {
  // `view` upper-cases each item before the slot draws it, so finding "AB" shows that the slot
  // received the mapped row and not the raw 'a' and 'b'.
  const view = mount(LongList<string>, {
    props: { items, failed, itemKey: (item: string) => item, view: (item: string) => item.toUpperCase() },
    slots: { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row), empty: () => h('p', { class: 'empty' }, '暂无停车订单信息') },
  })
  await flushPromises()
  return view
}

describe('a long list on screen', () => {
  // Rows win over the failure flag: with two rows and `failed` true the rows stay and no error
  // text appears.
  it.each([
    { items: [], failed: false, shows: '暂无停车订单信息', hides: '加载失败' },
    { items: [], failed: true, shows: '加载失败', hides: '暂无' },
    { items: ['a', 'b'], failed: true, shows: 'AB', hides: '加载失败' },
    { items: ['a', 'b'], failed: false, shows: 'AB', hides: '暂无' },
  ])('with $items.length rows and failed $failed shows "$shows", not "$hides"', async ({ items, failed, shows, hides }) => {
    const text = (await drawn(items, failed)).text()
    expect(text).toContain(shows)
    expect(text).not.toContain(hides)
  })

  it('asks again with "重新加载" when its load failed', async () => {
    const view = await drawn([], true)
    await view.find('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })

  it('keys each drawn row as a list item with its index', async () => {
    const view = await drawn(['a', 'b', 'c'], false)
    expect(view.findAll('[role="listitem"]').map((row) => [row.attributes('data-index'), row.text()])).toEqual([
      ['0', 'A'],
      ['1', 'B'],
      ['2', 'C'],
    ])
  })
})
