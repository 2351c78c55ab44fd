import { escapeHtml } from '../core/format/text.ts'

// The entities `escapeHtml` writes, which a translation's filled placeholders already carry.
const ENTITY = /&(amp|lt|gt|quot|#39);/g
const entityText: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

/**
 * A text for the framework's HTML sinks (toasts, action sheets), escaped once:
 * what a translation filled in escaped stays as it is, everything else is
 * escaped, so a value with "&", "<" or "'" shows as itself either way.
 */
export function htmlOnce(text: unknown): string {
  return escapeHtml(plainText(text))
}

/** A text shown as text (a field's message): the entities a translation wrote turned back into their characters. */
export function plainText(text: unknown): string {
  return (text === null || text === undefined ? '' : String(text)).replace(ENTITY, (_, name: string) => entityText[name])
}
