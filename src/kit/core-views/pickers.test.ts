// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import PhoneCodeList from './phone-code-list.vue'
import SelectList from './select-list.vue'

// The frame stands in for the kit's view: it takes the list settings and draws the rows it is given.
function viewStub(rows: AnyRecord[]) {
  // Settings that are not declared as props, such as the extra fields and the local items, land in
  // `$attrs`, where the tests read them under the dashed names of the template. `inheritAttrs:
  // false` keeps them off the list element.
  return defineComponent({
    name: 'UiView',
    props: { title: String, collection: String, filters: Object, searchable: Boolean, searchDisplay: String, canCreate: Boolean },
    inheritAttrs: false,
    render() {
      // The stub does no loading, searching or filtering: it calls the picker's slot once for each
      // given row, so the titles and radios found are the picker's own work.
      return h('ul', rows.map((item) => this.$slots.default?.({ item })))
    },
  })
}

/**
 * Mounts either picker with fixed rows. The helpers `titles` and `checked` query the page anew at
 * each call, so they can also be used after an update.
 */
function setUp(component: unknown, props: AnyRecord, rows: AnyRecord[], translate?: (key: string) => string) {
  const back = vi.fn()
  const { plugin } = createKitApp({
    f7: { views: { current: { router: { back, history: ['/a', '/b'] } } } },
    members: translate ? ({ translate } as never) : undefined,
  })
  // The same component object serves as stub and as search key, so `findComponent` finds this very
  // view and does not depend on its name.
  const View = viewStub(rows)
  const wrapper = mount(component as never, { props: props as never, global: { plugins: [plugin], stubs: { UiView: View } } })
  const view = wrapper.findComponent(View)
  const titles = () => wrapper.findAll('.item-title').map((title) => title.text())
  // Reads the live `checked` property, not the attribute, because the attribute does not follow
  // later changes.
  const checked = () => wrapper.findAll('input[type="radio"]').map((radio) => (radio.element as HTMLInputElement).checked)
  return { wrapper, view, back, titles, checked }
}

const PARTNERS = [
  { _id: 'p1', code: 'C1', name: 'Anadolu & Gıda', partner: { title: 'AG' } },
  { _id: 'p2', code: 'C2', name: 'Ege Tekstil', partner: { title: 'ET' } },
]

describe('the record picker', () => {
  it('lists the collection under a title of capitalised words, searching its fields', () => {
    // The translation is in lower case on purpose: "satış temsilcisi" must come out as "Satış
    // Temsilcisi", which shows that the words are capitalised after translating and not before.
    const translate = (key: string) => (key === 'Sales person' ? 'satış temsilcisi' : key)
    const { view } = setUp(SelectList, { label: 'Sales person', collection: 'kernel.partners', filters: { type: 'customer' }, extraFields: ['code', 'name'], valueFrom: 'code' }, PARTNERS, translate)
    expect(view.props()).toMatchObject({ title: 'Satış Temsilcisi', collection: 'kernel.partners', filters: { type: 'customer' }, searchable: true, searchDisplay: 'normal', canCreate: false })
    // `extra-fields` is no prop of the stub, so it keeps the dashed spelling here.
    expect((view.vm.$attrs as AnyRecord)['extra-fields']).toEqual(['code', 'name'])
  })

  it.each([
    ['the label field', {}, ['Anadolu & Gıda', 'Ege Tekstil']],
    ['a dotted label field', { labelFrom: 'partner.title' }, ['AG', 'ET']],
    ['the template, raw', { template: '{{code}} - {{name}}' }, ['C1 - Anadolu & Gıda', 'C2 - Ege Tekstil']],
    ['the template function', { htmlTemplate: (record: AnyRecord) => `#${record.code}` }, ['#C1', '#C2']],
  ])('titles the rows with %s', (_, props, expected) => {
    // The ampersand in the first partner's name guards the template case: a template that escaped
    // its values would show the entity instead of the sign. The dotted case has to walk into
    // `partner` to reach "AG".
    expect(setUp(SelectList, { collection: 'kernel.partners', ...props }, PARTNERS).titles()).toEqual(expected)
  })

  it.each([
    ['the row of the chosen value', { selected: 'C2', valueFrom: 'code' }, [false, true]],
    ['no row without a value', { selected: '' }, [false, false]],
  ])('marks %s', (_, props, expected) => {
    // With `valueFrom` set to the code, "C2" is compared with each row's `code` and marks the
    // second row. An empty value matches neither row, so no radio is checked.
    expect(setUp(SelectList, { collection: 'kernel.partners', ...props }, PARTNERS).checked()).toEqual(expected)
  })

  // A tap on a row clicks its radio; a checked radio announces no change. The browser tests tap.
  it.each([
    ['another row', 1],
    ['the row already chosen', 0],
  ])('hands back %s once on a click and goes back', async (_, row) => {
    const onSelect = vi.fn()
    const { wrapper, back } = setUp(SelectList, { collection: 'kernel.partners', selected: 'p1', onSelect }, PARTNERS)
    const radios = wrapper.findAll('input[type="radio"]')
    // The first click makes the choice, and for row 0 it lands on a radio that is already checked,
    // so the picker cannot wait for a change event.
    await radios[row].trigger('click')
    // With two rows, `1 - row` is the other one. This late click stands for a second tap while the
    // page is still leaving and must change nothing.
    await radios[1 - row].trigger('click')
    // One inner array per call: exactly one call, with the whole record of the first click as its
    // only argument.
    expect(onSelect.mock.calls).toEqual([[PARTNERS[row]]])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('shows an empty title without a label', () => {
    expect(setUp(SelectList, { collection: 'kernel.partners' }, []).view.props('title')).toBe('')
  })
})

describe('the phone-code list', () => {
  // Canada and the United States share the value "+1", so a code alone does not identify a row.
  // The tests below depend on this duplicate.
  const OPTIONS = [
    { value: '+1', label: '+1', country: 'Canada', code: 'ca' },
    { value: '+90', label: '+90', country: 'Türkiye', code: 'tr' },
    { value: '+1', label: '+1', country: 'United States', code: 'us' },
  ]

  it('lists the options as local items, searched by country name and codes', () => {
    const { view, titles } = setUp(PhoneCodeList, { phoneCodeOptions: OPTIONS, selected: '+1' }, OPTIONS)
    expect(view.props()).toMatchObject({ title: 'Phone Code', searchable: true, searchDisplay: 'normal', canCreate: false })
    const attrs = view.vm.$attrs as AnyRecord
    expect(attrs.items).toEqual(OPTIONS)
    // The country's name and its short code are searched along with the dialling code, so "us" can
    // find a row that shows only "United States +1".
    expect(attrs['extra-fields']).toEqual(['country', 'value', 'code'])
    expect(titles()).toEqual(['Canada +1', 'Türkiye +90', 'United States +1'])
  })

  it('marks every country of the chosen code and hands the chosen option back', async () => {
    const onSelect = vi.fn()
    const { wrapper, back, checked } = setUp(PhoneCodeList, { phoneCodeOptions: OPTIONS, selected: '+1', onSelect }, OPTIONS)
    // The mark is decided by the value, so both rows with "+1" are checked and Türkiye is not.
    expect(checked()).toEqual([true, false, true])
    await wrapper.findAll('input[type="radio"]')[1].trigger('click')
    expect(onSelect).toHaveBeenCalledWith(OPTIONS[1])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('hands back a row already chosen on a click', async () => {
    const onSelect = vi.fn()
    const { wrapper, back } = setUp(PhoneCodeList, { phoneCodeOptions: OPTIONS, selected: '+1', onSelect }, OPTIONS)
    // The third row is already marked and shares its value with the first. Getting `OPTIONS[2]`
    // back shows that the clicked row itself is handed over; a search by value would find Canada
    // first.
    await wrapper.findAll('input[type="radio"]')[2].trigger('click')
    expect(onSelect.mock.calls).toEqual([[OPTIONS[2]]])
    expect(back).toHaveBeenCalledTimes(1)
  })
})
