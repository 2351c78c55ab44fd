/**
 * Growing text areas: one line high while they hold one line, as tall as
 * their text beyond it, as the framework's resizable text area is sized.
 * Where the browser sizes a field to its content (CSS `field-sizing`), the
 * style in textarea-fit.css does it all. Elsewhere the text areas that hold
 * text are measured together once a frame: every height is reset, then every
 * height read, then written, so a form of many text areas lays out once, not
 * once for each (the framework's own resize copies some twenty styles to a
 * hidden text area and reads its height, a layout for every field).
 */

/** What the fitting needs of a text area. */
export interface FitTarget {
  value: string
  isConnected: boolean
  readonly clientHeight: number
  readonly scrollHeight: number
  style: { height: string }
}

export interface FitScheduler {
  /** Asks for the text area to be fitted in the next frame. */
  fit(textarea: FitTarget): void
}

const sizesItself = () => typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

/** A scheduler over the given frame function; with `selfSizing` (the style does it) it does nothing. */
export function fitScheduler(nextFrame: (run: () => void) => unknown, selfSizing: boolean): FitScheduler {
  const waiting = new Set<FitTarget>()
  let planned = false
  const fitWaiting = () => {
    planned = false
    const list = [...waiting].filter((textarea) => textarea.isConnected)
    waiting.clear()
    // Writes, then reads, then writes: one layout for them all.
    for (const textarea of list) textarea.style.height = ''
    const sizes = list.map((textarea) => [textarea.clientHeight, textarea.scrollHeight] as const)
    list.forEach((textarea, index) => {
      const [natural, needed] = sizes[index]
      if (needed > natural) textarea.style.height = `${needed}px`
    })
  }
  return {
    fit(textarea) {
      if (selfSizing) return
      // Empty and never grown: it already has its one-line height.
      if (textarea.value === '' && textarea.style.height === '') return
      waiting.add(textarea)
      if (planned) return
      planned = true
      nextFrame(fitWaiting)
    },
  }
}

let shared: FitScheduler | null = null

/** Fits a text area to its text in the next frame (nothing to do where the style sizes it). */
export function fitTextarea(textarea: HTMLTextAreaElement | null | undefined): void {
  if (!textarea) return
  shared ??= fitScheduler((run) => requestAnimationFrame(run), sizesItself())
  shared.fit(textarea)
}
