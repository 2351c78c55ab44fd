/** Whether a tap went through one of the row's icons, which handle it themselves. */
export function tappedIcon(path: EventTarget[]): boolean {
  return path.some((target) => {
    const className = (target as Element | null)?.getAttribute?.('class') ?? ''
    return className.includes('method')
  })
}

/** How long a closed chooser waits for a late change before it counts as cancelled. */
export const CHOOSER_GRACE = 300

/**
 * Lets the user choose one file: a hidden file input opened at once. Gives
 * the file, or nothing when the chooser closes without a choice (the window
 * gets the focus back and no change follows within the grace time).
 */
export function pickFile(doc: Document = document, win: Window = window): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.id = String(Date.now())
    input.style.display = 'none'
    let chosen = false
    const onFocus = () => {
      setTimeout(() => {
        if (chosen || !input.isConnected) return
        input.remove()
        resolve(null)
      }, CHOOSER_GRACE)
    }
    input.addEventListener(
      'change',
      () => {
        chosen = true
        win.removeEventListener('focus', onFocus)
        const file = input.files?.[0] ?? null
        input.remove()
        resolve(file)
      },
      { once: true },
    )
    win.addEventListener('focus', onFocus, { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}
