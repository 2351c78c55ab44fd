import { htmlOnce } from './html-text.ts'

interface Toasts {
  create(options: Record<string, unknown>): { open(): void }
}

/**
 * A message at the bottom for three seconds with a Close button, red for
 * errors and green for successes. The framework puts the text in as HTML, so
 * it is escaped here, once: hand it plain text or a translation's text.
 */
export function showToast(toast: Toasts | undefined, closeText: string, kind: 'error' | 'success', text: unknown): void {
  toast
    ?.create({
      text: htmlOnce(text),
      position: 'bottom',
      closeTimeout: 3000,
      closeButton: true,
      closeButtonText: closeText,
      closeButtonColor: kind === 'error' ? 'red' : 'green',
      destroyOnClose: true,
    })
    .open()
}

/** The text an error tells: its message, else the value itself. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = (error as { message?: unknown } | null)?.message
  return String(message ?? error ?? '')
}
