// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { animateScrollIntoView } from './scroll-into-view.ts'

afterEach(() => vi.useRealTimers())

/**
 * The test DOM computes no layout, so sizes are defined on the elements; `writable` lets the
 * animation assign `scrollTop`.
 */
function layout(el: HTMLElement, props: Record<string, unknown>) {
  for (const [name, value] of Object.entries(props)) Object.defineProperty(el, name, { configurable: true, value, writable: true })
}

/** A container 200 px high that scrolls 1000 px of content, holding one element. */
function scene(elementTop: number, scrollTop = 0) {
  document.body.innerHTML = '<div id="c"><input id="e"></div>'
  const container = document.getElementById('c')!
  const element = document.getElementById('e')!
  // The null `offsetParent` ends the walk up the ancestors here.
  layout(container, { clientHeight: 200, scrollHeight: 1000, scrollTop, offsetTop: 0, offsetParent: null })
  layout(element, { offsetTop: elementTop, offsetHeight: 20, offsetParent: container })
  return { container, element }
}

describe('animateScrollIntoView', () => {
  it('scrolls an element below the visible area down in 10 eased steps', () => {
    vi.useFakeTimers()
    const { container, element } = scene(210) // bottom at 230: 30 px below
    animateScrollIntoView(element)
    const first = container.scrollTop
    expect(first).toBeGreaterThan(0)
    // The first step has progress 1 / 9.6, about 0.104, whose square is about 0.011; a linear
    // start would already be past 0.02.
    expect(first / 30).toBeLessThan(0.02)
    // Eight timed steps follow the immediate one, so progress is 9 / 9.6 = 0.9375. The extra
    // millisecond is slack for the fractional delays.
    vi.advanceTimersByTime((1000 / 48) * 8 + 1)
    expect(container.scrollTop).toBeCloseTo(30 * 0.9375 ** 2, 5)
    // The tenth step would reach 10 / 9.6 and is capped at 1, which lands on exactly 30 and sets
    // no further timer.
    vi.advanceTimersByTime(1000 / 48 + 1)
    expect(container.scrollTop).toBe(30)
    vi.advanceTimersByTime(1000)
    expect(container.scrollTop).toBe(30)
  })

  it('scrolls an element above the visible area up', () => {
    vi.useFakeTimers()
    // The top is 100 - 150 = -50 from the visible edge, so the scroll goes from 150 to 100.
    const { container, element } = scene(100, 150)
    animateScrollIntoView(element)
    vi.advanceTimersByTime(1000)
    expect(container.scrollTop).toBe(100)
  })

  it('leaves every scroll position as it was for an element already in view', () => {
    vi.useFakeTimers()
    const { container, element } = scene(50, 0)
    animateScrollIntoView(element)
    vi.advanceTimersByTime(1000)
    expect(container.scrollTop).toBe(0)
  })
})
