// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiFieldSelect from './select.vue'

/**
 * The ampersand in the first name lets the label tests catch text that got HTML-escaped on its way
 * into the box. Each `code` differs from its `_id`, so a test with `valueFrom: 'code'` fails if
 * the field still goes by the id.
 */
const PARTNERS: AnyRecord[] = [
  { _id: 'p1', code: 'C1', name: 'Anadolu & Gıda' },
  { _id: 'p2', code: 'C2', name: 'Ege Tekstil' },
]

/**
 * Mounts the field in a kit app whose router and data access are mocks, and hands back the mocks
 * beside the wrapper. The test's props are spread last and only one level deep: a test that passes
 * `attributes` replaces the default object whole, which is why record-mode tests with attributes
 * of their own name the collection again.
 */
function setUp(props: AnyRecord = {}, records = PARTNERS, translate?: (key: string) => string) {
  const navigate = vi.fn()
  // Matches on the first query key that doesn't start with `$`: for `{ _id: 'p1', $select: [...]
  // }` that is `_id`. The `$` options are ignored here, so the whole record comes back whatever
  // `$select` asks for, and null stands for no match.
  const findOne = vi.fn(async (query: AnyRecord) => {
    const [field] = Object.keys(query).filter((key) => !key.startsWith('$'))
    return records.find((record) => record[field] === query[field]) ?? null
  })
  // Every collection name leads to the same `findOne`, so its call count covers all lookups the
  // field makes in a test.
  const collection = vi.fn(() => ({ findOne }))
  const { plugin } = createKitApp({
    f7: { views: { main: { router: { navigate, history: ['/'] } } } },
    members: { collection, ...(translate ? { translate } : {}) } as never,
  })
  const wrapper = mount(UiFieldSelect, {
    props: { label: 'Customer', attributes: { collection: 'kernel.partners' }, ...props },
    global: { plugins: [plugin] },
  })
  const box = () => wrapper.find('input')
  // Reads the props handed over in the latest navigation. Before the first one this is undefined
  // in spite of the cast, so a test has to tap before it reads a property of the result.
  const pickerProps = () => navigate.mock.calls.at(-1)?.[1]?.props as AnyRecord
  return { wrapper, navigate, findOne, collection, box, pickerProps }
}

describe('record mode', () => {
  it('labels a value it starts with after one lookup with the three rules off', async () => {
    const { findOne, collection, box } = setUp({ value: 'p1' })
    // The lookup is asynchronous: the label reaches the box only after the pending promises have
    // settled and the field has rendered again.
    await flushPromises()
    expect(collection).toHaveBeenCalledWith('kernel.partners')
    expect(findOne).toHaveBeenCalledTimes(1)
    // An exact match on the query. With neither `valueFrom` nor `labelFrom` given, the field
    // searches by `_id` and selects just `_id` and `name`.
    expect(findOne.mock.calls[0][0]).toEqual({
      _id: 'p1',
      $select: ['_id', 'name'],
      $disableActiveCheck: true,
      $disableBranchCheck: true,
      $disableSoftDelete: true,
    })
    expect(box().element.value).toBe('Anadolu & Gıda')
  })

  it('looks up each new value, none for the same value again, and empties the label on clearing', async () => {
    const { wrapper, findOne, box } = setUp({ value: '' })
    await flushPromises()
    expect(findOne).not.toHaveBeenCalled()
    await wrapper.setProps({ value: 'p2' } as never)
    await flushPromises()
    expect(box().element.value).toBe('Ege Tekstil')
    // Setting the value it already has must not cost a second lookup; the count stays at the one
    // made for the change from empty to `p2`.
    await wrapper.setProps({ value: 'p2' } as never)
    await flushPromises()
    expect(findOne).toHaveBeenCalledTimes(1)
    // Clearing is settled without asking the collection: the text goes empty and the count is
    // still one.
    await wrapper.setProps({ value: null } as never)
    await flushPromises()
    expect(box().element.value).toBe('')
    expect(findOne).toHaveBeenCalledTimes(1)
  })

  it('shows an empty text for a value without a record, keeping the value', async () => {
    // No partner has this id, so `findOne` answers null. The field may not react by emitting an
    // empty value, or merely opening a form would lose the stored reference.
    const { wrapper, box } = setUp({ value: 'gone' })
    await flushPromises()
    expect(box().element.value).toBe('')
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('builds the label from a template with raw values', async () => {
    // The value is a code here, so the lookup runs on `code` and finds the first partner. The
    // template then yields `C1 - Anadolu & Gıda`; an escaped value would show `&amp;` in the
    // input.
    const { box } = setUp({ value: 'C1', attributes: { collection: 'kernel.partners', valueFrom: 'code', extraFields: ['code'], template: '{{code}} - {{name}}' } })
    await flushPromises()
    expect(box().element.value).toBe('C1 - Anadolu & Gıda')
  })

  it('opens the picker once for a tap that also focuses the box, with the field settings', async () => {
    const htmlTemplate = (record: AnyRecord) => record.code
    const attributes = {
      collection: 'kernel.partners',
      filters: { type: 'customer' },
      extraFields: ['code'],
      valueFrom: 'code',
      labelFrom: 'name',
      htmlTemplate,
    }
    const { wrapper, navigate, pickerProps } = setUp({ value: 'C1', attributes })
    // One tap on the box reaches the field as both a click on the row and a focus of the input.
    // Were each to open the picker, two pages would be stacked, so the second event has to be
    // swallowed.
    await wrapper.find('.item-content').trigger('click')
    await wrapper.find('input').trigger('focus')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate.mock.calls[0][0]).toBe('/core/select/list')
    // `selected` is the field's value as stored, here the code `C1` and not the id `p1`, because
    // `valueFrom` names `code`. No template was set, so none may be made up for the picker.
    expect(pickerProps()).toMatchObject({
      label: 'Customer',
      collection: 'kernel.partners',
      filters: { type: 'customer' },
      extraFields: ['code'],
      valueFrom: 'code',
      labelFrom: 'name',
      template: undefined,
      htmlTemplate,
      selected: 'C1',
    })
  })

  // Both rows override the default label with false. The picker's title then falls back to the
  // `title` attribute, and to the empty text rather than to false or undefined.
  it.each([
    ['the title when the label is hidden', { label: false, attributes: { collection: 'kernel.partners', title: 'Partner' } }, 'Partner'],
    ['an empty title with neither', { label: false, attributes: { collection: 'kernel.partners' } }, ''],
  ])('gives the picker %s', async (_, props, expected) => {
    const { wrapper, pickerProps } = setUp(props)
    await wrapper.find('.item-content').trigger('click')
    expect(pickerProps().label).toBe(expected)
  })

  it('takes a pick at once, with no lookup for the change it makes', async () => {
    const { wrapper, findOne, box, pickerProps } = setUp({ value: 'p1' })
    await flushPromises()
    await wrapper.find('.item-content').trigger('click')
    // Calls the callback the field passed along, as the picker page would on a pick. The new value
    // is the record's `_id`, since no `valueFrom` is set.
    pickerProps().onSelect({ _id: 'p2', name: 'Ege Tekstil' })
    expect(wrapper.emitted('input')).toEqual([['p2']])
    // Plays the parent that writes the emitted value back. The picked record already supplied the
    // label, so the count stays at one, the lookup made for `p1` at the start.
    await wrapper.setProps({ value: 'p2' } as never)
    await flushPromises()
    expect(box().element.value).toBe('Ege Tekstil')
    expect(findOne).toHaveBeenCalledTimes(1)
  })

  it('changes nothing when the chosen record is picked again', async () => {
    const { wrapper, findOne, pickerProps } = setUp({ value: 'p1' })
    await flushPromises()
    await wrapper.find('.item-content').trigger('click')
    // The name differs from the loaded one on purpose: if the field took this record over, the box
    // would read `Renamed`.
    pickerProps().onSelect({ _id: 'p1', name: 'Renamed' })
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.find('input').element.value).toBe('Anadolu & Gıda')
    // A pick that changed nothing must not leave the field waiting to skip a lookup. The next real
    // change, to `p2`, has to ask again, which makes two calls with the first one.
    await wrapper.setProps({ value: 'p2' } as never)
    await flushPromises()
    expect(findOne).toHaveBeenCalledTimes(2)
    expect(wrapper.find('input').element.value).toBe('Ege Tekstil')
  })

  it('keeps the label when a lookup fails', async () => {
    const { wrapper, findOne, box } = setUp({ value: 'p1' })
    await flushPromises()
    // Rejects just the next call. The lookup for `p1` is already done by now, so it is the one for
    // `p2` that fails and the earlier label that must survive it.
    findOne.mockRejectedValueOnce(new Error('offline'))
    await wrapper.setProps({ value: 'p2' } as never)
    await flushPromises()
    expect(box().element.value).toBe('Anadolu & Gıda')
  })

  // The chevron tells that a tap leads somewhere: to the picker on an editable field, or to the
  // detail on a read-only one, which needs both `hasDetail` and a value to show.
  it.each([
    ['an editable field', {}, 'p1', true],
    ['a read-only field with detail and a value', { readonly: true, hasDetail: true }, 'p1', true],
    ['a read-only field with detail and no value', { readonly: true, hasDetail: true }, '', false],
    ['a read-only field without detail', { readonly: true }, 'p1', false],
  ])('shows the chevron on %s: %s', async (_, extra, value, shown) => {
    const { wrapper } = setUp({ value, attributes: { collection: 'kernel.partners', ...extra } })
    expect(wrapper.find('.item-content').classes('item-link')).toBe(shown)
  })

  // The last column is what `emitted('detail')` gives: one event carrying the value, or undefined
  // when the event never fired. In none of these cases may a read-only field open the picker.
  it.each([
    ['asks for the detail of a read-only field with detail and a value', { readonly: true, hasDetail: true }, 'p1', [['p1']]],
    ['ignores a tap on a read-only field with detail and no value', { readonly: true, hasDetail: true }, '', undefined],
    ['ignores a tap on a read-only field without detail', { readonly: true }, 'p1', undefined],
  ])('%s', async (_, extra, value, detail) => {
    const { wrapper, navigate } = setUp({ value, attributes: { collection: 'kernel.partners', ...extra } })
    await wrapper.find('.item-content').trigger('click')
    expect(wrapper.emitted('detail')).toEqual(detail)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('passes its other attributes to the box, never its own settings, and shows the error', async () => {
    const { wrapper } = setUp({
      attributes: { collection: 'kernel.partners', placeholder: 'Pick one', autocomplete: 'off', filters: { a: 1 }, labelFrom: 'name' },
      error: { message: 'Customer is required' },
    })
    const box = wrapper.find('input')
    // The box is read-only even though the field is editable: the text is a label found for the
    // value, so it changes through the picker and not by typing.
    expect(box.attributes()).toMatchObject({ placeholder: 'Pick one', autocomplete: 'off', readonly: '' })
    // The DOM lowercases attribute names of HTML elements, so a leaked `labelFrom` setting would
    // turn up as `labelfrom`.
    expect(box.attributes('labelfrom')).toBeUndefined()
    expect(box.attributes('collection')).toBeUndefined()
    expect(wrapper.find('.item-input-error-message').text()).toBe('Customer is required')
    expect(wrapper.find('.item-content').classes('item-input-invalid')).toBe(true)
  })
})

describe('option mode', () => {
  // Numeric values, because a native select hands back strings: an emitted `'2'` in place of 2
  // would show that the type was lost.
  const options = [
    { value: 1, label: 'One' },
    { value: 2, label: 'Two' },
  ]

  it('keeps the type of the chosen value and never opens the picker', async () => {
    const { wrapper, navigate } = setUp({ value: 1, attributes: { options } })
    const select = wrapper.find('select')
    expect(select.findAll('option').map((option) => option.text())).toEqual(['One', 'Two'])
    // The rendered options carry their position as DOM value, not their own value. Setting the
    // select to `'1'` below therefore chooses the second option, and the field must emit that
    // option's value, the number 2.
    expect((select.element as HTMLSelectElement).selectedIndex).toBe(0)
    ;(select.element as HTMLSelectElement).value = '1'
    await select.trigger('change')
    expect(wrapper.emitted('input')).toEqual([[2]])
    await wrapper.find('.item-content').trigger('click')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('translates the labels when asked, and takes no touches when read-only', () => {
    const translate = (key: string) => (key === 'Work' ? 'İş' : key)
    const attributes = { options: [{ value: 'x', label: 'Work' }], translateLabels: true, readonly: true }
    // The same translator is supplied in both mounts, so only the `translateLabels` setting can
    // account for the different text.
    expect(setUp({ value: 'x', attributes: { ...attributes, translateLabels: false } }, PARTNERS, translate).wrapper.find('option').text()).toBe('Work')
    const { wrapper } = setUp({ value: 'x', attributes }, PARTNERS, translate)
    expect(wrapper.find('option').text()).toBe('İş')
    // HTML has no read-only state for a select, so the field blocks touches through its style
    // instead.
    expect(wrapper.find('select').attributes('style')).toContain('pointer-events: none')
  })
})
