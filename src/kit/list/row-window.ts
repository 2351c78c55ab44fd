/**
 * Which rows of a long list to draw: those about what the screen shows, and
 * some to either side so that scrolling finds them drawn. A short list is
 * drawn whole, as is any list while its row height is not known yet.
 */
export interface RowWindow {
  start: number
  end: number
}

export interface RowWindowInput {
  count: number
  /** The height of one drawn row in pixels; 0 while none has been measured. */
  rowHeight: number
  /** How far the list's top lies above the top of the visible area (negative while the list starts lower). */
  scrolled: number
  viewHeight: number
}

/** Lists up to this long are drawn whole. */
export const WINDOWED_FROM = 40
/** Rows drawn beyond each edge of what shows. */
export const SPARE_ROWS = 10
/** What a list whose row height is not known yet draws of its start. */
export const FIRST_ROWS = 30

export function rowWindow({ count, rowHeight, scrolled, viewHeight }: RowWindowInput): RowWindow {
  if (count <= WINDOWED_FROM) return { start: 0, end: count }
  if (!(rowHeight > 0)) return { start: 0, end: Math.min(count, FIRST_ROWS) }
  const first = Math.floor(Math.max(0, scrolled) / rowHeight)
  const last = Math.ceil(Math.max(0, scrolled + viewHeight) / rowHeight)
  const start = Math.min(Math.max(0, first - SPARE_ROWS), Math.max(0, count - 1))
  const end = Math.min(count, Math.max(start + 1, last + SPARE_ROWS))
  return { start, end }
}

/** The nearest ancestor that scrolls: a framework page's or tab's content, else the nearest overflowing box. */
export function scrollerOf(el: HTMLElement): HTMLElement | null {
  const content = el.parentElement?.closest<HTMLElement>('.page-content')
  if (content) return content
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}
