// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiList from './list.vue'

/**
 * Puts the image it is given into an attribute, so a test can read which drawing the list chose.
 * With no image passed it reads document, the same default the tests expect.
 */
const EmptyStub = defineComponent({
  name: 'ElEmptyState',
  props: { image: { type: String, default: 'document' } },
  render() {
    return h('div', { class: 'empty', 'data-image': this.image })
  },
})
const PreloaderStub = defineComponent({ name: 'ElPreloader', render: () => h('div', { class: 'spinner' }) })
/**
 * The element the list itself puts round the preloader, not the stub's own class, so it tells
 * whether the list shows one at all.
 */
const spinner = '.ui-list-preloader'

/**
 * What every element reports as its offsetHeight. The getter reads it on each access, so a test
 * changes the height by assigning it before it mounts the list.
 */
let containerHeight = 600
beforeEach(() => {
  containerHeight = 600
  // There is no layout in this environment, so heights have to be made up. Being configurable lets
  // afterEach delete the property and the next test define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => containerHeight })
})
afterEach(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
  // Wrappers are attached to the body and most tests never unmount them, so what they leave is
  // cleared here.
  document.body.innerHTML = ''
  // Undone here and not in the test that fakes the clock, so a failed expectation there does not
  // leave later tests with a stopped clock.
  vi.useRealTimers()
})

/**
 * Stands in for the framework: it keeps handlers by event and records the calls made. Both create
 * functions leave a mark on the element, the same property the page test below sets by hand for a
 * set-up already done. Removing the last handler leaves an empty array under the event, which that
 * test counts.
 */
function fakeF7() {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>()
  return {
    handlers,
    on: vi.fn((event: string, handler: (...args: unknown[]) => void) => handlers.set(event, [...(handlers.get(event) ?? []), handler])),
    off: vi.fn((event: string, handler: (...args: unknown[]) => void) => handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler))),
    // Subscribing and unsubscribing put a new array in the map, so a handler that removes itself
    // while it runs does not disturb this loop.
    emit(event: string, ...args: unknown[]) {
      for (const handler of handlers.get(event) ?? []) handler(...args)
    },
    ptr: {
      create: vi.fn((el: Element & { f7PullToRefresh?: unknown }) => (el.f7PullToRefresh = {})),
      destroy: vi.fn(),
      done: vi.fn(),
    },
    infiniteScroll: {
      create: vi.fn((el: Element & { f7InfiniteScrollHandler?: unknown }) => (el.f7InfiniteScrollHandler = () => 0)),
      destroy: vi.fn(),
    },
    dialog: { alert: vi.fn() },
  }
}

/** A server collection of `count` records that answers pages of the query it is given. */
function fakeCollection(count: number) {
  const records = Array.from({ length: count }, (_, i) => ({ _id: `p${i}`, name: `Partner ${i}` }))
  // The total is the whole collection's, not the page's, since the loader goes on only while the
  // total exceeds the rows it has. With 60 records, a skip of 40 and a limit of 20 give p40 to p59
  // and the total 60.
  const find = vi.fn(async (query: AnyRecord) => ({
    total: records.length,
    limit: query.$limit,
    skip: query.$skip,
    data: records.slice(query.$skip, query.$skip + query.$limit),
  }))
  return { find }
}

/**
 * Mounts a list without waiting for its first page: a test calls flushPromises before it looks at
 * rows. Unless told otherwise the look is md and the collection has 60 records.
 */
function setup(props: Record<string, unknown> = {}, options: { look?: 'ios' | 'md'; collection?: { find: ReturnType<typeof vi.fn> }; attachTo?: Element } = {}) {
  const f7 = fakeF7()
  const collection = options.collection ?? fakeCollection(60)
  const { app, plugin } = createKitApp({ look: options.look ?? 'md', f7 })
  ;(app as unknown as { collection: unknown }).collection = vi.fn(() => collection)
  const wrapper = mount(UiList, {
    props,
    slots: { default: `<template #default="{ item }"><li class="row">{{ item.name }}</li></template>` },
    global: { plugins: [plugin], components: { 'el-empty-state': EmptyStub, 'el-preloader': PreloaderStub } },
    attachTo: options.attachTo ?? document.body,
  })
  const vm = wrapper.vm as any
  // Looks the rows up afresh at each call, so it gives what is drawn at that moment.
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  return { f7, app, wrapper, vm, collection, rows }
}

describe('list: pages', () => {
  // At 600 px a page is two containers of rows: 12 fit in md, which makes 24, and 13 in ios, which
  // makes 26. At 0 px the window counts instead, once and less 200 px: 800 - 200 = 600, so 12 and
  // 13.
  it.each([
    ['md', 600, 24],
    ['ios', 600, 26],
    ['md', 0, 12],
    ['ios', 0, 13],
  ] as const)('%s with a container of %i px loads pages of %i rows', async (look, height, limit) => {
    containerHeight = height
    vi.stubGlobal('innerHeight', 800)
    const { collection, vm } = setup({ collection: 'kernel.partners' }, { look })
    await flushPromises()
    // Restored before the expectations, so a failing one does not leave the window height stubbed.
    vi.unstubAllGlobals()
    expect(vm.limit).toBe(limit)
    expect(collection.find).toHaveBeenCalledWith(expect.objectContaining({ $limit: limit, $skip: 0, $paginate: { default: limit } }))
  })

  it('pages through a collection by infinite scroll, one load per 300 ms', async () => {
    containerHeight = 500 // 20 rows a page
    const { wrapper, collection, rows, vm } = setup({ collection: 'kernel.partners', extraFields: ['name'], sort: [{ field: 'name', sort: 'asc' }] })
    await flushPromises()
    expect(rows()).toHaveLength(20)
    // The id is selected along with the extra fields, as rows are keyed by it, and the sort
    // direction asc becomes 1.
    expect(collection.find.mock.calls[0][0]).toMatchObject({ $select: ['_id', 'name'], $sort: { name: 1 } })
    // The clock is faked only once the first page is in; from here time moves only by
    // advanceTimersByTime.
    vi.useFakeTimers()
    await wrapper.trigger('infinite')
    await wrapper.trigger('infinite')
    await flushPromises()
    // Two scroll events at the same moment make one load: the first page's call and one more.
    expect(collection.find).toHaveBeenCalledTimes(2)
    expect(rows()).toHaveLength(40)
    vi.advanceTimersByTime(300)
    await wrapper.trigger('infinite')
    await flushPromises()
    expect(rows()).toHaveLength(60)
    // 60 of 60 records are loaded, so the total no longer exceeds the rows and scrolling is off.
    expect(vm.allowInfinite).toBe(false)
    vi.advanceTimersByTime(300)
    await wrapper.trigger('infinite')
    await flushPromises()
    // The 300 ms have passed again, so it is the finished list and not the interval that keeps a
    // fourth call away.
    expect(collection.find).toHaveBeenCalledTimes(3)
  })

  it('draws only the rows of an appended page, and still redraws a row whose record changes', async () => {
    containerHeight = 500 // 20 rows a page
    // Called from the row template, so its count is the number of rows rendered, whether or not
    // the DOM changed.
    const drawn = vi.fn((item: AnyRecord) => item.name)
    const f7 = fakeF7()
    const { app, plugin } = createKitApp({ look: 'md', f7 })
    ;(app as unknown as { collection: unknown }).collection = vi.fn(() => fakeCollection(60))
    // Mounted here and not through setup, because the slot has to be a function that calls the
    // spy.
    const wrapper = mount(UiList, {
      props: { collection: 'kernel.partners' },
      slots: { default: ({ item }: { item: AnyRecord }) => h('li', { class: 'row' }, drawn(item)) },
      global: { plugins: [plugin], components: { 'el-empty-state': EmptyStub, 'el-preloader': PreloaderStub } },
      attachTo: document.body,
    })
    await flushPromises()
    expect(drawn).toHaveBeenCalledTimes(20)
    await wrapper.trigger('infinite')
    await flushPromises()
    // These four rows span the seam between the first page and the second.
    expect(wrapper.findAll('.row').map((row) => row.text()).slice(18, 22)).toEqual(['Partner 18', 'Partner 19', 'Partner 20', 'Partner 21'])
    // 20 rows and then 20 more. Had the first chunk been drawn again with the second, the count
    // would be 60 here.
    expect(drawn).toHaveBeenCalledTimes(40)
    ;(wrapper.vm as any).records[3].name = 'Renamed'
    await flushPromises()
    expect(wrapper.findAll('.row')[3].text()).toBe('Renamed')
    // A chunk is drawn as a whole: one changed name redraws the 20 rows of its chunk, 40 + 20, and
    // leaves the other chunk alone.
    expect(drawn).toHaveBeenCalledTimes(60)
  })

  it('pages local items without asking a collection', async () => {
    containerHeight = 500
    const items = Array.from({ length: 30 }, (_, i) => ({ _id: `i${i}`, name: `Item ${i}` }))
    const { vm, rows, app } = setup({ items })
    await flushPromises()
    expect(rows()).toHaveLength(20)
    expect(vm.total).toBe(30)
    await vm.onInfinite()
    // The second page holds the 10 items left after the first 20. Then 30 of 30 are loaded, and
    // the next call adds nothing.
    expect(rows()).toHaveLength(30)
    await vm.onInfinite()
    expect(rows()).toHaveLength(30)
    expect((app as unknown as { collection: ReturnType<typeof vi.fn> }).collection).not.toHaveBeenCalled()
  })

  it('replaces its rows when the items change, and not for equal items', async () => {
    const { wrapper, rows } = setup({ items: [{ _id: 'a', name: 'A' }] })
    await flushPromises()
    expect(rows()).toEqual(['A'])
    await wrapper.setProps({ items: [{ _id: 'a', name: 'A' }, { _id: 'b', name: 'B' }] })
    await flushPromises()
    // Item a is in both lists, so rows appended instead of replaced would read A, A, B.
    expect(rows()).toEqual(['A', 'B'])
  })
})

describe('list: reloads', () => {
  it('starts again from the first page when the search or the filters change', async () => {
    const { wrapper, collection } = setup({ collection: 'kernel.partners', extraFields: ['name'], filters: { a: 1, b: 2 } })
    await flushPromises()
    // A new object with the same content in the same order is no change, so the count stays at 1.
    await wrapper.setProps({ filters: { a: 1, b: 2 } })
    await flushPromises()
    expect(collection.find).toHaveBeenCalledTimes(1)
    // The same pairs in another order do count as a change and load the first page again.
    await wrapper.setProps({ filters: { b: 2, a: 1 } })
    await flushPromises()
    expect(collection.find).toHaveBeenCalledTimes(2)
    expect(collection.find.mock.calls[1][0]).toMatchObject({ $skip: 0, a: 1, b: 2 })
    await wrapper.setProps({ search: 'ışık' })
    await flushPromises()
    expect(collection.find).toHaveBeenCalledTimes(3)
    expect(collection.find.mock.calls[2][0].$and[0].$or[0].$or.map((c: AnyRecord) => c.name.$regex)).toEqual(['IŞIK', 'ışık', 'Işık'])
  })

  it('drops a page that answers the query before the search changed', async () => {
    const answers: ((value: unknown) => void)[] = []
    // Each query stays open until the test resolves it, which lets the answers come in the wrong
    // order.
    const slow = { find: vi.fn((_query: AnyRecord) => new Promise((resolve) => answers.push(resolve))) }
    const { wrapper, rows } = setup({ collection: 'kernel.partners', extraFields: ['name'] }, { collection: slow })
    await flushPromises()
    await wrapper.setProps({ search: 'new' })
    await flushPromises()
    answers[1]({ total: 1, data: [{ _id: 'n', name: 'New' }] })
    await flushPromises()
    // The first query's answer comes last. Its generation is over, so neither its rows nor its
    // total of 2 may reach the list.
    answers[0]({ total: 2, data: [{ _id: 'o1', name: 'Old 1' }, { _id: 'o2', name: 'Old 2' }] })
    await flushPromises()
    expect(rows()).toEqual(['New'])
    expect((wrapper.vm as any).total).toBe(1)
  })

  it('reloads on a search even without fields to search', async () => {
    const { wrapper, collection } = setup({ collection: 'kernel.partners' })
    await flushPromises()
    await wrapper.setProps({ search: 'ali' })
    await flushPromises()
    expect(collection.find).toHaveBeenCalledTimes(2)
    // With no fields to match, the query carries no search condition, yet the changed search still
    // loads again.
    expect(collection.find.mock.calls[1][0].$and).toBeUndefined()
  })

  it('calls done after a reload, else ends a pull-to-refresh indicator that is up', async () => {
    const { vm, f7, wrapper } = setup({ collection: 'kernel.partners' })
    await flushPromises()
    const done = vi.fn()
    await vm.onRefresh(done)
    expect(done).toHaveBeenCalledOnce()
    // Nothing to call and no indicator up, so the framework is not told to end one.
    await vm.onRefresh()
    expect(f7.ptr.done).not.toHaveBeenCalled()
    wrapper.element.classList.add('ptr-refreshing')
    // The argument here is an event and not a function. The class on the element is what shows
    // that an indicator is waiting to be ended.
    await vm.onRefresh({ type: 'ptr:refresh' })
    expect(f7.ptr.done).toHaveBeenCalledWith(wrapper.element)
  })
})

describe('list: what it shows', () => {
  it.each([
    ['without a search, the default empty state', {}, 'document'],
    ['after a search, the search drawing', { search: 'nothing' }, 'search'],
  ])('%s', async (_name, props, image) => {
    // No records at all, so the load ends with an empty list and only the search decides the
    // drawing.
    const { wrapper } = setup({ collection: 'kernel.partners', ...props }, { collection: fakeCollection(0) })
    await flushPromises()
    expect(wrapper.find('.empty').attributes('data-image')).toBe(image)
    expect(wrapper.find('.ui-list-preloader').exists()).toBe(false)
  })

  it('shows the preloader and no empty state while a page loads', async () => {
    let release!: (value: unknown) => void
    const slow = { find: vi.fn((_query: AnyRecord) => new Promise((resolve) => (release = resolve))) }
    const { wrapper } = setup({ collection: 'kernel.partners' }, { collection: slow })
    await flushPromises()
    expect(wrapper.find(spinner).exists()).toBe(true)
    // The list has no records yet at this point, but while a page is on its way that does not
    // count as empty.
    expect(wrapper.find('.empty').exists()).toBe(false)
    release({ total: 1, data: [{ _id: 'x', name: 'X' }] })
    await flushPromises()
    expect(wrapper.find(spinner).exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['X'])
  })

  it('reports a failed load once and takes the preloader down', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = { find: vi.fn(async (_query: AnyRecord) => Promise.reject(new Error('Connection lost <b>'))) }
    const { wrapper, f7, vm } = setup({ collection: 'kernel.partners' }, { collection: failing })
    await flushPromises()
    expect(f7.dialog.alert).toHaveBeenCalledOnce()
    // The message is escaped before it goes to the dialog, so markup in an error shows as text.
    expect(f7.dialog.alert.mock.calls[0][0]).toBe('Connection lost &lt;b&gt;')
    expect(wrapper.find(spinner).exists()).toBe(false)
    // Scrolling stays on after a failure, which is how the user can try the load again.
    expect(vm.allowInfinite).toBe(true)
  })

  it('keeps quiet about a load that fails after the list was left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let fail!: (error: Error) => void
    const pending = { find: vi.fn((_query: AnyRecord) => new Promise((_resolve, reject) => (fail = reject))) }
    const { wrapper, f7 } = setup({ collection: 'kernel.partners' }, { collection: pending })
    // Lets the list send its query first; until then there is no reject function to call.
    await flushPromises()
    wrapper.unmount()
    // The query fails only after the unmount, when no one is left to read a dialog.
    fail(new Error('late'))
    await flushPromises()
    expect(f7.dialog.alert).not.toHaveBeenCalled()
  })

  // A screen's class styles what the list shows (the discovery list's dots); other attributes a view hands on are not the element's.
  it('takes the class and style it is given onto its element, and no other attribute', () => {
    const { wrapper } = setup({ collection: 'kernel.partners', class: 'dots-list', style: 'margin-top: 4px', 'data-x': '1', method: 'x' } as Record<string, unknown>)
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['ui-list', 'dots-list']))
    expect(wrapper.attributes('style')).toBe('margin-top: 4px;')
    expect(wrapper.attributes('data-x')).toBeUndefined()
    expect(wrapper.attributes('method')).toBeUndefined()
  })
})

describe('list: scrolling set-up', () => {
  it('outside a page sets up infinite scroll and pull to refresh at once, and tears them down', async () => {
    const { f7, wrapper } = setup({ collection: 'kernel.partners' })
    await flushPromises()
    // No page surrounds the list, so it does not wait for a pageInit event.
    expect(f7.infiniteScroll.create).toHaveBeenCalledWith(wrapper.element)
    expect(f7.ptr.create).toHaveBeenCalledWith(wrapper.element)
    wrapper.unmount()
    expect(f7.infiniteScroll.destroy).toHaveBeenCalled()
    expect(f7.ptr.destroy).toHaveBeenCalled()
  })

  it('in a page not yet initialised leaves them to the framework, and makes up only what it missed', async () => {
    const page = document.createElement('div')
    page.className = 'page'
    document.body.appendChild(page)
    const { f7, wrapper } = setup({ collection: 'kernel.partners' }, { attachTo: page })
    await flushPromises()
    // The list sits in a page whose pageInit has not come, so it waits and creates nothing yet.
    expect(f7.ptr.create).not.toHaveBeenCalled()
    // the framework's own set-up at page init
    ;(wrapper.element as unknown as { f7InfiniteScrollHandler: unknown }).f7InfiniteScrollHandler = () => 0
    // The init of some other page must not trigger the list's set-up.
    f7.emit('pageInit', { el: document.createElement('div') })
    expect(f7.ptr.create).not.toHaveBeenCalled()
    f7.emit('pageInit', { el: page })
    // The element already carries the infinite scroll mark, so only pull to refresh, which has
    // none, is created.
    expect(f7.infiniteScroll.create).not.toHaveBeenCalled()
    expect(f7.ptr.create).toHaveBeenCalledOnce()
    // Once its own page is initialised the list stops listening, so a later pageInit cannot set it
    // up twice.
    expect(f7.handlers.get('pageInit')).toHaveLength(0)
  })
})
