// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { DIRECTIVES } from '../../core/view-mount/directive-implementations.ts'
import { platform, setPlatform } from '../../platform/platform.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiEditableList from '../list/editable-list.vue'
import UiFieldPhoneNumbers from './phone-numbers.vue'
import type { PhoneNumber } from './phone-lines.ts'

/**
 * The Turkish record has no formats, so its masks can come from BUILT_IN_TR_MASKS alone, while the
 * German one has a table with just a mobile mask. The codes are upper-case here and lower-case in
 * the expected lines, which pins the lower-casing done by phoneSetup.
 */
const COUNTRIES = [
  { _id: 'country-de', code: 'DE', name: 'Deutschland', phoneCode: '+49', phoneNumberFormats: [{ type: 'mobile', format: '### ########' }] },
  { _id: 'country-tr', code: 'TR', name: 'Türkiye', phoneCode: '+90' },
]

/**
 * The platform is shared by the whole module, so the one found at load time is put back after each
 * test. Without this the fake dialler set further down would still be in place for the tests that
 * follow.
 */
const original = platform()
afterEach(() => setPlatform(original))

/**
 * Mounts the field over a countries lookup the test controls. The company's country id points at
 * the Turkish record, so an added line starts with "tr" and "+90". An Error passed as `countries`
 * makes the lookup fail, and leaving it out answers COUNTRIES. The lookup is asynchronous, so a
 * test has to flush promises before it relies on masks or codes.
 */
function setUp(props: AnyRecord = {}, options: { countries?: AnyRecord[] | Error; look?: 'ios' | 'md' } = {}) {
  const navigate = vi.fn()
  // The throw happens inside an async function, so the field meets a rejected promise and not an
  // exception at the call.
  const find = vi.fn(async () => {
    if (options.countries instanceof Error) throw options.countries
    return options.countries ?? COUNTRIES
  })
  const { plugin } = createKitApp({
    look: options.look,
    f7: { views: { main: { router: { navigate, history: ['/'] } } } },
    members: { collection: vi.fn(() => ({ find })) } as never,
  })
  const wrapper = mount(UiFieldPhoneNumbers, {
    props: { value: [], ...props } as never,
    global: {
      plugins: [plugin, { install: (app) => void app.directive('mask', DIRECTIVES.mask as never) }],
      components: { UiEditableList },
      mocks: { $store: { getters: { 'session/company': { address: { countryId: 'country-tr' } } } } },
    },
  })
  const lines = () => wrapper.findAll('.ui-phone-line')
  // One entry per emission, each the full list of lines that was sent; an empty list when nothing
  // was emitted, so "sends nothing" can be compared with [].
  const sent = () => (wrapper.emitted('input') ?? []).map(([value]) => value as PhoneNumber[])
  const add = async () => {
    await wrapper.find('.ui-editable-list-add .item-content').trigger('click')
    await flushPromises()
  }
  return { wrapper, navigate, find, lines, sent, add }
}

/**
 * The id is built from the number, so line('1') and line('2') are told apart, and a second call
 * with the same arguments gives an equal record to compare with.
 */
const line = (number: string, extra: Partial<PhoneNumber> = {}): PhoneNumber => ({
  _id: `line-${number}`,
  type: 'mobile',
  countryCode: 'tr',
  phoneCode: '+90',
  number,
  ...extra,
})

describe('ui-field-phone-numbers', () => {
  it('asks for every country with the fields it needs', async () => {
    const { find } = setUp()
    await flushPromises()
    expect(find).toHaveBeenCalledWith({ $select: ['code', 'name', 'phoneCode', 'phoneNumberFormats'] })
  })

  // The company id leads to the Turkish record, newLine fills in the type and codes, and the work
  // mask "### ### ## ##" turns the typed 5321112233 into "532 111 22 33".
  it('adds a work line of the company country, typed through the Turkish mask and sent grouped', async () => {
    const { wrapper, lines, sent, add } = setUp()
    await flushPromises()
    await add()
    expect(sent().at(-1)).toEqual([{ _id: expect.any(String), type: 'work', countryCode: 'tr', phoneCode: '+90', number: '' }])
    // No parent hands the emitted value back here, so the test does. The single line expected next
    // shows that the returned value does not double the line already added.
    await wrapper.setProps({ value: sent().at(-1) } as never)
    expect(lines()).toHaveLength(1)
    expect(lines()[0].find('.ui-phone-code').text()).toBe('+90')
    const input = lines()[0].find('input.ui-phone-number')
    ;(input.element as HTMLInputElement).value = '5321112233'
    await input.trigger('input')
    expect(sent().at(-1)?.[0].number).toBe('532 111 22 33')
  })

  it('shows the lines of the value it is created over and sends nothing for them', async () => {
    const { lines, sent } = setUp({ value: [line('532 111 22 33'), line('212 555 00 00', { type: 'work' })] })
    await flushPromises()
    expect(lines()).toHaveLength(2)
    expect(sent()).toEqual([])
    expect((lines()[1].find('input.ui-phone-number').element as HTMLInputElement).value).toBe('212 555 00 00')
  })

  // changeType answers `send: false` for a line with an empty number, so "home" stays in the
  // field's own lines. The next number change sends unconditionally and carries the type along.
  it('keeps a type change of a line without a number until the next send', async () => {
    const { wrapper, lines, sent } = setUp({ value: [line('')] })
    await flushPromises()
    const select = lines()[0].find('select')
    ;(select.element as HTMLSelectElement).value = 'home'
    await select.trigger('change')
    expect(sent()).toEqual([])
    const input = lines()[0].find('input.ui-phone-number')
    ;(input.element as HTMLInputElement).value = '2'
    await input.trigger('input')
    // The outer list holds the emissions and the inner one the lines, so this also proves there
    // was one emission in all, with the type and the number together.
    expect(sent()).toEqual([[{ ...line(''), type: 'home', number: '2' }]])
    expect(wrapper.findAll('.ui-phone-type-select option').map((option) => option.text())).toEqual([
      'Work', 'Home', 'Mobile', 'Primary', 'Work Fax', 'Home Fax', 'Other',
    ])
  })

  // The digits of "30 1234" are 301234, which the mobile mask groups as "301 234". Showing them
  // that way is no edit, so nothing may be emitted.
  it('shows a stored number that does not fit its mask reformatted, without changing the value', async () => {
    const { lines, sent } = setUp({ value: [line('30 1234')] })
    await flushPromises()
    expect((lines()[0].find('input.ui-phone-number').element as HTMLInputElement).value).toBe('301 234')
    expect(sent()).toEqual([])
  })

  // The list page is not opened; the test reads the props handed to the router and calls
  // `onSelect` as the page would. The options keep the order of the countries, which matters
  // because changePhoneCode takes the first one with the chosen code.
  it('opens the code list for a line and takes the chosen code and its country', async () => {
    const { lines, navigate, sent } = setUp({ value: [line('301 234', { type: 'mobile' })] })
    await flushPromises()
    await lines()[0].find('.ui-phone-code').trigger('click')
    expect(navigate.mock.calls[0][0]).toBe('/core/phone-numbers/phone-code-list')
    const props = navigate.mock.calls[0][1].props
    expect(props.selected).toBe('+90')
    expect(props.phoneCodeOptions).toEqual([
      { value: '+49', label: '+49', country: 'Deutschland', code: 'de' },
      { value: '+90', label: '+90', country: 'Türkiye', code: 'tr' },
    ])
    props.onSelect({ value: '+49', label: '+49', country: 'Deutschland', code: 'de', _id: 'x' })
    // A change of code replaces the code and the country and leaves the number as it was.
    expect(sent().at(-1)?.[0]).toMatchObject({ phoneCode: '+49', countryCode: 'de', number: '301 234' })
  })

  // The two lines reach "no mask" by different ways: the Turkish "other" entry is an empty text,
  // and the German table has no "work" entry, so getMask gives undefined. In both cases the ten
  // digits must stay ungrouped.
  it('gives a plain input where no mask applies', async () => {
    const { lines } = setUp({ value: [line('', { type: 'other' }), line('', { countryCode: 'de', type: 'work' })] })
    await flushPromises()
    for (const row of lines()) {
      const input = row.find('input.ui-phone-number')
      ;(input.element as HTMLInputElement).value = '5321112233'
      await input.trigger('input')
      expect((input.element as HTMLInputElement).value).toBe('5321112233')
    }
  })

  // Without the countries there is no company record to take defaults from, so the added line
  // carries empty codes. Adding a line and opening the list must still work.
  it('works with plain inputs and an empty code list when the countries cannot be had', async () => {
    const { lines, navigate, add, sent } = setUp({}, { countries: new Error('offline') })
    await flushPromises()
    await add()
    expect(sent().at(-1)?.[0]).toMatchObject({ countryCode: '', phoneCode: '' })
    await lines()[0].find('.ui-phone-code').trigger('click')
    expect(navigate.mock.calls[0][1].props.phoneCodeOptions).toEqual([])
  })

  describe('read-only', () => {
    it('is hidden without lines', async () => {
      const { wrapper } = setUp({ attributes: { readonly: true } })
      await flushPromises()
      expect(wrapper.find('.ui-field-phone-numbers').exists()).toBe(false)
    })

    // canCall wants more than two characters, so "53" gets no button and the full number does. The
    // limit counts characters of the stored text, separators included.
    it('takes no taps, makes the number read-only and offers the call for numbers of 3 characters or more', async () => {
      const { wrapper, lines, navigate } = setUp({ value: [line('53'), line('532 111 22 33')], attributes: { readonly: true } })
      await flushPromises()
      expect(wrapper.find('.ui-editable-list-add').exists()).toBe(false)
      await lines()[0].find('.ui-phone-code').trigger('click')
      expect(navigate).not.toHaveBeenCalled()
      expect(lines()[0].find('select').attributes('style')).toContain('pointer-events: none')
      // The attribute may be present with an empty value, so its presence is checked and not its
      // content.
      expect(lines()[0].find('input.ui-phone-number').attributes('readonly')).toBeDefined()
      expect(lines().map((row) => row.find('.ui-phone-call').exists())).toEqual([false, true])
    })

    // dialText joins the code and the number with no blank between them: "+90" and "532 111 22 33"
    // give "+90532 111 22 33". The whole call list is compared, so an extra call fails too. In the
    // second row the button is still there to be clicked, and the click must reach no dialler.
    it.each([
      ['hands the dialler the code and the number, blanks kept', true, [['+90532 111 22 33', true]]],
      ['does nothing without a dialler', false, []],
    ])('%s', async (_, available, calls) => {
      const fake = createFakePlatform({ diallerAvailable: available })
      setPlatform(fake.platform)
      const { lines } = setUp({ value: [line('532 111 22 33')], attributes: { readonly: true } })
      await flushPromises()
      await lines()[0].find('.ui-phone-call').trigger('click')
      expect(fake.platform.dialler.call.mock.calls).toEqual(calls)
    })
  })

  // The first trash mark belongs to line "1", so the value sent is line "2" with its id and other
  // fields untouched.
  it('sends the remaining lines after a removal', async () => {
    const { wrapper, sent } = setUp({ value: [line('1'), line('2')] })
    await flushPromises()
    await wrapper.find('.ui-editable-list-trash').trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual([line('2')])
  })
})
