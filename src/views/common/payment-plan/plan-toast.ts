import { escapeHtml } from '../../../core/format/text.ts'

interface Toasts {
  create(options: Record<string, unknown>): { open(): void }
}

/** A message at the bottom for three seconds with a Close button, red for errors and green for successes; the text is escaped here. */
export function planToast(toast: Toasts | undefined, closeText: string, kind: 'error' | 'success', text: unknown): void {
  toast
    ?.create({
      text: escapeHtml(text ?? ''),
      position: 'bottom',
      closeTimeout: 3000,
      closeButton: true,
      closeButtonText: closeText,
      closeButtonColor: kind === 'error' ? 'red' : 'green',
      destroyOnClose: true,
    })
    .open()
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = (error as { message?: unknown } | null)?.message
  return String(message ?? error ?? '')
}
