// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import AutocompleteField from './autocomplete.vue'
import { debouncedSuggestions, suggestionRow } from './suggestions.ts'

// Fake timers and the document outlive a single test: without this, a later test would wait on a
// stopped clock or find leftover elements in the body.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('suggestion search', () => {
  it('asks the source once, 300 ms after the last of a burst, with the extra parameter', async () => {
    vi.useFakeTimers()
    const source = vi.fn(async (query: string) => [`${query}-1`, `${query}-2`])
    const render = vi.fn()
    // The source and the extra parameter are handed over as functions that return them, not as the
    // values themselves.
    const { search } = debouncedSuggestions(() => source, () => ({ country: 'TR' }))
    search('a', render)
    await vi.advanceTimersByTimeAsync(100)
    search('an', render)
    await vi.advanceTimersByTimeAsync(100)
    search('ank', render)
    // The searches come at 0, 100 and 200 ms, so the last one is due at 500 ms. This step ends at
    // 499 ms and the next at 500. A wait that did not restart with each search would have asked
    // for "a" at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(source).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(source.mock.calls).toEqual([['ank', { country: 'TR' }]])
    expect(render.mock.calls).toEqual([[['ank-1', 'ank-2']]])
  })

  // A rejected promise, an answer that is not an array and an absent source all have to end in a
  // call with an empty list, not in silence or an unhandled rejection.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers with no list', async () => ({ items: ['x'] })],
    ['is missing', undefined],
  ])('renders no suggestions when the source %s', async (_case, source) => {
    vi.useFakeTimers()
    const render = vi.fn()
    debouncedSuggestions(() => source as never, () => undefined).search('x', render)
    await vi.advanceTimersByTimeAsync(300)
    expect(render).toHaveBeenCalledWith([])
  })

  it('drops an answer that a later search overtook, and nothing renders after cancel', async () => {
    vi.useFakeTimers()
    let answer: (items: string[]) => void = () => {}
    // Keeps the promise's resolver in `answer`, so the test decides when the first search gets its
    // reply.
    const slow = vi.fn(() => new Promise<string[]>((resolve) => (answer = resolve)))
    const render = vi.fn()
    const suggestions = debouncedSuggestions(() => slow, () => undefined)
    suggestions.search('a', render)
    await vi.advanceTimersByTimeAsync(300)
    suggestions.search('ab', render)
    // The reply to "a" arrives while "ab" is still waiting out its 300 ms. Advancing by 0 ms runs
    // the promise callbacks but not that timer, so a render here could only come from the outdated
    // answer.
    answer(['old'])
    await vi.advanceTimersByTimeAsync(0)
    expect(render).not.toHaveBeenCalled()
    suggestions.cancel()
    await vi.advanceTimersByTimeAsync(300)
    // The one call is the search for "a". Cancelling stopped the timer of "ab", so the source was
    // not asked again.
    expect(slow).toHaveBeenCalledOnce()
  })

  it('draws a suggestion with markup as text', () => {
    const row = suggestionRow({ value: '<b>"Ada" & Co</b>', text: '<b>"Ada" & Co</b>' })
    const list = document.createElement('ul')
    // The row is an HTML string, so it is parsed the way a list would parse it. Unescaped, the tag
    // would become an element and the double quote would end `data-value` early.
    list.innerHTML = row
    expect(list.querySelector('b')).toBeNull()
    expect(list.querySelector('.item-title')?.textContent).toBe('<b>"Ada" & Co</b>')
    expect(list.querySelector('label')?.getAttribute('data-value')).toBe('<b>"Ada" & Co</b>')
  })
})

/**
 * Stands in for the framework's autocomplete module. `made` keeps each instance with the
 * parameters it was created from, so a test can check both the settings and the clean-up.
 */
function fakeAutocompleteModule() {
  const made: { params: AnyRecord; destroy: ReturnType<typeof vi.fn> }[] = []
  return {
    made,
    f7: {
      loadModule: vi.fn(async () => {}),
      autocomplete: {
        create(params: AnyRecord) {
          const autocomplete = { params, destroy: vi.fn() }
          made.push(autocomplete)
          return autocomplete
        },
      },
    },
  }
}

describe('ui-field-autocomplete', () => {
  it('takes every change of its text at once, not while composing, and drops its dropdown with it', async () => {
    const { f7, made } = fakeAutocompleteModule()
    const { plugin } = createKitApp({ f7 })
    const fetchSuggestions = vi.fn()
    const wrapper = mount(AutocompleteField, {
      props: { value: '', attributes: { fetchSuggestions, extraParams: 'x', placeholder: 'City' } } as never,
      attachTo: document.body,
      global: { plugins: [plugin] },
    })
    // The instance appears only after the asynchronous module load, so the test has to wait for it
    // before reading `made[0]`.
    await vi.waitFor(() => expect(made).toHaveLength(1))
    const input = wrapper.find('input')
    expect(made[0].params).toMatchObject({ inputEl: input.element, openIn: 'dropdown', highlightMatches: false })
    expect(input.attributes('placeholder')).toBe('City')
    expect(input.attributes('extraparams')).toBeUndefined()

    ;(input.element as HTMLInputElement).value = 'An'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = 'Ank'
    // An input event sent during composition must emit nothing; `compositionend` then delivers the
    // finished text. If both emitted, the list below would hold "Ank" twice.
    input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await input.trigger('compositionend')
    expect(wrapper.emitted('input')).toEqual([['An'], ['Ank']])

    wrapper.unmount()
    expect(made[0].destroy).toHaveBeenCalledOnce()
  })
})
