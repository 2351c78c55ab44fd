// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { resizeDirective } from './resize-directive.ts'

/** A stand-in observer the test drives: `resize(el)` reports el as resized. */
const observed = new Set<Element>()
let report: (entries: { target: Element }[]) => void = () => {}
class FakeResizeObserver {
  constructor(callback: (entries: { target: Element }[]) => void) {
    report = callback
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}
const resize = (el: Element) => report([{ target: el }])

beforeAll(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver))
afterEach(() => document.body.replaceChildren())

/** A box with one resize listener per handler given, all on the one element. */
function mountBox(...handlers: (() => void)[]) {
  const Box = defineComponent({
    props: { handlers: { type: Array, required: true } },
    render() {
      const listeners = this.handlers as (() => void)[]
      return withDirectives(h('div', { class: 'box' }), listeners.map((handler) => [resizeDirective, handler]))
    },
  })
  return mount(Box, { props: { handlers }, attachTo: document.body })
}

describe('v-resize', () => {
  it('calls the handlers of the element that changed size, and only those', () => {
    const [a, b, other] = [vi.fn(), vi.fn(), vi.fn()]
    const box = mountBox(a, b)
    const second = mountBox(other)
    resize(box.element)
    expect(a).toHaveBeenCalledOnce()
    expect(b).toHaveBeenCalledOnce()
    expect(a.mock.calls[0]).toEqual([])
    expect(other).not.toHaveBeenCalled()
    second.unmount()
    box.unmount()
  })

  it('watches an element once, and lets it go with its last handler', () => {
    const box = mountBox(vi.fn())
    const el = box.element
    expect(observed.has(el)).toBe(true)
    box.unmount()
    expect(observed.has(el)).toBe(false)
    expect(() => resize(el)).not.toThrow()
  })

  it('refuses a value that is not a function', () => {
    expect(() => mountBox('not a function' as never)).toThrow(new TypeError('The resize directive needs a function as its value'))
  })
})
