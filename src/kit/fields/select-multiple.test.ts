// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import SelectMultipleField from './select-multiple.vue'

// Some tests switch to fake timers, and mountTags attaches its fields to the document body without
// unmounting them. Both are undone here so that neither reaches the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * "contract" has no colour on purpose of the default-grey and `undefined` expectations. The
 * records are shared by the tests, so a changed tag is made as a spread copy and not by writing to
 * an entry.
 */
const OPTIONS = [
  { label: 'urgent', value: 'urgent', color: '#ff3b30' },
  { label: 'contract', value: 'contract' },
  { label: 'invoice', value: 'invoice', color: '#007aff' },
]
// The attachment dialog's settings: whole tag records told apart by label, new tags allowed.
const RECORD_SETTINGS = { object: true, valueProp: 'label', label: 'label', trackBy: 'label', createOption: true }

/**
 * Mounts the field with a parent's part played by `onInput`, which gives each emitted list back as
 * the new value. That handler uses `wrapper`, so it can run only once mount has returned. Passing
 * the same `kit` to two calls puts both fields on one root event bus; by default each gets its
 * own.
 */
function mountTags(chosen: unknown[], attributes: AnyRecord = {}, kit = createKitApp()) {
  const wrapper = mount(SelectMultipleField, {
    props: {
      value: reactive(chosen),
      label: 'Tags',
      attributes: { options: OPTIONS, ...RECORD_SETTINGS, ...attributes },
      // As the form's model gives it back: a reactive list.
      onInput: (next: unknown) => wrapper.setProps({ value: reactive(next as unknown[]) } as never),
    } as never,
    attachTo: document.body,
    global: { plugins: [kit.plugin] },
  })
  const chips = () =>
    wrapper.findAll('.ui-tag-chip').map((chip) => ({
      text: chip.find('.ui-tag-chip-text').text(),
      color: (chip.element as HTMLElement).style.backgroundColor,
      removable: chip.find('.ui-tag-chip-remove').exists(),
    }))
  // Reads the prop as it stands now, so it shows a list that was emitted and given back as well as
  // changes made to that list in place.
  const value = () => wrapper.props('value') as unknown as AnyRecord[]
  return { wrapper, chips, value, bus: kit.app.rootEventBus }
}

describe('ui-field-select-multiple', () => {
  // The second tag has no label, so its chip falls back to the value "plain". Its inline colour is
  // empty, and the grey has to come from the class checked below.
  it('draws the chosen tags as chips in their colours, a colourless one on the default grey', () => {
    const { chips, wrapper } = mountTags([OPTIONS[0], { value: 'plain' }])
    expect(chips()).toEqual([
      { text: 'urgent', color: '#ff3b30', removable: true },
      { text: 'plain', color: '', removable: true },
    ])
    expect(wrapper.findAll('.ui-tag-chip')[1].classes()).toContain('ui-tag-chip-default')
  })

  // Joined into style text, the semicolon would start a second declaration. Bound as the value of
  // one property, the whole string is no valid colour, so no part of it may show up in the
  // attribute.
  it('binds a colour from data as a style value, so style text in it goes nowhere', () => {
    const { wrapper } = mountTags([{ label: 'x', color: 'red; background-image: url(https://example.test/x)' }])
    const style = (wrapper.find('.ui-tag-chip').element as HTMLElement).getAttribute('style') ?? ''
    expect(style).not.toContain('url(')
  })

  // A press on an option brings both a mousedown and a click, so both are sent, and together they
  // must count as one choice. The bus gets the whole option record as its single argument.
  it('passes each choice on as "tag-select" on the root event bus, once', async () => {
    const { wrapper, bus, value } = mountTags([])
    const selected = vi.fn()
    bus.on('tag-select', selected)
    const option = wrapper.findAll('.multiselect-option').find((row) => row.text() === 'contract')!
    await option.trigger('mousedown')
    await option.trigger('click')
    expect(selected.mock.calls).toEqual([[OPTIONS[1]]])
    expect(value()).toEqual([OPTIONS[1]])
  })

  // The text has to be in the search input before the key arrives, as the key turns what is typed
  // there into a tag. Only the label of the new record is pinned.
  it.each([
    ['space', ' ', 32],
    ['return', 'Enter', 13],
  ])('adds a new tag typed and ended with the %s key', async (_name, key, keyCode) => {
    const { wrapper, value } = mountTags([])
    const search = wrapper.find('input.multiselect-tags-search')
    await search.trigger('focus')
    await search.setValue('draft')
    await search.trigger('keydown', { key, keyCode })
    await flushPromises()
    expect(value().map((tag) => tag.label)).toEqual(['draft'])
  })

  // The press itself removes the tag and must not bubble to the select around it, which the
  // listener on `.multiselect` would notice. The mark was looked up before the removal, so the
  // click goes to the same element that was pressed, and the count of one emission shows it
  // removed nothing more.
  it('removes a tag on a press of its mark alone, and the click after does nothing', async () => {
    const { wrapper, value } = mountTags([OPTIONS[0], OPTIONS[2]])
    const mark = wrapper.findAll('.ui-tag-chip-remove')[0]
    const pressed = vi.fn()
    wrapper.find('.multiselect').element.addEventListener('pointerdown', pressed)
    await mark.trigger('pointerdown')
    expect(value()).toEqual([OPTIONS[2]])
    expect(pressed).not.toHaveBeenCalled()
    await mark.trigger('click')
    expect(wrapper.emitted('input')).toHaveLength(1)
  })

  it('shows its chips without marks and takes no input while read-only', () => {
    const { chips, wrapper } = mountTags([OPTIONS[0]], { readonly: true })
    expect(chips().map((chip) => chip.removable)).toEqual([false])
    expect(wrapper.find('.multiselect').classes()).toContain('is-disabled')
  })

  // Each call mounts a separate field, and the search stays inside its own wrapper, so the two do
  // not mix although both are in the same document.
  it('offers the clear-all mark only where the field may be emptied', () => {
    expect(mountTags([OPTIONS[0]]).wrapper.find('.multiselect-clear').exists()).toBe(true)
    expect(mountTags([OPTIONS[0]], { isRequired: true }).wrapper.find('.multiselect-clear').exists()).toBe(false)
  })
})

describe('tag updates over the root event bus', () => {
  // The list goes from urgent, contract, invoice to contract, invoice by an emitted removal, and
  // then the new urgent is appended to the list that came back. The append shows up in the chips
  // because that list is reactive.
  it('moves the updated tag to the end of the value, once, in its new colour', async () => {
    // Timers are faked before the field is mounted, so work it puts off runs when the test runs
    // the timers, and the checks need no real waiting.
    vi.useFakeTimers()
    const { bus, value, chips, wrapper } = mountTags([OPTIONS[0], OPTIONS[1], OPTIONS[2]])
    bus.emit('tag-update', { ...OPTIONS[0], color: '#34c759' })
    await vi.runAllTimersAsync()
    await nextTick()
    expect(value().map((tag) => [tag.label, tag.color])).toEqual([
      ['contract', undefined],
      ['invoice', '#007aff'],
      ['urgent', '#34c759'],
    ])
    expect(chips().at(-1)).toMatchObject({ text: 'urgent', color: '#34c759' })
    // Only the removal was an edit of the field; the append follows in place.
    expect(wrapper.emitted('input')).toHaveLength(1)
  })

  // After the second update the options show urgent in its first colour "#ff3b30" again, since
  // each update starts from the given options. The value keeps both new colours. Its order ends
  // where it began: urgent moves behind contract, then contract behind urgent.
  it('keeps only the latest update in the options, while the chosen chips keep their colours', async () => {
    vi.useFakeTimers()
    const { bus, wrapper, value } = mountTags([OPTIONS[0], OPTIONS[1]])
    bus.emit('tag-update', { ...OPTIONS[0], color: '#111111' })
    await vi.runAllTimersAsync()
    bus.emit('tag-update', { ...OPTIONS[1], color: '#222222' })
    await vi.runAllTimersAsync()
    // `shownOptions` is not part of the component's public type, hence the cast.
    const shown = (wrapper.vm as unknown as { shownOptions: AnyRecord[] }).shownOptions
    expect(shown.map((tag) => [tag.label, tag.color])).toEqual([
      ['urgent', '#ff3b30'],
      ['contract', '#222222'],
      ['invoice', '#007aff'],
    ])
    expect(value().map((tag) => [tag.label, tag.color])).toEqual([
      ['urgent', '#111111'],
      ['contract', '#222222'],
    ])
  })

  // Both fields listen on the same bus, but the second does not hold "urgent", so it must neither
  // change nor emit. `emitted` gives undefined, not an empty list, for an event that was not sent.
  it('reaches only the fields that hold the tag, and none once a field is gone', async () => {
    vi.useFakeTimers()
    const kit = createKitApp()
    const holder = mountTags([OPTIONS[0]], {}, kit)
    const other = mountTags([OPTIONS[1]], {}, kit)
    kit.app.rootEventBus.emit('tag-update', { ...OPTIONS[0], color: '#000000' })
    await vi.runAllTimersAsync()
    expect(holder.value().map((tag) => tag.color)).toEqual(['#000000'])
    expect(other.value()).toEqual([OPTIONS[1]])
    expect(other.wrapper.emitted('input')).toBeUndefined()
    const input = vi.fn()
    // The spy takes the place of the handler from mountTags, which would call setProps on a
    // wrapper that is about to be unmounted.
    holder.wrapper.vm.$.vnode.props!.onInput = input
    holder.wrapper.unmount()
    kit.app.rootEventBus.emit('tag-update', { ...OPTIONS[0], color: '#ffffff' })
    await vi.runAllTimersAsync()
    expect(input).not.toHaveBeenCalled()
  })
})
