import { escapeHtml } from '../../../core/format/text.ts'

interface Toasts {
  create(options: Record<string, unknown>): { open(): void }
}

/** A failed read shows its message once, in a red toast at the bottom (server texts escaped). */
export function reportError(toast: Toasts | undefined, closeText: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error ?? '')
  toast
    ?.create({
      text: escapeHtml(message),
      position: 'bottom',
      closeTimeout: 3000,
      closeButton: true,
      closeButtonText: closeText,
      closeButtonColor: 'red',
      destroyOnClose: true,
    })
    .open()
}
