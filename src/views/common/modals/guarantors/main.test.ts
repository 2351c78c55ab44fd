// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createKitApp } from '../../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { schemaPlugin } from '../../../../core/schema/schema.ts'
import UiField from '../../../../kit/field.vue'
import UiForm from '../../../../kit/form.vue'
import GuarantorForm from './main.vue'

// setUp switches to fake timers and mounts into document.body, so both are undone here. Without
// this the markup of one test would still be in the document when the next one mounts its form.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// The view frame reduced to its form: the screen's form settings go to a real form.
const ViewStub = defineComponent({
  name: 'UiView',
  inheritAttrs: false,
  props: { collection: String, id: String, canRemove: Boolean, canUpdate: Boolean, isForcedPreview: { type: Boolean, default: undefined }, submitted: Function },
  emits: ['remove'],
  // Setup hands back an object and not a render function, so that formComponent can be read from
  // outside as view.vm.formComponent. With inheritAttrs off, the attributes the screen sets on its
  // view are passed on to the real form by hand, together with the slots.
  setup(props, { attrs, slots }) {
    const formComponent = ref<any>(null)
    return { formComponent, render: () => h(UiForm, { ...attrs, ref: formComponent, collection: props.collection, id: props.id, submitted: props.submitted, isPreview: !!props.isForcedPreview, inPopup: true } as never, slots) }
  },
  // Since setup gave an object, Vue needs a render option; this one forwards to the closure made
  // in setup, which holds the props, attributes and slots.
  render() {
    return (this as unknown as { render: () => unknown }).render()
  },
})

/**
 * What a test may change. Without a record the lookup answers null, and create and patch replace
 * the default writes, which echo the data back with an id.
 */
interface SetUp {
  props?: AnyRecord
  record?: AnyRecord | null
  create?: (data: AnyRecord) => Promise<unknown>
  patch?: (id: string, data: AnyRecord) => Promise<unknown>
}

/**
 * Mounts the form over faked services and returns once the first load has settled, so a test can
 * read the model at once. The returned mocks are the ones the form uses, which lets a test check
 * both what was written and what the user was shown.
 */
async function setUp(setup: SetUp = {}) {
  vi.useFakeTimers()
  const toasts: { text: string; closeButtonColor?: string }[] = []
  // The flag follows show and hide, so a test can ask whether the preloader is still up at the end
  // instead of counting calls.
  const preloader = { visible: false, show: vi.fn(() => (preloader.visible = true)), hide: vi.fn(() => (preloader.visible = false)) }
  const alert = vi.fn()
  const f7 = { toast: { create: (params: { text: string }) => (toasts.push(params), { open: () => {} }) }, preloader, dialog: { alert } }
  const { app, plugin } = createKitApp({ f7 })
  schemaPlugin(app)
  // A spy, because for a new guarantor the test must prove that no lookup took place.
  const findOne = vi.fn(async () => setup.record ?? null)
  const create = vi.fn(setup.create ?? (async (data: AnyRecord) => ({ _id: 'c-new', ...data })))
  const patch = vi.fn(setup.patch ?? (async (id: string, data: AnyRecord) => ({ _id: id, ...data })))
  ;(app as unknown as AnyRecord).collection = () => ({ findOne, create, patch, find: async () => [] })
  // The company's country is what a new guarantor's birthCountryId is expected to start from.
  const store = { getters: { 'session/company': { address: { countryId: 'country-tr' } } } }
  // Closing is replaced by a no-op: the tests count the calls and no popup has to exist.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  const handleSubmitted = vi.fn()
  const wrapper = mount(GuarantorForm, {
    props: { forGuarantor: true, handleSubmitted, ...setup.props } as never,
    attachTo: document.body,
    global: { plugins: [plugin], mocks: { $store: store }, components: { UiField }, stubs: { UiView: ViewStub } },
  })
  // The clock is fake, so timers set during mounting run only when it is moved; the flush after it
  // settles promises those timers left behind.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  const view = wrapper.findComponent(ViewStub)
  const form = view.vm.formComponent as InstanceType<typeof UiForm>
  // Submits through the form's own handler, with no button involved, and waits for the write and
  // its follow-up to settle before the test goes on.
  const save = async () => {
    await form.handleSubmit()
    await flushPromises()
  }
  return { wrapper, view, form, save, toasts, alert, preloader, create, patch, findOne, handleSubmitted, closeTop }
}

/**
 * Toasts are told apart by the colour of their close button: green for a success, red for an
 * error.
 */
const successes = (toasts: { closeButtonColor?: string }[]) => toasts.filter((toast) => toast.closeButtonColor === 'green')

describe('the guarantor form', () => {
  it('a new guarantor is a contact, titled "New Guarantor", born in the company\'s country', async () => {
    const { form, view, findOne } = await setUp()
    // Without an id there is nothing to load, so the model comes from defaults alone.
    expect(findOne).not.toHaveBeenCalled()
    expect(view.props('id')).toBeUndefined()
    expect(form.model.birthCountryId).toBe('country-tr')
    expect(form.fieldNames).toContain('birthCountryId')
    // invoiceType is a field of the invoice-address type, so its absence, with birthCountryId
    // present, shows that the contact fields were chosen.
    expect(form.fieldNames).not.toContain('invoiceType')
    expect(view.props('canRemove')).toBe(false)
  })

  // Each row gives a record type and its complete field list. The comparison is exact and ordered,
  // so moving a field in the form breaks the case too.
  it.each([
    ['invoice-address', ['name', 'email', 'phone', 'relevantContactId', 'note', 'invoiceType', 'companyName', 'tin', 'taxDepartment', 'legalName', 'identity', 'passportNo', 'address']],
    ['delivery-address', ['name', 'email', 'phone', 'relevantContactId', 'note', 'address']],
    ['other-address', ['name', 'email', 'phone', 'relevantContactId', 'note', 'address']],
  ])('a loaded %s takes its type\'s fields and schema', async (type, fields) => {
    const { form } = await setUp({ props: { id: 'c1' }, record: { _id: 'c1', type, name: 'Depot', partnerId: 'p1' } })
    expect(form.fieldNames).toEqual(fields)
    // The schema must cover the listed fields but may hold more keys, hence the looser match.
    expect(Object.keys(form.schema)).toEqual(expect.arrayContaining(fields))
    expect(form.schema.birthdate).toBeUndefined()
  })

  it('an edit patches the contact by its id with the first number as phone, then reports without an id', async () => {
    // Two numbers, to show that the first one wins: the stored phone "+90 000" must become "532
    // 111 22 33", without the phone code in front. The country is not the company's, to show that
    // an edit keeps the stored one.
    const numbers = [{ type: 'mobile', countryCode: 'tr', phoneCode: '+90', number: '532 111 22 33' }, { type: 'work', number: '216 555 00 00' }]
    const { form, save, patch, create, toasts, handleSubmitted, closeTop, wrapper } = await setUp({
      props: { id: 'c1' },
      record: { _id: 'c1', type: 'contact', name: 'Ali Veli', phone: '+90 000', phoneNumbers: numbers, birthCountryId: 'country-de' },
    })
    expect((wrapper.vm as unknown as { title: string }).title).toBe('Guarantor')
    await save()
    expect(create).not.toHaveBeenCalled()
    expect(patch).toHaveBeenCalledTimes(1)
    const [id, data] = patch.mock.calls[0]
    expect(id).toBe('c1')
    expect(data).toMatchObject({ type: 'contact', name: 'Ali Veli', phone: '532 111 22 33', phoneNumbers: numbers, birthCountryId: 'country-de' })
    // The id travels as the first argument of patch and must not be repeated in the data.
    expect(data).not.toHaveProperty('_id')
    expect(successes(toasts).map((toast) => (toast as { text: string }).text)).toEqual(['Record updated successfully.'])
    // Matches a call with no arguments at all; an edit reports no id, unlike a create.
    expect(handleSubmitted).toHaveBeenCalledWith()
    // Runs timers that are due now, so a close put off by a zero timeout has happened before it is
    // counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(closeTop).toHaveBeenCalledTimes(1)
    expect(form.model._id).toBe('c1')
  })

  it('a new guarantor is created, and its id reported', async () => {
    const { form, save, create, patch, toasts, handleSubmitted } = await setUp()
    // The name is the one thing typed; a form without it is refused before the write.
    form.model.name = 'Can Öz'
    await save()
    expect(patch).not.toHaveBeenCalled()
    // With no numbers entered the phone is written as an empty string, not left out.
    expect(create.mock.calls[0][0]).toMatchObject({ type: 'contact', name: 'Can Öz', phone: '', birthCountryId: 'country-tr' })
    expect(successes(toasts)).toHaveLength(1)
    // The id comes from the default create, which answers the data with "c-new" added.
    expect(handleSubmitted).toHaveBeenCalledWith('c-new')
  })

  // The message carries markup on purpose: the toast must show it escaped, as text.
  it.each([
    ['the server refuses the write', async () => Promise.reject(Object.assign(new Error('Not allowed <b>here</b>'), { data: undefined }))],
  ])('%s: only its error shows, the preloader goes, the form keeps what was typed', async (_case, failing) => {
    const { form, save, toasts, handleSubmitted, closeTop, preloader } = await setUp({ create: failing })
    form.model.name = 'Can Öz'
    await save()
    // The whole list of toasts is compared, so a success toast beside the error would fail the
    // case as well.
    expect(toasts.map((toast) => [toast.closeButtonColor, toast.text])).toEqual([['red', 'Not allowed &lt;b&gt;here&lt;/b&gt;']])
    expect(handleSubmitted).not.toHaveBeenCalled()
    expect(preloader.visible).toBe(false)
    // Time is moved before the check, so that a delayed close would be caught and not missed.
    await vi.advanceTimersByTimeAsync(0)
    expect(closeTop).not.toHaveBeenCalled()
    expect(form.model.name).toBe('Can Öz')
  })

  it('a create that answers no record: "Transaction could not be completed", no success, no id', async () => {
    // The write resolves but yields null, a different path from a rejected one: there is no error
    // to show and no id to report.
    const { form, save, toasts, alert, handleSubmitted } = await setUp({ create: async () => null })
    form.model.name = 'Can Öz'
    await save()
    expect(successes(toasts)).toEqual([])
    expect(alert).toHaveBeenCalledWith('Transaction could not be completed', undefined)
    // The callback still runs, with no arguments, since there is no record to take an id from.
    expect(handleSubmitted).toHaveBeenCalledWith()
  })

  it('a missing name is refused before anything is written', async () => {
    // Nothing is typed after mounting, so the name is still missing when save runs.
    const { save, create, toasts, handleSubmitted } = await setUp()
    await save()
    expect(create).not.toHaveBeenCalled()
    expect(toasts.map((toast) => toast.closeButtonColor)).toEqual(['red'])
    expect(handleSubmitted).not.toHaveBeenCalled()
  })

  // The last case passes an empty id although a record could be found: it counts as no id, so
  // there is nothing to remove. Preview blocks updating but leaves removal open.
  it.each([
    ['an existing contact outside preview', { id: 'c1' }, true, true],
    ['an existing contact in preview', { id: 'c1', isPreview: true }, true, false],
    ['an empty id is a new guarantor', { id: '' }, false, true],
  ])('%s: remove %s, update %s', async (_case, props, canRemove, canUpdate) => {
    const { view, handleSubmitted } = await setUp({ props, record: { _id: 'c1', type: 'contact', name: 'A' } })
    expect(view.props('canRemove')).toBe(canRemove)
    expect(view.props('canUpdate')).toBe(canUpdate)
    // The event is emitted straight from the view, whatever canRemove says, so the last case also
    // proves that the handler itself does nothing without an id.
    view.vm.$emit('remove')
    // The second argument, true, sets a removal apart from a save, which passes at most the id.
    if (canRemove) expect(handleSubmitted).toHaveBeenCalledWith('c1', true)
    else expect(handleSubmitted).not.toHaveBeenCalled()
  })
})
