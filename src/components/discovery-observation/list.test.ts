// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../core/app/types.ts'
import List from './list.vue'

/**
 * The second row has no type, which is what makes its line end in a dash; the three statuses each
 * lead to a different dot.
 */
const rows = [
  { _id: 'd1', code: 'DO-1', status: 'draft', discoveryObservationType: { name: 'visit' } },
  { _id: 'd2', code: 'DO-2', status: 'canceled' },
  { _id: 'd3', code: 'DO-3', status: 'approved', discoveryObservationType: { name: 'showroom' } },
]

/**
 * Mounts the list with one prepared server answer per expected filter request, handed out in
 * order. A request beyond the list gets undefined, so a test that triggers a second one must
 * supply two answers.
 */
function setUp(answers: unknown[]) {
  const onRefresh = vi.fn(async () => {})
  // Stands in for the real list and draws all rows through the slot whatever filter it is given.
  // An empty result therefore comes from the component's slot, not from the filtering.
  const UiListStub = defineComponent({
    props: { filters: { type: Object, default: () => ({}) } },
    // Returning the spy from setup puts it on the stub's instance, where the component under test
    // can call it as the list's refresh.
    setup: (_props, { slots }) => ({ onRefresh, slots }),
    render() {
      return h('ul', rows.map((item) => this.slots.default?.({ item })))
    },
  })
  const { app, plugin } = createKitApp()
  const queue = [...answers]
  const rpc = vi.fn(async () => queue.shift())
  app.rpc = rpc as never
  // Echoes the requested id but answers with code DO-1 for any record, so a test can tell the
  // fetched record from the drawn row. The extra values hold a zero and an `_id` of their own, to
  // show what happens to a falsy value and to a clash.
  const findOne = vi.fn(async (query: AnyRecord) => ({ _id: query._id, code: 'DO-1', discoveryObservationTypeId: 't1', extra: { visit: 0, _id: 'x' } }))
  ;(app as unknown as { collection: unknown }).collection = () => ({ findOne })
  const mocks = { $modal: vi.fn(), $alert: vi.fn() }
  const wrapper = mount(List, { props: { document: 'quotation', id: 'q1' }, global: { plugins: [plugin], mocks, stubs: { UiList: UiListStub } } })
  // Looks the prop up at each call, because the filter is replaced as answers arrive.
  const filters = () => wrapper.findComponent(UiListStub).props('filters')
  return { wrapper, rpc, onRefresh, filters, mocks, findOne }
}

const populate = [{ field: 'discoveryObservationType', query: { $select: ['name', 'code'] } }, { field: 'linkedDocument' }]

describe('discovery-observation-list', () => {
  it('matches nothing and draws no row until the server\'s filter arrives, then draws each row', async () => {
    const { wrapper, rpc, filters } = setUp([{ linkedDocumentId: 'q1' }])
    // An empty `$in` list matches no record, so nothing is loaded under a filter that is not yet
    // known.
    expect(filters()).toEqual({ _id: { $in: [] } })
    expect(wrapper.findAll('.discovery-observation-row')).toHaveLength(0)
    await flushPromises()
    expect(rpc).toHaveBeenCalledWith('crm.get-discoveries-observations-filters', { documentId: 'q1', documentType: 'quotation' })
    expect(filters()).toEqual({ linkedDocumentId: 'q1', $populate: populate })
    expect(wrapper.findAll('.discovery-observation-line').map((line) => line.text())).toEqual(['DO-1 visit', 'DO-2 -', 'DO-3 showroom'])
    expect(wrapper.findAll('.discovery-observation-dot').map((dot) => dot.attributes('style'))).toEqual([
      'background: #73767a;', 'background: #e53935;', 'background: transparent;',
    ])
  })

  // The event makes the component ask for the filter again. An equal answer gives the list nothing
  // new to react to, so it needs one explicit refresh; a different answer reloads it through the
  // changed prop, and a refresh on top would load twice.
  it.each([
    ['the same filter refreshes the list', { linkedDocumentId: 'q1' }, 1],
    ['a new filter reloads it through the filter alone', { linkedDocumentId: 'q1', status: 'draft' }, 0],
  ])('on a new record, %s', async (_case, second, refreshes) => {
    const { wrapper, onRefresh, filters } = setUp([{ linkedDocumentId: 'q1' }, second])
    await flushPromises()
    wrapper.vm.$rootEventBus.emit('add-discovery-observation', true)
    await flushPromises()
    expect(filters()).toEqual({ ...second, $populate: populate })
    expect(onRefresh).toHaveBeenCalledTimes(refreshes)
  })

  it('stops listening when it is removed', async () => {
    const { wrapper, rpc } = setUp([{}, {}])
    await flushPromises()
    // The bus is taken before the unmount so that the event can still be sent afterwards. The
    // single request counted below is the one made on mounting.
    const bus = wrapper.vm.$rootEventBus
    wrapper.unmount()
    bus.emit('add-discovery-observation', true)
    await flushPromises()
    expect(rpc).toHaveBeenCalledTimes(1)
  })

  it('opens a tapped record in its type\'s form with its extra values laid over it', async () => {
    const { wrapper, mocks } = setUp([{}])
    await flushPromises()
    await wrapper.find('.discovery-observation-row[data-id="d2"] a').trigger('click')
    await flushPromises()
    // Code DO-1 under id d2 shows that the form gets the fetched record, not the row. The extra
    // `visit: 0` is copied to the top level although it is falsy, while the extra `_id` 'x' does
    // not replace 'd2'. `id` carries the type's id and `direct` the record's.
    expect(mocks.$modal).toHaveBeenCalledWith({
      view: 'common.modals.discovery-observation.dynamic',
      params: { params: { _id: 'd2', code: 'DO-1', discoveryObservationTypeId: 't1', extra: { visit: 0, _id: 'x' }, visit: 0 }, id: 't1', direct: 'd2' },
    })
  })
})
