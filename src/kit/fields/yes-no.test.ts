// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import YesNoField from './yes-no.vue'

/**
 * Mounts the field with a parent that writes each emitted value back. A test that passes `form`
 * provides it under the `uiForm` key; otherwise the field runs without a form around it.
 */
function mountYesNo(value: unknown, attributes: AnyRecord = {}, form?: AnyRecord) {
  const { plugin } = createKitApp()
  // The field writes while it is created, before the wrapper exists: the model follows a moment later.
  const wrapper = mount(YesNoField, {
    props: { value, label: 'Visited', attributes, onInput: (next: unknown) => queueMicrotask(() => void wrapper.setProps({ value: next } as never)) } as never,
    global: { plugins: [plugin], provide: form ? { uiForm: form } : {} },
  })
  const toggle = () => wrapper.find('.ui-yes-no-toggle')
  // Matches whole class names, so the extra `ui-yes-no-none-shown` class doesn't count as an
  // answer. The result is undefined if the toggle carries none of the three.
  const shown = () => (['yes', 'no', 'none'] as const).find((answer) => toggle().classes(`ui-yes-no-${answer}`))
  const tap = () => wrapper.find('.item-content').trigger('click')
  // Each emitted event is recorded as its argument list; this keeps the first argument, so
  // `[['yes'], ['no']]` reads as `['yes', 'no']`.
  const written = () => (wrapper.emitted('input') ?? []).map(([value]) => value)
  return { wrapper, toggle, shown, tap, written }
}

describe('ui-field-yes-no, three-state', () => {
  const threeState = { defaultNone: true }

  it('created over the empty text writes it, shows unanswered, and three taps give yes, no and unanswered', async () => {
    const { shown, tap, written, toggle } = mountYesNo(undefined, threeState)
    expect(written()).toEqual([''])
    expect(shown()).toBe('none')
    // The `-shown` class comes later than the answer itself, so the test lets two ticks pass
    // before it looks.
    await nextTick()
    await nextTick()
    expect(toggle().classes()).toContain('ui-yes-no-none-shown')
    await tap()
    await tap()
    await tap()
    // The first entry is the write at creation, where undefined became the empty text. The taps
    // then go from unanswered to yes, to no and back to unanswered.
    expect(written()).toEqual(['', 'yes', 'no', ''])
    expect(shown()).toBe('none')
  })

  // Only the exact text `yes` counts as yes, so true and `'false'` both show no. They aren't
  // values the field would write, so `no` is written over them at once; a proper answer is left as
  // it is.
  it.each([
    ['yes', 'yes', []],
    ['no', 'no', []],
    [true, 'no', ['no']],
    ['false', 'no', ['no']],
  ])('created over %j shows %s and writes %j', (value, answer, writes) => {
    const { shown, written } = mountYesNo(value, threeState)
    expect(shown()).toBe(answer)
    expect(written()).toEqual(writes)
  })

  it('counts a bare default-none attribute as set', () => {
    // A bare attribute in a Vue template arrives as the empty string, which is falsy: a plain
    // truth test on it would turn three-state mode off and show no.
    expect(mountYesNo(undefined, { defaultNone: '' }).shown()).toBe('none')
  })

  it('takes values set from outside: an answer, and the empty text as unanswered', async () => {
    const { wrapper, shown, written } = mountYesNo('yes', threeState)
    await wrapper.setProps({ value: 'no' } as never)
    expect(shown()).toBe('no')
    await wrapper.setProps({ value: '' } as never)
    expect(shown()).toBe('none')
    await wrapper.setProps({ value: 'yes' } as never)
    expect(shown()).toBe('yes')
    // The number 1 is neither empty nor `yes`, so it becomes no. It is the only one of the four
    // values that needs correcting, hence the single write.
    await wrapper.setProps({ value: 1 } as never)
    expect(shown()).toBe('no')
    expect(written()).toEqual(['no'])
  })
})

describe('ui-field-yes-no, plain', () => {
  // Without three-state mode there is no unanswered state, so null is replaced by `no` on
  // creation, and taps switch between the two answers.
  it('created over no value writes no; a tap writes yes, the next no', async () => {
    const { shown, tap, written } = mountYesNo(null)
    expect(shown()).toBe('no')
    await tap()
    await tap()
    expect(written()).toEqual(['no', 'yes', 'no'])
  })

  it('shows yes in blue and no in red', async () => {
    const { toggle, tap } = mountYesNo('yes')
    expect(toggle().classes()).toContain('color-blue')
    await tap()
    expect(toggle().classes()).toEqual(expect.arrayContaining(['ui-yes-no-no']))
    expect(toggle().classes()).not.toContain('color-blue')
  })
})

describe('ui-field-yes-no in a form', () => {
  it('writes nothing before the form has loaded, then shows and writes what the load gave', async () => {
    // Reactive, so that the field notices when `loading` turns false later in the test.
    const form = reactive({ loading: true, isPreview: false, model: {} })
    const { wrapper, shown, written } = mountYesNo(undefined, {}, form)
    expect(written()).toEqual([])
    // The schema default or the record arrives with the load.
    await wrapper.setProps({ value: 'yes' } as never)
    expect(shown()).toBe('yes')
    // The end of the load is when the field may fill in a missing answer. The value is `yes` by
    // now, so there is nothing to write; a field that had written `no` earlier would have put it
    // over the loaded answer.
    form.loading = false
    await nextTick()
    expect(written()).toEqual([])
    expect(shown()).toBe('yes')
  })

  it('fills in its answer once a load leaves the value empty', async () => {
    const form = reactive({ loading: true, isPreview: false, model: {} })
    const { written } = mountYesNo(undefined, { defaultNone: true }, form)
    // The value is still undefined after the load, so the write held back until now takes place:
    // the empty text, as three-state mode is on.
    form.loading = false
    await nextTick()
    expect(written()).toEqual([''])
  })

  it('takes no taps while read-only', async () => {
    // Starts from `yes` so that creation writes nothing; an entry in `written()` could then only
    // come from the tap.
    const { wrapper, tap, written, shown } = mountYesNo('yes', { readonly: true })
    expect(wrapper.find('.ui-field-cover').exists()).toBe(true)
    await tap()
    expect(written()).toEqual([])
    expect(shown()).toBe('yes')
  })
})
