/**
 * Lays out a screen's sample markup once, out of sight, and takes it away
 * in the same task. The browser looks up the fonts of each text style at its
 * first layout; done while the user is still on the screen before, the next
 * screen's first layout finds them ready. `markup` is the app's own, never
 * server or user text.
 */
export function warmUpLayout(markup: string, container: Element | null): void {
  if (!container || typeof document === 'undefined') return
  const host = document.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  host.style.cssText = 'position:absolute;inset:0;overflow:hidden;visibility:hidden;pointer-events:none'
  host.innerHTML = markup
  container.appendChild(host)
  try {
    void host.getBoundingClientRect()
    void (host.lastElementChild as HTMLElement | null)?.offsetHeight
  } finally {
    host.remove()
  }
}
