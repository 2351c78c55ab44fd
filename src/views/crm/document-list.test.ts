// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { screenApp, viewStub } from '../../../tests/support/screen-app.ts'
import { appliedFilters, CRM_LISTS, crmListQuery } from './crm-lists.ts'
import CrmDocumentFilters from './_document-filters.vue'
import CrmDocumentList from './_document-list.vue'
import LeadFilters from './leads/filters.vue'
import LeadList from './leads/list.vue'
import { leadTabFilters } from './leads/lead-records.ts'
import OpportunityFilters from './opportunities/filters.vue'
import OpportunityList from './opportunities/list.vue'

// Restores the real clock after a test, so a test that installs fake timers cannot pass them on to
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The four views mountScreen accepts. The opener's filters and the dialog's model reach them as
 * props, which is why the helper takes a loose record.
 */
type Screen = typeof LeadList | typeof LeadFilters | typeof OpportunityList | typeof OpportunityFilters

// A view frame that shows what the screen puts in it.
const slotView = defineComponent({ inheritAttrs: false, render() { return h('div', this.$slots.default?.()) } })

/**
 * Mounts a screen in the shared test context with multi-branch switched on. By default the frame
 * is the stub from viewStub. With showContent, both the frame and the field group render their
 * slots, so the ui-field-stub elements appear in the DOM and a test can read which fields are laid
 * out.
 */
function mountScreen(component: Screen, props: AnyRecord = {}, showContent = false) {
  const context = screenApp({ settings: { 'system.multiBranch': true } })
  const view = showContent ? { stub: slotView } : viewStub()
  const wrapper = mount(component as never, {
    props: props as never,
    global: {
      plugins: [context.plugin],
      mocks: context.mocks,
      stubs: { UiView: view.stub, UiFieldGroup: showContent ? slotView : true, UiField: true, ElAvatar: true, CrmStopwatch: true, F7Gauge: true },
    },
  })
  // The view model is retyped as a loose record so that tests can reach members such as chipOf or
  // handleOpenFilters, which the component's public type does not offer.
  return { ...context, wrapper, vm: wrapper.vm as unknown as AnyRecord }
}

/**
 * The expected populate list, written out here instead of read from CRM_LISTS. The mutation test
 * below compares CRM_LISTS against it, which would prove nothing if both were the same object.
 */
const populate = [
  { field: 'partner', query: { $select: ['code', 'name'] } },
  { field: 'lead', query: { $select: ['code', 'name'] } },
]
/**
 * Descending createdAt. The rows below expect this order with and without filters.
 */
const newestFirst = { $sort: { createdAt: -1 } }

it.each<[string, Screen, unknown]>([
  ['lead list', LeadList, CrmDocumentList],
  ['opportunity list', OpportunityList, CrmDocumentList],
  ['lead filters', LeadFilters, CrmDocumentFilters],
  ['opportunity filters', OpportunityFilters, CrmDocumentFilters],
])('the %s view declares every prop of what it extends itself: the router passes it no other', (_case, view, base) => {
  // A view without a props option counts as declaring none, so it fails the comparison below
  // instead of throwing here.
  const own = Object.keys((view as { props?: object }).props ?? {})
  // Extra props of the view's own are allowed; a missing one fails. Vue treats an undeclared prop
  // as a plain attribute, so a filter handed over by the router would not arrive as a prop.
  expect(own).toEqual(expect.arrayContaining(Object.keys((base as { props: object }).props)))
})

describe('the list query', () => {
  // Columns: the document kind, the opener's filters, the values chosen in the dialog, the whole
  // expected query. The opener's filters pass through, and the chosen values are added where set.
  // For example, partnerId p1 from the opener with sourceId s1, an empty categoryId and a null
  // priority chosen gives partnerId p1 and sourceId s1, plus populate and sort.
  it.each<[string, 'lead' | 'opportunity', unknown, AnyRecord, AnyRecord]>([
    ['leads, no filter: only the order, newest first', 'lead', undefined, {}, newestFirst],
    ['leads, each value set, by equality', 'lead', undefined, { sourceId: 's1', priority: 'urgent', categoryId: '' }, { sourceId: 's1', priority: 'urgent', ...newestFirst }],
    ['leads, empty values are left out', 'lead', undefined, { sourceId: null, branchId: undefined }, newestFirst],
    ['opportunities, no filters: with partner and lead', 'opportunity', undefined, {}, { $populate: populate, ...newestFirst }],
    ['a customer\'s opportunities', 'opportunity', { partnerId: 'p1' }, {}, { partnerId: 'p1', $populate: populate, ...newestFirst }],
    ['chosen filters narrow it, empty ones do not count', 'opportunity', { partnerId: 'p1' }, { sourceId: 's1', categoryId: '', priority: null }, {
      partnerId: 'p1', sourceId: 's1', $populate: populate, ...newestFirst,
    }],
    ['opener filters that are no object', 'opportunity', 'nonsense', { sourceId: 's1' }, { sourceId: 's1', $populate: populate, ...newestFirst }],
  ])('%s', (_case, document, opener, chosen, expected) => {
    expect(crmListQuery(CRM_LISTS[document], opener, chosen)).toEqual(expected)
  })

  // CRM_LISTS is shared by whatever builds a list query, and the opener's filters belong to the
  // caller. The query therefore needs its own nested objects, not just a new outer one.
  it('leaves the opener\'s filters and the populate list alone', () => {
    const filters = { partnerId: 'p1', status: { $ne: 'x' } }
    // The two lines that follow change one object nested in the filters and one nested in the
    // populate list. A shallow copy would pass both changes back to their sources, and the next
    // opportunity query would populate a field named changed.
    const query = crmListQuery(CRM_LISTS.opportunity, filters, { sourceId: 's1' })
    ;(query.status as AnyRecord).$ne = 'changed'
    ;(query.$populate as AnyRecord[])[0].field = 'changed'
    expect(filters).toEqual({ partnerId: 'p1', status: { $ne: 'x' } })
    expect(CRM_LISTS.opportunity.populate).toEqual(populate)
  })

  it('has the three lead status tabs, all four converted statuses under "Converted"', () => {
    // The translator passed in marks its text with t:, so the expected titles prove that the
    // labels go through it. The filter values stay untranslated because they are matched against
    // stored statuses.
    expect(leadTabFilters((text) => `t:${text}`)).toEqual([
      { title: 't:Draft', filter: { status: 'draft' } },
      { title: 't:Converted', filter: { status: { $in: ['converted-to-opportunity', 'converted-to-quotation', 'converted-to-order', 'converted-to-customer'] } } },
      { title: 't:Canceled', filter: { status: 'canceled' } },
    ])
  })
})

describe('the lead and opportunity lists', () => {
  // The toString row guards the lookup: a plain object inherits a member of that name, so indexing
  // a chip table without checking for an own key would return a function instead of undefined.
  it.each<[string, unknown, AnyRecord | undefined]>([
    ['very urgent: red', 'very-urgent', { label: 'Very urgent', color: 'red' }],
    ['urgent: orange', 'urgent', { label: 'Urgent', color: 'orange' }],
    ['normal: green', 'normal', { label: 'Normal', color: 'green' }],
    ['not urgent: grey', 'not-urgent', { label: 'Not urgent', color: 'gray' }],
    ['missing: no chip', undefined, undefined],
    ['any other value: no chip', 'toString', undefined],
  ])('a lead priority %s', (_case, priority, chip) => {
    const { vm } = mountScreen(LeadList)
    expect(vm.chipOf({ priority })).toEqual(chip)
  })

  // Follows one round trip: open the dialog, apply a value, open it again, apply nothing. The
  // second row also has a filter from its opener, to show that the two sources are kept apart.
  it.each<[string, Screen, AnyRecord, string, AnyRecord]>([
    ['leads', LeadList, {}, 'crm.leads.filters', { sourceId: 's1', ...newestFirst }],
    ['a customer\'s opportunities', OpportunityList, { filters: { partnerId: 'p1' } }, 'crm.opportunities.filters', {
      partnerId: 'p1', sourceId: 's1', $populate: populate, ...newestFirst,
    }],
  ])('%s: opens the filters with those in force, and takes what they hand back', async (_case, screen, props, filtersView, narrowed) => {
    const { vm, mocks } = mountScreen(screen, props)
    // The opportunity row already has partnerId p1 from its opener and still reports no filters,
    // so hasFilters reflects just what was chosen in the dialog.
    expect(vm.hasFilters).toBe(false)
    vm.handleOpenFilters()
    const { view, params } = mocks.$modal.mock.calls[0][0]
    expect(view).toBe(filtersView)
    expect(params.filtersModel).toEqual({})
    // Calling the captured callback plays the part of the dialog's Apply. The list query must
    // follow at once, since nothing is awaited before it is read.
    params.onSubmit({ sourceId: 's1' })
    expect(vm.listFilters).toEqual(narrowed)
    expect(vm.hasFilters).toBe(true)
    vm.handleOpenFilters()
    // The dialog gets the chosen values back without the opener's partnerId, so a user can neither
    // see nor remove that restriction there.
    expect(mocks.$modal.mock.calls[1][0].params.filtersModel).toEqual({ sourceId: 's1' })
    // What is handed back replaces the earlier choice. If it were merged, an empty object would
    // leave sourceId s1 in force and the filters could not be cleared.
    mocks.$modal.mock.calls[1][0].params.onSubmit({})
    expect(vm.hasFilters).toBe(false)
  })

  // The last column holds the exact arguments of $go. The handler is called with row-1 in the
  // create rows too, and the path must still go out without an id.
  it.each<[string, Screen, string, unknown[]]>([
    ['create opens a new lead', LeadList, 'handleCreate', ['/crm/leads/detail']],
    ['a row opens its lead', LeadList, 'handleDetail', ['/crm/leads/detail', { id: 'row-1' }]],
    ['create opens a new opportunity', OpportunityList, 'handleCreate', ['/crm/opportunities/detail']],
    ['a row opens its opportunity', OpportunityList, 'handleDetail', ['/crm/opportunities/detail', { id: 'row-1' }]],
  ])('%s after the preloader and a render', async (_case, screen, method, args) => {
    const { vm, mocks } = mountScreen(screen)
    vm[method]('row-1')
    // The preloader is switched on synchronously while navigation is put off, which leaves room
    // for a render that shows it before the next screen takes over.
    expect(mocks.$loading).toHaveBeenCalledWith(true)
    expect(mocks.$go).not.toHaveBeenCalled()
    await flushPromises()
    expect(mocks.$go).toHaveBeenCalledWith(...args)
  })

  it.each<[string, Screen, string[]]>([
    ['lead', LeadList, ['Draft', 'Converted', 'Canceled']],
    ['opportunity', OpportunityList, ['Open', 'Won', 'Lost', 'Canceled']],
  ])('the %s list shows its own status tabs', (_case, screen, titles) => {
    const { vm } = mountScreen(screen)
    expect((vm.tabFilters as { title: string }[]).map((tab) => tab.title)).toEqual(titles)
  })
})

describe('the lead and opportunity filters', () => {
  // Just non-empty strings survive. The number 3 is dropped although it is truthy, so the rule
  // tests the type as well as emptiness.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['texts that are set', { sourceId: 's1', priority: 'urgent' }, { sourceId: 's1', priority: 'urgent' }],
    ['no empty texts or other values', { sourceId: '', branchId: null, categoryId: undefined, priority: 3 }, {}],
  ])('Apply hands back %s', (_case, model, values) => {
    expect(appliedFilters(model)).toEqual(values)
  })

  it.each<[string, Screen, string[]]>([
    ['lead', LeadFilters, ['sectorId']],
    ['opportunity', OpportunityFilters, ['partnerType']],
  ])('the %s filters offer their own fields', (_case, screen, own) => {
    // Needs the content-showing mount: the fields sit in the frame's slot, and the names are read
    // from the rendered stubs.
    const { wrapper, vm } = mountScreen(screen, {}, true)
    const names = wrapper.findAll('ui-field-stub').map((field) => field.attributes('name'))
    // The field that belongs to the other screen, used to show that the two dialogs do not offer
    // each other's field.
    const other = own[0] === 'sectorId' ? 'partnerType' : 'sectorId'
    expect(names).toEqual(expect.arrayContaining(own))
    expect(names).not.toContain(other)
    // The field has to be in the schema as well as in the layout, so both are checked.
    expect(Object.keys(vm.schema)).toEqual(expect.arrayContaining(own))
  })

  it('opens with the filters in force; Apply without a change hands back the same and closes', async () => {
    const onSubmit = vi.fn()
    const { vm, mocks } = mountScreen(LeadFilters, { filtersModel: { sourceId: 's1', priority: 'normal' }, onSubmit })
    // Plays the form's first load by hand: the hook receives the blank model and lays the filters
    // in force over it. The blank sourceId becomes s1, categoryId stays blank, and priority is
    // added although the blank model lacked it.
    Object.assign(vm.model, vm.beforeInit({ sourceId: '', categoryId: '' }))
    expect(vm.model).toEqual({ sourceId: 's1', categoryId: '', priority: 'normal' })
    vm.applyFilters()
    // The blank categoryId is left out on the way back, so opening the dialog and applying it
    // unchanged does not alter the list query.
    expect(onSubmit).toHaveBeenCalledWith({ sourceId: 's1', priority: 'normal' })
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })

  it('Clear empties the model and hands back nothing', () => {
    const onSubmit = vi.fn()
    const { vm, mocks } = mountScreen(OpportunityFilters, { filtersModel: { sourceId: 's1' }, onSubmit })
    Object.assign(vm.model, vm.beforeInit({}))
    vm.handleClear()
    expect(onSubmit).toHaveBeenCalledWith({})
    // The key stays with an empty string instead of being deleted, while the callback receives an
    // object without it.
    expect(vm.model).toEqual({ sourceId: '' })
    expect(mocks.$closeModal).toHaveBeenCalledTimes(1)
  })
})
