// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { screenApp, viewStub } from '../../../../tests/support/screen-app.ts'
import LeadFilters from './filters.vue'
import LeadList from './list.vue'
import { appliedFilters, leadListFilters, leadTabFilters } from './lead-records.ts'

// Keeps a clock faked in one test from reaching the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts the list or the filters with the child components stubbed, so a test reads the screen's
 * own state and handlers through vm.
 */
function mountScreen(component: typeof LeadList | typeof LeadFilters, props: AnyRecord = {}) {
  const context = screenApp({ settings: { 'system.multiBranch': true } })
  const view = viewStub()
  const wrapper = mount(component as never, {
    props: props as never,
    global: { plugins: [context.plugin], mocks: context.mocks, stubs: { UiView: view.stub, UiFieldGroup: true, UiField: true, ElAvatar: true, CrmStopwatch: true } },
  })
  // The context is spread into the result, which puts mocks such as $modal and $go beside vm. The
  // cast to AnyRecord lets a test reach members that the component's type does not offer.
  return { ...context, wrapper, vm: wrapper.vm as unknown as AnyRecord }
}

describe('the lead list', () => {
  it.each<[string, AnyRecord, AnyRecord]>([
    ['no filter: only the order, newest first', {}, { $sort: { createdAt: -1 } }],
    ['each value set, by equality', { sourceId: 's1', priority: 'urgent', categoryId: '' }, { sourceId: 's1', priority: 'urgent', $sort: { createdAt: -1 } }],
    ['empty values are left out', { sourceId: null, branchId: undefined }, { $sort: { createdAt: -1 } }],
  ])('filters with %s', (_case, filtersModel, query) => {
    // The sort is expected even with no filter. An empty value must not become a condition, since
    // categoryId: '' would ask for leads whose category is an empty string.
    expect(leadListFilters(filtersModel)).toEqual(query)
  })

  it('has the three status tabs, all four converted statuses under "Converted"', () => {
    // The "t:" prefix shows that each title went through the function passed in; a title that
    // skipped it would come out bare.
    expect(leadTabFilters((text) => `t:${text}`)).toEqual([
      { title: 't:Draft', filter: { status: 'draft' } },
      { title: 't:Converted', filter: { status: { $in: ['converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'converted-to-customer'] } } },
      { title: 't:Canceled', filter: { status: 'canceled' } },
    ])
  })

  // The 'toString' row is there for the lookup by name: a plain object inherits that key, so
  // simple indexing would return a function where no chip is expected.
  it.each<[string, unknown, AnyRecord | undefined]>([
    ['very urgent: red', 'very-urgent', { label: 'Very urgent', color: 'red' }],
    ['urgent: orange', 'urgent', { label: 'Urgent', color: 'orange' }],
    ['normal: green', 'normal', { label: 'Normal', color: 'green' }],
    ['not urgent: grey', 'not-urgent', { label: 'Not urgent', color: 'gray' }],
    ['missing: no chip', undefined, undefined],
    ['any other value: no chip', 'toString', undefined],
  ])('a priority %s', (_case, priority, chip) => {
    const { vm } = mountScreen(LeadList)
    expect(vm.chipOf({ priority })).toEqual(chip)
  })

  it('opens the filters with those in force, and takes what they hand back', async () => {
    const { vm, mocks } = mountScreen(LeadList)
    expect(vm.hasFilters).toBe(false)
    vm.handleOpenFilters()
    // No dialog opens here. The test takes the request the mock received and plays the user by
    // calling its onSubmit.
    const { view, params } = mocks.$modal.mock.calls[0][0]
    expect(view).toBe('crm.leads.filters')
    expect(params.filtersModel).toEqual({})
    params.onSubmit({ sourceId: 's1' })
    expect(vm.listFilters).toEqual({ sourceId: 's1', $sort: { createdAt: -1 } })
    expect(vm.hasFilters).toBe(true)
    vm.handleOpenFilters()
    // The dialog gets the bare choices back, not the query: listFilters carries $sort,
    // filtersModel does not.
    expect(mocks.$modal.mock.calls[1][0].params.filtersModel).toEqual({ sourceId: 's1' })
    // What is handed back replaces the earlier choices and is not merged into them; otherwise
    // sourceId would survive and hasFilters would stay true.
    mocks.$modal.mock.calls[1][0].params.onSubmit({})
    expect(vm.hasFilters).toBe(false)
  })

  // Both handlers are called with 'lead-1'. Create has to ignore it and open the form without an
  // id.
  it.each<[string, string, unknown[]]>([
    ['create opens a new lead', 'handleCreate', ['/crm/leads/detail']],
    ['a row opens its lead', 'handleDetail', ['/crm/leads/detail', { id: 'lead-1' }]],
  ])('%s after the preloader and a render', async (_case, method, args) => {
    const { vm, mocks } = mountScreen(LeadList)
    vm[method]('lead-1')
    expect(mocks.$loading).toHaveBeenCalledWith(true)
    // Going to the other screen has to wait until pending promises have run, so that the preloader
    // can be drawn first.
    expect(mocks.$go).not.toHaveBeenCalled()
    await flushPromises()
    expect(mocks.$go).toHaveBeenCalledWith(...args)
  })
})

describe('the lead filters', () => {
  // What is not a text is dropped along with empty texts: the number 3 under priority vanishes
  // just as null does.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['texts that are set', { sourceId: 's1', priority: 'urgent' }, { sourceId: 's1', priority: 'urgent' }],
    ['no empty texts or other values', { sourceId: '', branchId: null, categoryId: undefined, priority: 3 }, {}],
  ])('Apply hands back %s', (_case, model, values) => {
    expect(appliedFilters(model)).toEqual(values)
  })

  it('opens with the filters in force; Apply without a change hands back the same and closes', async () => {
    const onSubmit = vi.fn()
    const { vm, mocks } = mountScreen(LeadFilters, { filtersModel: { sourceId: 's1', priority: 'normal' }, onSubmit })
    // With the view stubbed no form runs the load hook, so the test calls beforeInit with a blank
    // model and copies the result in.
    Object.assign(vm.model, vm.beforeInit({ sourceId: '', categoryId: '' }))
    // A filter in force replaces the blank, so sourceId becomes 's1', while categoryId has none
    // and stays empty.
    expect(vm.model).toEqual({ sourceId: 's1', categoryId: '', priority: 'normal' })
    vm.applyFilters()
    expect(onSubmit).toHaveBeenCalledWith({ sourceId: 's1', priority: 'normal' })
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })

  it('Clear empties the model and hands back nothing', () => {
    const onSubmit = vi.fn()
    const { vm, mocks } = mountScreen(LeadFilters, { filtersModel: { sourceId: 's1' }, onSubmit })
    Object.assign(vm.model, vm.beforeInit({}))
    vm.handleClear()
    expect(onSubmit).toHaveBeenCalledWith({})
    // Clear blanks the key and does not remove it, yet what is handed back is an empty object.
    expect(vm.model).toEqual({ sourceId: '' })
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })
})
