// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiEditableList from './editable-list.vue'

/**
 * Mounts the list in the document with a row template that prints `index:name`, so one look at the
 * cells checks order, index and content together. `look` picks the platform style, and listeners
 * can be passed among the props as `onInput` and the like.
 */
function setup(props: Record<string, unknown> = {}, look: 'ios' | 'md' = 'md') {
  const f7 = { swipeout: { open: vi.fn() } }
  const { plugin } = createKitApp({ look, f7 })
  const wrapper = mount(UiEditableList, {
    props,
    slots: { default: `<template #default="{ item, index }"><span class="cell">{{ index }}:{{ item.name }}</span></template>` },
    global: { plugins: [plugin] },
    attachTo: document.body,
  })
  // Queried anew on each call, so it shows the rows as they are after the latest update.
  const cells = () => wrapper.findAll('.cell').map((c) => c.text())
  return { f7, wrapper, cells }
}

/** Records the events in the order they are emitted. */
function recorder() {
  // One array for all three events, since separate spies would not show their order. Arguments are
  // kept by reference, so a list changed later shows its later content here.
  const seen: [string, ...unknown[]][] = []
  return {
    seen,
    props: {
      onInput: (...args: unknown[]) => seen.push(['input', ...args]),
      onChanged: (...args: unknown[]) => seen.push(['changed', ...args]),
      onRemove: (...args: unknown[]) => seen.push(['remove', ...args]),
    },
  }
}

// The wrappers are not unmounted by the tests, so their attached elements are cleared from the
// body here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('editable list', () => {
  it('removing the only row emits remove, then changed and input on the next tick', async () => {
    const rows = [{ _id: 'a', name: 'A' }]
    const { seen, props } = recorder()
    const { wrapper } = setup({ value: rows, ...props })
    // Nothing is awaited between the click and the next check, which therefore sees just the event
    // emitted synchronously; the other two appear after the flush.
    wrapper.find('.ui-editable-list-trash').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(seen).toEqual([['remove', [{ _id: 'a', name: 'A' }], 0]])
    await flushPromises()
    expect(seen).toEqual([
      ['remove', [{ _id: 'a', name: 'A' }], 0],
      ['changed', [], 0],
      ['input', []],
    ])
    // the caller's own list changed in place
    expect(rows).toEqual([])
  })

  it('removes the row the user chose when rows have no _id', async () => {
    const rows = [{ name: 'A' }, { name: 'B' }, { name: 'C' }]
    const { wrapper, cells } = setup({ value: rows })
    // Kept to compare with the elements after the removal. Were the rows keyed by index, B's
    // element would be reused for C and C's own would go; instead B's goes and C's moves up, its
    // index falling from 2 to 1.
    const rowElements = wrapper.findAll('.ui-editable-list-row').map((r) => r.element)
    await wrapper.findAll('.ui-editable-list-trash')[1].trigger('click')
    await flushPromises()
    expect(cells()).toEqual(['0:A', '1:C'])
    // the elements of A and C stayed theirs
    const after = wrapper.findAll('.ui-editable-list-row').map((r) => r.element)
    expect(after).toEqual([rowElements[0], rowElements[2]])
  })

  it('adds a row with a 16-character id, through beforeAddItem', async () => {
    const rows: AnyRecord[] = [{ _id: 'a', name: 'A' }]
    // The hook is asynchronous and returns a copy, so the row shown has to be the awaited result,
    // not the object passed in.
    const beforeAddItem = vi.fn(async (row: AnyRecord) => ({ ...row, name: 'New' }))
    const { seen, props } = recorder()
    const { wrapper, cells } = setup({ value: rows, beforeAddItem, ...props })
    await wrapper.find('.ui-editable-list-add a').trigger('click')
    await flushPromises()
    // The id is already set when the hook receives the row: 16 letters, digits, underscores or
    // hyphens.
    expect(beforeAddItem.mock.calls[0][0]._id).toMatch(/^[\w-]{16}$/)
    expect(cells()).toEqual(['0:A', '1:New'])
    expect(seen.map((entry) => entry[0])).toEqual(['changed', 'input'])
    // The second argument of `changed` is the new row's index, 1 because the list held one row
    // before.
    expect(seen[0][2]).toBe(1)
    expect((seen[1][1] as AnyRecord[])[1].name).toBe('New')
    // `input` hands over an array other than the caller's.
    expect(seen[1][1]).not.toBe(rows)
  })

  it('adds nothing and emits nothing when beforeAddItem fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { seen, props } = recorder()
    // The hook rejects after the click, so the failure has to be handled before a row or an event
    // comes out of it.
    const { wrapper, cells } = setup({ value: [], beforeAddItem: async () => Promise.reject(new Error('no')), ...props })
    await wrapper.find('.ui-editable-list-add a').trigger('click')
    await flushPromises()
    expect(cells()).toEqual([])
    expect(seen).toEqual([])
  })

  // Both looks are run because they offer removal differently: a trash icon on `md`, a minus with
  // a swipe-out on `ios`.
  it.each(['ios', 'md'] as const)('read-only in the %s look: no icons, no Delete, no Add item', (look) => {
    const { wrapper } = setup({ value: [{ _id: 'a', name: 'A' }], readonly: true }, look)
    expect(wrapper.find('.item-media').exists()).toBe(false)
    expect(wrapper.find('.swipeout-actions-right').exists()).toBe(false)
    expect(wrapper.find('.ui-editable-list-add').exists()).toBe(false)
  })

  it('shows no Add item row with disableAddItem', () => {
    const { wrapper } = setup({ value: [], disableAddItem: true })
    expect(wrapper.find('.ui-editable-list-add').exists()).toBe(false)
  })

  it('on iOS the minus opens the row\'s swipe-out, and the framework\'s delete removes that row', async () => {
    const rows = [{ _id: 'a', name: 'A' }, { _id: 'b', name: 'B' }]
    const { wrapper, f7, cells } = setup({ value: rows }, 'ios')
    expect(wrapper.find('.ui-editable-list-trash').exists()).toBe(false)
    expect(wrapper.find('.swipeout-delete').text()).toBe('Delete')
    const second = wrapper.findAll('.ui-editable-list-row')[1]
    await second.find('.ui-editable-list-minus').trigger('click')
    // The fake `open` does nothing, so opening the swipe-out removes no row. The removal hangs on
    // the `swipeout:deleted` event, which the test sends itself on the next line.
    expect(f7.swipeout.open).toHaveBeenCalledWith(second.element, 'right')
    second.element.dispatchEvent(new CustomEvent('swipeout:deleted', { bubbles: true }))
    await flushPromises()
    expect(cells()).toEqual(['0:A'])
  })

  it('leaves its row alone when a swipe-out inside the row template is deleted', async () => {
    const { wrapper, cells } = setup({ value: [{ _id: 'a', name: 'A' }] }, 'ios')
    const inner = document.createElement('li')
    wrapper.find('.cell').element.appendChild(inner)
    // The event bubbles from the inner `li` up through the row, so the row has to tell its own
    // deletion from one that started deeper inside; otherwise A would be removed too.
    inner.dispatchEvent(new CustomEvent('swipeout:deleted', { bubbles: true }))
    await flushPromises()
    expect(cells()).toEqual(['0:A'])
  })

  it('draws rows as links with hasDetail', () => {
    const { wrapper } = setup({ value: [{ _id: 'a' }], hasDetail: true })
    expect(wrapper.find('.ui-editable-list-row .item-content').classes()).toContain('item-link')
  })

  it('follows changes of the caller\'s list', async () => {
    const { wrapper, cells } = setup({ value: [{ _id: 'a', name: 'A' }] })
    await wrapper.setProps({ value: [{ _id: 'b', name: 'B' }] })
    expect(cells()).toEqual(['0:B'])
  })

  it('draws the start of a long list, its rows keeping their own index, with room kept for the others', async () => {
    const rows = Array.from({ length: 100 }, (_, index) => ({ _id: `r${index}`, name: `R${index}` }))
    const { seen, props } = recorder()
    const { wrapper, cells, f7 } = setup({ value: rows, ...props }, 'ios')
    // 30 of the 100 rows are drawn, so the last cell has index 29.
    expect(cells()).toHaveLength(30)
    expect(cells()[29]).toBe('29:R29')
    await wrapper.findAll('.ui-editable-list-minus')[7].trigger('click')
    expect(f7.swipeout.open).toHaveBeenCalledWith(wrapper.findAll('.ui-editable-list-row')[7].element, 'right')
    // Sent without bubbling, on the row element itself.
    wrapper.findAll('.ui-editable-list-row')[7].element.dispatchEvent(new CustomEvent('swipeout:deleted'))
    await flushPromises()
    expect(seen[0]).toEqual(['remove', [{ _id: 'r7', name: 'R7' }], 7])
    // With R7 gone, R8 moves from index 8 to 7.
    expect(cells()[7]).toBe('7:R8')
  })
})
