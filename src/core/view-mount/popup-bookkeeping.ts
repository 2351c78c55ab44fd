import type { QuendaApp } from '../app/app-types.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** The popup counter that `$modal` and `$closeModal` keep. */
    popups: PopupBookkeeping
  }
}

/**
 * The popup counter: the index of the top popup opened with `$modal`. It
 * never goes below 0 and follows popups that the UI framework closes by
 * itself (back button, swipe), so it stays in step with what is open.
 */
export interface PopupBookkeeping {
  readonly index: number
  /** Raises the counter for a new popup and gives its index. */
  open(): number
  /** Closes the top popup, or only lowers the counter when none is open. */
  closeTop(): void
  /** The modal host marks the popups that the counter counts. */
  markCounted(element: Element): void
}

const counted = new WeakSet<Element>()

export function createPopupBookkeeping(app: QuendaApp): PopupBookkeeping {
  let index = 0
  const write = () => app.set('modalIndex', index)

  function forget(popupIndex: number): void {
    const views = app.f7?.currentModalViews as Record<number, unknown> | undefined
    if (views) delete views[popupIndex]
    index = Math.max(0, popupIndex - 1)
    write()
  }

  function indexOf(element: Element): number {
    return Number(element.id.replace(/^popup/, ''))
  }

  // A counted popup that closes by any path is accounted for once, here.
  let listening = false
  function listen(): void {
    if (listening || !app.f7) return
    listening = true
    app.f7.on('popupClose', (popup: { el: Element }) => {
      if (!counted.has(popup.el)) return
      counted.delete(popup.el)
      forget(indexOf(popup.el))
    })
  }

  return {
    get index() {
      return index
    },
    open() {
      listen()
      index += 1
      write()
      return index
    },
    closeTop() {
      listen()
      const elements = typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLElement>(`#popup${index}`)]
      const shown = elements.filter((element) => element.classList.contains('modal-in'))
      const top = shown[shown.length - 1] ?? elements[elements.length - 1]
      if (top && app.f7?.popup) {
        app.f7.popup.close(top)
        // An uncounted popup (the notification banner's) leaves the counter alone.
        if (counted.has(top)) {
          counted.delete(top)
          forget(index)
        }
        return
      }
      forget(index)
    },
    markCounted(element: Element) {
      listen()
      counted.add(element)
    },
  }
}
