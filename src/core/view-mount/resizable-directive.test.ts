// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { resizableDirective, type ResizableOptions } from './resizable-directive.ts'

// The element's box on the page: x from 100 to 300, y from 100 to 200.
const BOX = { left: 100, top: 100, right: 300, bottom: 200, width: 200, height: 100, x: 100, y: 100 }

function mountResizable(options?: Partial<ResizableOptions>) {
  const Box = defineComponent({ render: () => withDirectives(h('div'), [[resizableDirective, options]]) })
  const wrapper = mount(Box, { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  el.getBoundingClientRect = () => ({ ...BOX, toJSON: () => BOX }) as DOMRect
  return { wrapper, el }
}

const body = () => document.body

/** One mouse event on the page; moves come a frame apart, as the directive looks at one a frame. */
function mouse(type: 'mousemove' | 'mousedown' | 'mouseup' | 'mouseleave', x = 0, y = 0) {
  vi.advanceTimersByTime(20)
  body().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }))
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
  document.body.removeAttribute('style')
})

describe('v-resizable', () => {
  it.each([
    ['the bottom-right corner', 298, 198, 'nwse-resize', true],
    ['the bottom edge', 200, 198, 'ns-resize', true],
    ['the right edge', 298, 150, 'ew-resize', true],
    ['the right edge at the zone size', 296, 150, 'ew-resize', true],
    ['just inside the zone', 295, 150, '', false],
    ['the middle', 200, 150, '', false],
    ['the left edge, not one of the directions', 102, 150, '', false],
    ['outside the element', 350, 198, '', false],
  ])('over %s shows the cursor "%s"', (_where, x, y, cursor, resizable) => {
    const { el } = mountResizable()
    mouse('mousemove', x, y)
    expect(body().style.cursor).toBe(cursor)
    expect(el.classList.contains('vrz-resizable')).toBe(resizable)
  })

  it('takes its own directions and zone size', () => {
    const { el } = mountResizable({ directions: ['top', 'left'], zoneSize: 10 })
    mouse('mousemove', 108, 108)
    expect(body().style.cursor).toBe('nwse-resize')
    mouse('mousemove', 298, 198)
    expect(body().style.cursor).toBe('')
    expect(el.classList.contains('vrz-resizable')).toBe(false)
  })

  it('drags an edge to a new size, reporting each step, and stops at the mouse-up', () => {
    const onResize = vi.fn()
    const { el } = mountResizable({ onResize })
    mouse('mousemove', 298, 198)
    mouse('mousedown', 298, 198)
    expect(el.classList.contains('vrz-dragged')).toBe(true)
    expect(body().style.userSelect).toBe('none')

    mouse('mousemove', 340, 260)
    vi.advanceTimersByTime(20)
    expect([el.style.width, el.style.height]).toEqual(['240px', '160px'])
    expect(el.classList.contains('vrz-resizing')).toBe(true)
    expect(onResize).toHaveBeenCalledWith(expect.objectContaining({ direction: 'bottom-right', target: el }))

    mouse('mouseup', 340, 260)
    expect(el.classList.contains('vrz-dragged')).toBe(false)
    expect(el.classList.contains('vrz-resizing')).toBe(false)
    expect(body().style.userSelect).toBe('')
  })

  it('drags the top and left edges from the opposite sides', () => {
    const { el } = mountResizable({ directions: ['top', 'left'] })
    mouse('mousemove', 101, 101)
    mouse('mousedown', 101, 101)
    mouse('mousemove', 80, 50)
    vi.advanceTimersByTime(20)
    expect([el.style.width, el.style.height]).toEqual(['220px', '150px'])
  })

  it('ends a drag when the mouse leaves the page', () => {
    const { el } = mountResizable()
    mouse('mousemove', 298, 198)
    mouse('mousedown', 298, 198)
    mouse('mouseleave')
    expect(el.classList.contains('vrz-dragged')).toBe(false)
    expect(el.classList.contains('vrz-resizable')).toBe(false)
    mouse('mousemove', 340, 260)
    vi.advanceTimersByTime(20)
    expect(el.style.width).toBe('')
  })

  it('a press away from the edges drags nothing', () => {
    const { el } = mountResizable()
    mouse('mousemove', 200, 150)
    mouse('mousedown', 200, 150)
    mouse('mousemove', 250, 170)
    vi.advanceTimersByTime(20)
    expect(el.classList.contains('vrz-dragged')).toBe(false)
    expect(el.style.width).toBe('')
  })

  it('stops listening to the page when the element goes', () => {
    const { wrapper, el } = mountResizable()
    wrapper.unmount()
    mouse('mousemove', 298, 198)
    expect(el.classList.contains('vrz-resizable')).toBe(false)
    expect(body().style.cursor).toBe('')
  })
})
