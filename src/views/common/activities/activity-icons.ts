/*
 * Draws the activity type glyphs as inline SVG line icons in two forms, an HTML string and a Vue
 * functional component. Both look the glyph up in one path table and fall back to an empty path
 * list for an unknown name and to size 22 when none is given.
 */
import type { FunctionalComponent } from 'vue'
import { lineIconNode } from '../../../kit/icons.ts'

// Line drawings of the type glyphs, so no icon font has to load.
const PATHS: Record<string, string[]> = {
  list_bullet: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'],
  tv: ['M3 5h18v12H3z', 'M8 21h8', 'M12 17v4'],
  placemark: ['M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z', 'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'],
  phone_badge_plus: ['M5 4h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A15 15 0 0 1 3 6a2 2 0 0 1 2-2z', 'M18 3v6', 'M15 6h6'],
  calendar: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  chevron_down: ['M6 9l6 6 6-6'],
}

/**
 * The view box matches the 24-unit grid of the paths, so one drawing scales to any size, and
 * currentColor makes the strokes take the surrounding text colour.
 */
const ATTRIBUTES = 'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"'

/** The glyph as markup of our own, for the framework's action sheet. */
export function activityIconHtml(glyph: string, size = 22): string {
  const paths = (PATHS[glyph] ?? []).map((d) => `<path d="${d}"/>`).join('')
  return `<svg class="q-icon q-icon-${glyph}" width="${size}" height="${size}" ${ATTRIBUTES}>${paths}</svg>`
}

export const ActivityIcon: FunctionalComponent<{ glyph: string; size?: number }> = (props) =>
  lineIconNode(props.glyph, PATHS[props.glyph] ?? [], props.size ?? 22)
// Declared at run time so that Vue hands these two over as props and lets other attributes fall
// through to the root element.
ActivityIcon.props = ['glyph', 'size']
