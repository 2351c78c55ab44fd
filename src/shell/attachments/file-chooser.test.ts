// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHOOSER_GRACE, pickFile, tappedIcon } from './file-chooser.ts'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tappedIcon', () => {
  it('a tap through an element whose class holds "method" belongs to the icon', () => {
    // The class lookup checks for "method" as a substring. The bare svg has no class and counts as
    // an empty string, so the scan moves on and matches the anchor.
    const icon = document.createElement('a')
    icon.className = 'method attachment-show'
    const row = document.createElement('li')
    expect(tappedIcon([document.createElement('svg'), icon, row])).toBe(true)
    expect(tappedIcon([row, document.body])).toBe(false)
  })
})

describe('pickFile', () => {
  // Queries the document afresh on each call, so null means the input was taken out.
  const input = () => document.querySelector('input[type="file"]') as HTMLInputElement | null

  it('gives nothing once the chooser closed without a choice, after the grace time, and removes its input', async () => {
    vi.useFakeTimers()
    const picked = pickFile()
    expect(input()?.style.display).toBe('none')
    window.dispatchEvent(new Event('focus'))
    // The timer starts at the focus: at 299 ms the input must still be there, and the 300th
    // removes it and resolves null.
    vi.advanceTimersByTime(CHOOSER_GRACE - 1)
    expect(input()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(await picked).toBeNull()
    expect(input()).toBeNull()
  })

  it('gives the chosen file when the change comes within the grace time after the focus', async () => {
    vi.useFakeTimers()
    const picked = pickFile()
    const element = input()!
    const file = new File(['x'], 'a.txt', { type: 'text/plain' })
    // An own property shadows the input's `files`, so the change handler reads this array's first
    // entry.
    Object.defineProperty(element, 'files', { value: [file] })
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(CHOOSER_GRACE / 2)
    element.dispatchEvent(new Event('change'))
    // The change at 150 ms does not cancel the timer the focus started. That timer still fires at
    // 300 ms and must find `chosen` set, leaving the result alone.
    vi.advanceTimersByTime(CHOOSER_GRACE)
    expect(await picked).toBe(file)
    expect(input()).toBeNull()
  })
})
