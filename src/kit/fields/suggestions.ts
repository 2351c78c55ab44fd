import { escapeHtml } from '../../core/format/text.ts'

export type SuggestionSource = (query: string, extra: unknown) => unknown

export const SUGGESTION_DELAY_MS = 300

/**
 * The suggestion search behind an autocomplete: each call replaces the one
 * before, and only the last of a burst asks the source, `delay` ms after it.
 * An answer that a later search overtook is dropped; a source that fails or
 * answers with no list gives no suggestions.
 */
export function debouncedSuggestions(source: () => SuggestionSource | undefined, extra: () => unknown, delay = SUGGESTION_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest = 0
  const search = (query: string, render: (items: string[]) => void) => {
    if (timer) clearTimeout(timer)
    const ticket = ++latest
    timer = setTimeout(async () => {
      timer = undefined
      const fetch = source()
      let items: unknown = []
      if (typeof fetch === 'function') {
        try {
          items = await fetch(query, extra())
        } catch {
          items = []
        }
      }
      if (ticket !== latest) return
      render(Array.isArray(items) ? items.map((item) => (item === null || item === undefined ? '' : String(item))) : [])
    }, delay)
  }
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    latest++
  }
  return { search, cancel }
}

/** One row of the suggestion dropdown: the suggestion as text, never as markup. */
export function suggestionRow(item: { value?: unknown; text?: unknown; placeholder?: boolean }): string {
  const text = escapeHtml(item.text)
  if (item.placeholder) return `<li class="autocomplete-dropdown-placeholder"><label class="item-content"><div class="item-inner"><div class="item-title">${text}</div></div></label></li>`
  return `<li><label class="item-radio item-content" data-value="${escapeHtml(item.value)}"><div class="item-inner"><div class="item-title">${text}</div></div></label></li>`
}
