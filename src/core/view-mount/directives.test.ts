// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { clickOutsideDirective } from './click-outside-directive.ts'
import { observeVisibilityDirective } from './observe-visibility-directive.ts'

// The tests attach their components to the shared document and some replace timers or globals, so
// all three are put back before the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the global directives, their code loaded on demand', () => {
  it('registers the five in order and sets up an element mounted before their code with its latest binding', async () => {
    // The on-demand module keeps the loaded code in module variables. Resetting the registry gives
    // this test a fresh copy in which nothing has been loaded.
    vi.resetModules()
    const { loadDirectives, registerDirectives } = await import('./directives.ts')
    const { DIRECTIVES } = await import('./directive-implementations.ts')
    expect(Object.keys(DIRECTIVES)).toEqual(['resize', 'resizable', 'click-outside', 'observe-visibility', 'mask'])
    const first = vi.fn()
    const second = vi.fn()
    const handler = ref(first)
    const shown = ref(true)
    const gone = ref(true)
    const Box = defineComponent({
      setup: () => ({ handler, shown, gone, first }),
      template: `<div><button class="other">o</button><div v-if="shown" v-click-outside="handler" class="box" /><div v-if="gone" v-click-outside="first" class="gone" /></div>`,
    })
    // Filled while the plugin installs, from the directives Vue keeps on the app's context, hence
    // before the component is rendered.
    let names: string[] = []
    const wrapper = mount(Box, {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => (registerDirectives(app), (names = Object.keys(app._context.directives))) }] },
    })
    expect(names).toEqual(['resize', 'resizable', 'click-outside', 'observe-visibility', 'mask'])
    // Both changes come before the load is awaited: one element gets a new handler, and the other
    // is removed and must not be set up afterwards.
    handler.value = second
    gone.value = false
    await nextTick()
    await loadDirectives()
    // The click-outside code adds its document listener in a zero timeout, so a timer turn has to
    // pass before a click can count.
    await new Promise((resolve) => setTimeout(resolve, 0))
    ;(wrapper.find('.other').element as HTMLElement).click()
    // `first` was the initial handler of the box and also that of the removed element. No call to
    // it means that neither the old binding nor the removed element is still listening.
    expect(second).toHaveBeenCalledOnce()
    expect(first).not.toHaveBeenCalled()

    // Once the code is in, a new element is set up at once, and a gone one lets go.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
    ;(wrapper.find('.other').element as HTMLElement).click()
    // One more call, not two: the listener of the earlier box went with its element, and the new
    // box added its own.
    expect(second).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    ;(document.body.querySelector('.other') as HTMLElement | null)?.click()
    // The listener sits on the document, so a click on the body would still reach it if unmounting
    // had left it there.
    document.body.click()
    expect(second).toHaveBeenCalledTimes(2)
  })
})

describe('click-outside', () => {
  // Registers the directive locally, so these tests run its code directly, without the on-demand
  // wrapper. The returned `shown` ref lets a test remove the box while the component stays
  // mounted.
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
    // Fake timers hold back the zero timeout in which the directive starts to listen, until
    // `runAllTimers`.
    vi.useFakeTimers()
    const { wrapper, onOutside } = mountBox()
    // Plays the part of the click that made the element appear: it lands outside but comes before
    // the listener exists.
    wrapper.find('.other').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onOutside).not.toHaveBeenCalled()
    vi.runAllTimers()
    ;(wrapper.find('.inner').element as HTMLElement).click()
    // The inner span lies in the box, so the event's path includes the box and the click counts as
    // inside.
    expect(onOutside).not.toHaveBeenCalled()
    ;(wrapper.find('.other').element as HTMLElement).click()
    expect(onOutside).toHaveBeenCalledOnce()
    expect(onOutside.mock.calls[0][0]).toBeInstanceOf(MouseEvent)
  })

  it('stops listening when the element goes', async () => {
    vi.useFakeTimers()
    const { wrapper, onOutside, shown } = mountBox()
    // Lets the listener be added first, so the test covers its removal and not just a cancelled
    // timer.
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
    // Keeps a record for each observer in the order of creation, so `report(0, ...)` drives the
    // first one and the length tells how many were made.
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
    // Hands over all its flags as one batch of entries, as a browser does when several changes
    // have queued up.
    const report = (index: number, ...visible: boolean[]) =>
      observers[index].callback(visible.map((isIntersecting) => ({ isIntersecting }) as IntersectionObserverEntry), {} as IntersectionObserver)
    return { observers, report }
  }

  // The template shows `count` so that a test can force a re-render without touching the
  // directive's value.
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
    // One batch with two entries, of which the last one counts: the state goes from visible to
    // hidden. The repeated true before it adds no call, which leaves true, then false.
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
    // The changed count re-renders the element and so runs the directive's update hook. An
    // observer started again there would show up as a second record.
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
    // Takes the latest observer, so the check does not depend on whether the refused mount above
    // created one.
    expect(observers.at(-1)?.disconnect).toHaveBeenCalled()
  })
})
