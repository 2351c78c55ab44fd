// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { warmUpLayout } from './warm-up.ts'

describe('warmUpLayout', () => {
  it('lays the sample out hidden inside the container and leaves nothing behind', () => {
    const container = document.createElement('div')
    container.innerHTML = '<div class="page">sign-in</div>'
    document.body.appendChild(container)
    const seen: { hidden: string; text: string; inside: boolean }[] = []
    // The host is in the container only during the call, so the spy records its state at the
    // moment it is measured. A plain `function` is needed for `this` to be the measured element.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      seen.push({ hidden: this.style.visibility, text: this.textContent ?? '', inside: this.parentElement === container })
      return new DOMRect()
    })
    warmUpLayout('<div class="panel-stat-title">OPPORTUNITY</div>', container)
    // Restored before the assertions, so a failing one does not leave the prototype patched.
    read.mockRestore()
    expect(seen).toEqual([{ hidden: 'hidden', text: 'OPPORTUNITY', inside: true }])
    expect(container.innerHTML).toBe('<div class="page">sign-in</div>')
    container.remove()
  })

  it('does nothing without a container', () => {
    expect(() => warmUpLayout('<div></div>', null)).not.toThrow()
  })
})
