// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import TextField from './text.vue'
import { fitTextarea } from './textarea-fit.ts'

// Vitest hoists this above the imports, so the field gets the spy too. The spy changes no height:
// these tests check when a fit is asked for, and the fitting itself is tested apart from the
// field.
vi.mock('./textarea-fit.ts', () => ({ fitTextarea: vi.fn() }))

// `mountText` attaches each field to the document body, so what a test mounted has to be taken out
// again before the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Feeds each emitted `input` back as the `value` prop, the way a parent with a bound model does. A
 * commit on blur therefore changes the prop as well, which later steps of some tests count on.
 */
function mountText(attributes: AnyRecord, value: unknown = '', f7?: unknown) {
  const { plugin } = createKitApp({ f7 })
  const wrapper = mount(TextField, {
    props: { value, attributes, label: 'Name', onInput: (next: unknown) => wrapper.setProps({ value: next } as never) } as never,
    attachTo: document.body,
    global: { plugins: [plugin] },
  })
  return wrapper
}

describe('ui-field-text', () => {
  it('commits nothing while typing and the whole text on blur, changed or not', async () => {
    const wrapper = mountText({}, 'Deniz')
    // Sets the element's text and then fires `input`, as typing does. The field may keep this as a
    // draft but emits nothing until blur.
    const input = wrapper.find('input')
    ;(input.element as HTMLInputElement).value = 'Deniz Demir'
    await input.trigger('input')
    expect(wrapper.emitted('input')).toBeUndefined()
    await input.trigger('focus')
    expect(wrapper.emitted('focus')).toHaveLength(1)
    // The second blur finds the text unchanged and still commits it, hence two equal entries.
    await input.trigger('blur')
    await input.trigger('blur')
    expect(wrapper.emitted('input')).toEqual([['Deniz Demir'], ['Deniz Demir']])
    expect(wrapper.emitted('blur')).toBeUndefined()
  })

  it('keeps what is typed when it re-renders, and shows a value set from outside', async () => {
    const wrapper = mountText({}, 'a')
    const input = wrapper.find('input').element as HTMLInputElement
    input.value = 'ab'
    await wrapper.find('input').trigger('input')
    // A new error forces a render while the prop is still `'a'`. Writing the prop back into the
    // element at that point would wipe the typed `'ab'`.
    await wrapper.setProps({ error: { message: 'Required' } } as never)
    expect(input.value).toBe('ab')
    expect(wrapper.find('.item-input-error-message').text()).toBe('Required')
    // Here the prop really changes, so it wins over the uncommitted draft, and null shows as the
    // empty text.
    await wrapper.setProps({ value: null } as never)
    expect(input.value).toBe('')
  })

  it('marks a value and an error without wiping the classes the framework put on the row', async () => {
    const wrapper = mountText({}, '')
    const row = wrapper.element as HTMLElement
    const input = wrapper.find('input').element as HTMLInputElement
    // Stands in for the framework, which adds classes to the elements behind Vue's back. A plain
    // class binding rewrites the whole class attribute when it changes, and the focus classes
    // would be gone.
    row.classList.add('item-input-focused')
    input.classList.add('input-focused')
    input.value = 'a'
    await wrapper.find('input').trigger('input')
    await wrapper.setProps({ error: { message: 'Too short' } } as never)
    expect([...row.classList]).toEqual(expect.arrayContaining(['item-input-focused', 'item-input-with-value', 'item-input-invalid']))
    expect([...input.classList]).toEqual(expect.arrayContaining(['input-focused', 'input-with-value', 'input-invalid']))
    // The blur commits `'a'`, which comes back as the prop. Without it the prop would still be
    // `''`, and setting `''` next would be no change at all.
    await wrapper.find('input').trigger('blur')
    await wrapper.setProps({ error: null, value: '' } as never)
    expect(row.classList.contains('item-input-invalid')).toBe(false)
    expect(row.classList.contains('item-input-with-value')).toBe(false)
    expect(row.classList.contains('item-input-focused')).toBe(true)
  })

  it.each([
    [{}, 'input', 'text'],
    [{ type: 'email' }, 'input', 'email'],
    [{ type: 'textarea' }, 'textarea', undefined],
  ])('with %j shows a %s of type %s', (attributes, tag, type) => {
    const element = mountText(attributes).find(tag)
    expect(element.exists()).toBe(true)
    expect(element.attributes('type')).toBe(type)
  })

  it('sets the other attributes on the input, not the field settings', () => {
    const input = mountText({ placeholder: 'Your name', autocorrect: 'off', name: 'x', isRequired: true, filters: {}, valueFrom: '_id', readonly: true }).find('input')
    expect(input.attributes()).toMatchObject({ placeholder: 'Your name', autocorrect: 'off' })
    expect(input.attributes('name')).toBeUndefined()
    expect(input.attributes('isrequired')).toBeUndefined()
    expect(input.attributes('valuefrom')).toBeUndefined()
    expect((input.element as HTMLInputElement).readOnly).toBe(true)
  })

  it('fits a text area to its text on creation, as it is typed in and after each change of value or read-only', async () => {
    // The spy is shared by the whole file and nothing resets it between tests, so earlier calls
    // must be cleared before counting.
    vi.mocked(fitTextarea).mockClear()
    const wrapper = mountText({ type: 'textarea' }, 'one')
    const textarea = wrapper.find('textarea')
    expect(fitTextarea).toHaveBeenLastCalledWith(textarea.element)
    await textarea.setValue('one\ntwo')
    await wrapper.setProps({ value: 'one\ntwo\nthree' } as never)
    await nextTick()
    await wrapper.setProps({ attributes: { type: 'textarea', readonly: true } } as never)
    await nextTick()
    // One call each for creation, typing `two`, the three-line value from outside and the switch
    // to read-only. Typing commits nothing, so it has to ask for a fit itself, without waiting for
    // a change of the prop.
    expect(fitTextarea).toHaveBeenCalledTimes(4)
    expect(vi.mocked(fitTextarea).mock.calls.every(([element]) => element === textarea.element)).toBe(true)
    // A one-line input is never measured.
    vi.mocked(fitTextarea).mockClear()
    await mountText({}, 'one').find('input').setValue('two')
    expect(fitTextarea).not.toHaveBeenCalled()
  })
})
