// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiFieldAddress from './address.vue'

const ADDRESS = { countryId: 'country-tr', city: 'İstanbul', street: 'Lale Sokak', address: 'Lale Sokak İstanbul Türkiye' }

/**
 * Mounts the field in a kit app whose main view has a spy for its router, so a navigation is
 * recorded instead of carried out. `text` and `formProps` are functions because both are read
 * again after each step: the text area and the latest navigation change while a test runs.
 */
function setUp(props: AnyRecord = {}) {
  const navigate = vi.fn()
  const { plugin } = createKitApp({ f7: { views: { main: { router: { navigate, history: ['/'] } } } } })
  const wrapper = mount(UiFieldAddress, { props: { label: 'Address', ...props }, global: { plugins: [plugin] } })
  const text = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value
  // The form's props travel in the second argument of `navigate`, under `props`. Before the first
  // navigation this gives undefined, so a test has to open the form before it reads a prop.
  const formProps = () => navigate.mock.calls.at(-1)?.[1]?.props as AnyRecord
  return { wrapper, navigate, text, formProps }
}

describe('ui-field-address', () => {
  it('shows the text of the value it is created over, and of each new value', async () => {
    const { wrapper, text } = setUp({ value: ADDRESS })
    expect(text()).toBe('Lale Sokak İstanbul Türkiye')
    // Only `address` changes while the city and street stay, so the text has to come from
    // `address` and not be put together from the parts.
    await wrapper.setProps({ value: { ...ADDRESS, address: 'Moda Cad. Kadıköy' } } as never)
    expect(text()).toBe('Moda Cad. Kadıköy')
    await wrapper.setProps({ value: null } as never)
    expect(text()).toBe('')
  })

  it('opens the form once for a tap that also focuses the text area, and takes its hand-back', async () => {
    const { wrapper, navigate, text, formProps } = setUp({ value: ADDRESS })
    await wrapper.find('.item-content').trigger('click')
    // `trigger` sends just the event it names, so the click and the focus that one tap causes are
    // both sent by hand. If each opened a form, the count below would be two.
    await wrapper.find('textarea').trigger('focus')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate.mock.calls[0][0]).toBe('/core/address/form')
    expect(formProps().address).toEqual(ADDRESS)
    const result = { ...ADDRESS, district: 'Kadıköy', address: 'Lale Sokak Kadıköy/İstanbul Türkiye' }
    // Calls the callback as the form would on submitting. No parent writes the emitted value back
    // into the `value` prop here, so the new text checked below has to come from the field itself.
    formProps().onSubmit(result)
    expect(wrapper.emitted('input')).toEqual([[result]])
    await wrapper.vm.$nextTick()
    expect(text()).toBe('Lale Sokak Kadıköy/İstanbul Türkiye')
  })

  it('ignores taps while read-only and shows no chevron then', async () => {
    const { wrapper, navigate } = setUp({ value: ADDRESS, attributes: { readonly: true } })
    await wrapper.find('.item-content').trigger('click')
    await wrapper.find('textarea').trigger('focus')
    expect(navigate).not.toHaveBeenCalled()
    expect(wrapper.find('.item-content').classes('item-link')).toBe(false)
    await wrapper.setProps({ attributes: {} })
    expect(wrapper.find('.item-content').classes('item-link')).toBe(true)
  })

  it('clears the value with its clear button and opens nothing', async () => {
    const { wrapper, navigate, text } = setUp({ value: ADDRESS })
    await wrapper.find('.input-clear-button').trigger('click')
    expect(wrapper.emitted('input')).toEqual([[{}]])
    expect(text()).toBe('')
    expect(navigate).not.toHaveBeenCalled()
  })

  // Each row gives attributes and then further props, since `disableClear` is a prop of its own.
  // The address is filled in for each row, so an empty value can't be the reason for the missing
  // button.
  it.each([
    ['a required field', { isRequired: true }, {}],
    ['a field with clearing disabled', {}, { disableClear: true }],
    ['a read-only field', { readonly: true }, {}],
  ])('offers no clear button on %s', (_, attributes, props) => {
    const { wrapper } = setUp({ value: ADDRESS, attributes, ...props })
    expect(wrapper.find('.input-clear-button').exists()).toBe(false)
  })

  it('hands its other attributes to the text area and shows the error', () => {
    const { wrapper } = setUp({ attributes: { placeholder: 'Address', labelFrom: 'name' }, error: { message: 'Address is required' } })
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('Address')
    // An HTML element stores attribute names in lower case, so a leaked `labelFrom` would be found
    // as `labelfrom`.
    expect(wrapper.find('textarea').attributes('labelfrom')).toBeUndefined()
    expect(wrapper.find('.item-input-error-message').text()).toBe('Address is required')
  })
})
