// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import CheckboxField from './checkbox.vue'

function mountBox(value: unknown, readonly = false) {
  const { plugin } = createKitApp()
  // Plays the parent: every emitted value goes back in as the `value` prop. The handler can name
  // `wrapper` because it runs only after `mount` has returned.
  const wrapper = mount(CheckboxField, {
    props: { value, label: 'Active', attributes: { readonly }, onInput: (next: unknown) => wrapper.setProps({ value: next } as never) } as never,
    global: { plugins: [plugin] },
  })
  return wrapper
}

describe('ui-field-checkbox', () => {
  it('is ticked for true only and writes true or false at every tap', async () => {
    const wrapper = mountBox(false)
    const box = wrapper.find('input')
    expect(wrapper.find('.item-title').text()).toBe('Active')
    expect((box.element as HTMLInputElement).checked).toBe(false)
    await box.setValue(true)
    await box.setValue(false)
    expect(wrapper.emitted('input')).toEqual([[true], [false]])
    // The string "true" leaves the box unticked, so the value is not judged by its truthiness.
    expect((mountBox('true').find('input').element as HTMLInputElement).checked).toBe(false)
  })

  it('is covered and unchanged while read-only', async () => {
    const wrapper = mountBox(true, true)
    expect(wrapper.find('.ui-field-cover').exists()).toBe(true)
    const box = wrapper.find('input')
    // `setValue` changes the element's own tick before it sends the event. The last check
    // therefore needs the field to put the tick back, not merely to emit nothing.
    await box.setValue(false)
    expect(wrapper.emitted('input')).toBeUndefined()
    expect((box.element as HTMLInputElement).checked).toBe(true)
  })
})
