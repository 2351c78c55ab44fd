// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { clickOutsideDirective } from './click-outside-directive.ts'
import { DIRECTIVES } from './directives.ts'
import { observeVisibilityDirective } from './observe-visibility-directive.ts'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

it('registers the five directives in order', () => {
  expect(Object.keys(DIRECTIVES)).toEqual(['resize', 'resizable', 'click-outside', 'observe-visibility', 'mask'])
})

describe('click-outside', () => {
  function mountBox(shown = ref(true)) {
    const onOutside = vi.fn()
    const Box = defineComponent({
      directives: { clickOutside: clickOutsideDirective },
      setup: () => ({ shown, onOutside }),
      template: `<div><button class="other">o</button><div v-if="shown" v-click-outside="onOutside" class="box"><span class="inner">i</span></div></div>`,
    })
    const wrapper = mount(Box, { attachTo: document.body })
    return { wrapper, onOutside, shown }
  }

  it('calls its function for clicks outside the element only, from the next turn on', async () => {
    vi.useFakeTimers()
    const { wrapper, onOutside } = mountBox()
    wrapper.find('.other').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onOutside).not.toHaveBeenCalled()
    vi.runAllTimers()
    ;(wrapper.find('.inner').element as HTMLElement).click()
    expect(onOutside).not.toHaveBeenCalled()
    ;(wrapper.find('.other').element as HTMLElement).click()
    expect(onOutside).toHaveBeenCalledOnce()
    expect(onOutside.mock.calls[0][0]).toBeInstanceOf(MouseEvent)
  })

  it('stops listening when the element goes', async () => {
    vi.useFakeTimers()
    const { wrapper, onOutside, shown } = mountBox()
    vi.runAllTimers()
    shown.value = false
    await nextTick()
    ;(wrapper.find('.other').element as HTMLElement).click()
    expect(onOutside).not.toHaveBeenCalled()
  })
})

describe('observe-visibility', () => {
  /** An intersection observer whose reports the test raises. */
  function stubObserver() {
    const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit; disconnect: ReturnType<typeof vi.fn> }[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn()
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          observers.push({ callback, options, disconnect: this.disconnect })
        }
        observe() {}
      },
    )
    const report = (index: number, ...visible: boolean[]) =>
      observers[index].callback(visible.map((isIntersecting) => ({ isIntersecting }) as IntersectionObserverEntry), {} as IntersectionObserver)
    return { observers, report }
  }

  function mountWatched(value: unknown) {
    const binding = ref(value)
    const Watched = defineComponent({
      directives: { observeVisibility: observeVisibilityDirective },
      setup: () => ({ binding, count: ref(0) }),
      template: `<div v-observe-visibility="binding">{{ count }}</div>`,
    })
    return { wrapper: mount(Watched, { attachTo: document.body }), binding }
  }

  it('reports each change of visibility once, with the latest state of a queued burst', async () => {
    const { report } = stubObserver()
    const callback = vi.fn()
    mountWatched(callback)
    report(0, true)
    report(0, true)
    report(0, true, false)
    expect(callback.mock.calls.map((call) => call[0])).toEqual([true, false])
  })

  it('with once, stops after the first sighting and does not start over at a re-render', async () => {
    const { observers, report } = stubObserver()
    const callback = vi.fn()
    const { wrapper } = mountWatched({ callback, once: true, intersection: { threshold: 0.5 } })
    expect(observers[0].options).toEqual({ threshold: 0.5 })
    report(0, true)
    expect(observers[0].disconnect).toHaveBeenCalled()
    ;(wrapper.vm as unknown as { count: number }).count++
    await nextTick()
    expect(observers).toHaveLength(1)
    expect(callback).toHaveBeenCalledOnce()
  })

  it('refuses a value without a callback and disconnects with its element', () => {
    const { observers } = stubObserver()
    expect(() => mountWatched({ once: true })).toThrow(/observe-visibility/)
    document.body.innerHTML = ''
    const { wrapper } = mountWatched(vi.fn())
    wrapper.unmount()
    expect(observers.at(-1)?.disconnect).toHaveBeenCalled()
  })
})
