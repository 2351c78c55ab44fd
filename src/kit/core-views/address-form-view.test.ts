// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import AddressForm from './address-form.vue'

/**
 * The two formats differ in the literal "No:" and in the district, so a text built with the wrong
 * country's format cannot match. Both end in the country's name, which comes from `name` and not
 * from the id in the model.
 */
const TURKEY = { _id: 'country-tr', name: 'Türkiye', addressFormat: '{{street}} No: {{doorNumber}}, {{district}}/{{city}}, {{country}}' }
const GERMANY = { _id: 'country-de', name: 'Deutschland', addressFormat: '{{street}} {{doorNumber}}, {{city}}, {{country}}' }

// The frame stands in for the kit's view: the form's settings as props, and the popup state the view works out.
const ViewStub = defineComponent({
  name: 'UiView',
  inheritAttrs: false,
  // Starts at true and nothing in the stub changes it, so a false seen later must have been
  // written by the form. A stub starting at false would let the page case under "saving" pass
  // without the form doing anything.
  data: () => ({ inPopup: true }),
  render() {
    return h('div', { class: 'view-stub' }, this.$slots.default?.())
  },
})

/**
 * Mounts the form over a fake database. `countryError` makes the country lookup reject, an Error
 * in `locations` makes the location query reject, and another value in `locations` is its answer.
 * `props` are spread after `onSubmit`, so a test could replace that handler too.
 */
function setUp(props: AnyRecord = {}, options: { countries?: AnyRecord[]; countryError?: Error; locations?: unknown } = {}) {
  const countries = options.countries ?? [TURKEY, GERMANY]
  // Only `_id` is matched; `$select` is ignored and the whole country comes back. As the function
  // is async, the throw reaches the form as a rejected promise, while an unknown id resolves to
  // null. The form has to tell these two apart when it saves.
  const findOne = vi.fn(async (query: AnyRecord) => {
    if (options.countryError) throw options.countryError
    return countries.find((country) => country._id === query._id) ?? null
  })
  const aggregate = vi.fn(async () => {
    if (options.locations instanceof Error) throw options.locations
    // With `locations` undefined the two default places are returned, so an empty list of
    // suggestions cannot come from the fake having nothing to offer.
    return options.locations ?? [{ name: 'Kadıköy' }, { name: 'Moda' }]
  })
  // The countries collection has only `findOne` and other names have only `aggregate`, so a query
  // of the wrong kind fails with a TypeError instead of getting a plausible answer.
  const collection = vi.fn((name: string) => (name === 'kernel.countries' ? { findOne } : { aggregate }))
  const back = vi.fn()
  const { app, plugin } = createKitApp({
    f7: { views: { current: { router: { back, history: ['/a', '/b'] } } } },
    members: { collection } as never,
  })
  const onSubmit = vi.fn()
  const wrapper = mount(AddressForm, {
    props: { onSubmit, ...props },
    global: {
      plugins: [plugin],
      stubs: { UiView: ViewStub, UiFieldGroup: true, UiField: true, UiInlineFields: true },
      mocks: { $store: { getters: { 'session/company': { address: { countryId: 'country-tr' } } } } },
    },
  })
  // The view and the fields are stubs that raise no events, so the tests call the component's own
  // members directly, through this cast that gives them types.
  const vm = wrapper.vm as unknown as {
    model: AnyRecord
    country: AnyRecord | null
    beforeInit(model: AnyRecord): Promise<AnyRecord>
    handleChange(model: AnyRecord, field: string): Promise<void>
    fetchSuggestions(query: string, division: string): Promise<string[]>
    handleSubmit(submission: AnyRecord): void
  }
  // What the kit's form does when it starts: defaults, the hook, the result applied to the model.
  const start = async () => {
    // The hook gets a blank value for each field, as for a new form, so whatever is filled in
    // afterwards comes from the given address or from the company.
    const prepared = await vm.beforeInit({ address: '', countryId: '', state: '', city: '', district: '', street: '', doorNumber: '' })
    // Copied into the existing model instead of replacing it, so the form goes on watching the
    // same object. The flush then lets pending lookups settle before a test reads `country`.
    Object.assign(vm.model, prepared)
    await flushPromises()
  }
  return { app, wrapper, vm, findOne, aggregate, onSubmit, back, start }
}

describe('the address form', () => {
  it('starts an empty value with the company country and loads its format', async () => {
    const { vm, findOne, start } = setUp()
    await start()
    expect(vm.model.countryId).toBe('country-tr')
    // The query is compared whole, so asking for one more field or leaving out `$select` fails
    // here even though the fake ignores `$select`.
    expect(findOne).toHaveBeenCalledWith({ _id: 'country-tr', $select: ['name', 'addressFormat'] })
    expect(vm.country).toEqual(TURKEY)
  })

  it('starts from the given address without changing it', async () => {
    const address = { countryId: 'country-de', city: 'Berlin', state: 'Berlin' }
    const { vm, start } = setUp({ address })
    await start()
    expect(vm.model).toMatchObject({ countryId: 'country-de', city: 'Berlin', state: 'Berlin' })
    // The edit comes after the start to show that the model is no alias of the caller's object; if
    // it were, `address.city` would now read "Hamburg".
    vm.model.city = 'Hamburg'
    expect(address.city).toBe('Berlin')
  })

  it('asks for no country when neither the address nor the company names one', async () => {
    const { vm, findOne, wrapper } = setUp()
    ;(wrapper.vm as unknown as { $store: AnyRecord }).$store.getters['session/company'] = {}
    // The company is emptied after mounting and the hook is called directly, so the form must read
    // the getter when the hook runs. The store object is made anew by `setUp`, so the change does
    // not leak into other tests.
    await vm.beforeInit({ countryId: '' })
    expect(findOne).not.toHaveBeenCalled()
    expect(vm.country).toBeNull()
  })

  it('switches the format with the country and ignores other fields', async () => {
    const { vm, findOne, start } = setUp()
    await start()
    await vm.handleChange({ ...vm.model, city: 'x' }, 'city')
    // The one call is the one made by `start()`; a change of the city must not add a second.
    expect(findOne).toHaveBeenCalledTimes(1)
    // The model is filled before the handler runs, so the text checked below combines these values
    // with the newly loaded format.
    Object.assign(vm.model, { countryId: 'country-de', street: 'Hauptstraße', doorNumber: '5', city: 'Berlin' })
    await vm.handleChange(vm.model, 'countryId')
    expect(vm.country).toEqual(GERMANY)
    // The German format with street "Hauptstraße", door number "5" and city "Berlin" gives
    // "Hauptstraße 5, Berlin, " followed by the loaded country's name.
    expect((vm as unknown as { formattedAddress: string }).formattedAddress).toBe('Hauptstraße 5, Berlin, Deutschland')
  })

  describe('suggestions', () => {
    it('asks the locations for the division within the ones above it', async () => {
      const { vm, aggregate, start } = setUp()
      await start()
      // A district is only looked up within a city, and the start leaves the city blank, so it has
      // to be set first.
      vm.model.city = 'İstanbul'
      expect(await vm.fetchSuggestions('ka', 'district')).toEqual(['Kadıköy', 'Moda'])
      const [pipeline] = aggregate.mock.calls[0] as unknown as [AnyRecord[]]
      // `toMatchObject` checks just the two divisions above the district and leaves the condition
      // built from the typed "ka" open.
      expect(pipeline[0].$match).toMatchObject({ city: 'İstanbul', countryId: 'country-tr' })
      // The limit has to be the last stage, so that it cuts the finished list to seven and not the
      // input of another stage.
      expect(pipeline.at(-1)).toEqual({ $limit: 7 })
    })

    it.each([
      ['a district without a city', 'district', undefined],
      ['a failed call', 'city', new Error('offline')],
    ])('gives none for %s', async (_, division, locations) => {
      const { vm, aggregate, start } = setUp({}, { locations })
      await start()
      expect(await vm.fetchSuggestions('a', division)).toEqual([])
      // Both cases end in an empty list, and the call count tells them apart: without a city the
      // query is not sent at all, while the failed one was sent once and its error was turned into
      // an empty list.
      expect(aggregate).toHaveBeenCalledTimes(division === 'district' ? 0 : 1)
    })
  })

  describe('saving', () => {
    // `fields` is derived from the data, so a key left out of `data` also counts as not shown. The
    // next test relies on this for `state`.
    const submission = (data: AnyRecord) => ({ id: '', data, fields: Object.keys(data) })

    it('hands back the shown fields with the one-line text, keeps the keys it has no input for, and goes back', async () => {
      // `_id`, `type` and `state` are missing from the submission below and must survive from
      // here, while `address` is there to be overwritten by the newly built text.
      const address = { _id: 'addr-1', type: 'delivery', state: 'İstanbul', countryId: 'country-tr', address: 'old' }
      const { vm, onSubmit, back, start } = setUp({ address })
      await start()
      vm.handleSubmit(submission({ countryId: 'country-tr', street: 'Lale Sokak', doorNumber: '12', district: 'Kadıköy', city: 'İstanbul' }))
      expect(onSubmit).toHaveBeenCalledWith({
        _id: 'addr-1',
        type: 'delivery',
        state: 'İstanbul',
        countryId: 'country-tr',
        street: 'Lale Sokak',
        doorNumber: '12',
        district: 'Kadıköy',
        city: 'İstanbul',
        address: 'Lale Sokak No: 12, Kadıköy/İstanbul, Türkiye',
      })
      expect(back).toHaveBeenCalledTimes(1)
    })

    it('keeps the existing text when the country could not be had', async () => {
      // The lookup rejects, so there is no format to build from. The old text stays although the
      // street was changed, since an outage must not wipe a saved address.
      const { vm, onSubmit, start } = setUp({ address: { countryId: 'country-tr', address: 'Moda Cad. 3' } }, { countryError: new Error('offline') })
      await start()
      vm.handleSubmit(submission({ countryId: 'country-tr', street: 'Lale Sokak' }))
      expect(onSubmit.mock.calls[0][0].address).toBe('Moda Cad. 3')
    })

    it('gives an empty text for a country that does not exist', async () => {
      // This id is not in the default list, so the lookup succeeds with null. Unlike the failed
      // call above, that is a definite answer, and the old text is dropped.
      const { vm, onSubmit, start } = setUp({ address: { countryId: 'country-xx', address: 'Moda Cad. 3' } })
      await start()
      vm.handleSubmit(submission({ countryId: 'country-xx', street: 'Lale Sokak' }))
      expect(onSubmit.mock.calls[0][0].address).toBe('')
    })

    // Each row gives the `inPopup` prop, the popup state the view must end up with, and how often
    // saving goes back.
    it.each([
      ['a page, also inside a popup, goes back and keeps the popup open', undefined, false, 1],
      ['a popup of its own leaves closing it to the form', true, true, 0],
    ])('as %s', async (_, inPopup, viewInPopup, backs) => {
      const { wrapper, vm, back, start } = setUp({ inPopup })
      await start()
      // Read before submitting, because the view's state must be right as soon as the form has
      // started. For a page the form has to turn the stub's true into false; for its own popup it
      // leaves true alone.
      expect((wrapper.findComponent(ViewStub).vm as unknown as { inPopup: boolean }).inPopup).toBe(viewInPopup)
      vm.handleSubmit(submission({ countryId: 'country-tr' }))
      expect(back).toHaveBeenCalledTimes(backs)
    })
  })
})
