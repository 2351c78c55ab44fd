/*
 * Runs the fit scheduler without a browser: fake text areas compute their heights from a line
 * count and log their reads and writes, and a hand-driven frame queue decides when the planned
 * work happens. A test asks for fits, checks that nothing has been touched yet, runs the frame,
 * then looks at the order in the log and the heights left behind.
 */
import { describe, expect, it } from 'vitest'
import { fitScheduler, type FitTarget } from './textarea-fit.ts'

/**
 * A text area whose text needs `lines` lines of 20 px, in a box one line
 * high; every height read and written goes into the shared log, so the test
 * sees whether reads and writes interleave (a layout forced for each).
 */
function textarea(name: string, value: string, lines: number, log: string[]): FitTarget {
  const style = {
    _height: '',
    get height() {
      return this._height
    },
    set height(next: string) {
      log.push(`write ${name}`)
      this._height = next
    },
  }
  // A box without a set height is 24 px high, a little more than one 20 px line.
  const box = () => (style._height ? Number.parseFloat(style._height) : 24)
  return {
    value,
    isConnected: true,
    style,
    get clientHeight() {
      log.push(`read ${name}`)
      return box()
    },
    // As in a browser, never less than the box itself: one line gives max(20, 24) = 24, which
    // equals the client height, so nothing grows. It logs nothing, so each area counts as one
    // read.
    get scrollHeight() {
      return Math.max(lines * 20, box())
    },
  }
}

function manualFrames() {
  const frames: (() => void)[] = []
  // `splice(0)` empties the queue before the callbacks run, so a frame planned by one of them
  // waits for the next `run`.
  return { next: (run: () => void) => frames.push(run), run: () => frames.splice(0).forEach((frame) => frame()), count: () => frames.length }
}

describe('fitting text areas to their text', () => {
  it('measures every text area asked for in one frame: all written, then all read, then the tall ones set', () => {
    const log: string[] = []
    const frames = manualFrames()
    const scheduler = fitScheduler(frames.next, false)
    const areas = [textarea('a', 'one\ntwo\nthree', 3, log), textarea('b', 'one', 1, log), textarea('c', 'one\ntwo', 2, log)]
    for (const area of areas) scheduler.fit(area)
    // Asking twice for one area adds neither a frame nor a second measurement.
    scheduler.fit(areas[0])
    expect(frames.count()).toBe(1)
    expect(log).toEqual([])
    frames.run()
    expect(log.slice(0, 3)).toEqual(['write a', 'write b', 'write c'])
    expect(log.slice(3, 6)).toEqual(['read a', 'read b', 'read c'])
    // Three lines need 60 px and two need 40, both above 24, so they are set; the single line
    // keeps its reset height.
    expect(areas.map((area) => area.style.height)).toEqual(['60px', '', '40px'])
  })

  it('leaves an empty text area alone unless it was grown, and shrinks it back then', () => {
    const log: string[] = []
    const frames = manualFrames()
    const scheduler = fitScheduler(frames.next, false)
    const empty = textarea('empty', '', 1, log)
    scheduler.fit(empty)
    expect(frames.count()).toBe(0)

    const grown = textarea('grown', '', 1, log)
    // The height left over from earlier text is what gets this empty area past the early exit.
    // After the reset it needs 24 px in a box of 24, so the height stays unset.
    grown.style.height = '60px'
    scheduler.fit(grown)
    frames.run()
    expect(grown.style.height).toBe('')
  })

  it('skips a text area no longer on the page, and does nothing where the style sizes them', () => {
    const log: string[] = []
    const frames = manualFrames()
    const gone = textarea('gone', 'one\ntwo', 2, log)
    gone.isConnected = false
    // The frame is still planned; the area is dropped when it runs, before any height is touched.
    fitScheduler(frames.next, false).fit(gone)
    frames.run()
    expect(log).toEqual([])

    fitScheduler(frames.next, true).fit(textarea('styled', 'one\ntwo', 2, log))
    expect(frames.count()).toBe(0)
  })
})
