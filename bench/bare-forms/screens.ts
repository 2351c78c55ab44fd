// What the plain pages draw, handed in by the forms benchmark before the
// page's scripts run (window.plainScreens): read off the app's own screens.

export interface PlainField {
  label: string
  /** input, textarea or select */
  tag: string
  type: string
  value: string
  readonly: boolean
  /** A select's option texts. */
  options?: string[]
}

export interface PlainTab {
  label: string
  fields: PlainField[]
}

/** An inline icon: its box, stroke width and path outlines. */
export interface PlainIcon {
  size: number
  viewBox: string
  strokeWidth: number
  paths: string[]
}

/** What a row shows left of its texts. */
export type PlainMedia =
  | { kind: 'avatar'; initials: string; color: string; size: number }
  | { kind: 'gauge'; value: number; text: string; size: number; borderWidth: number; borderColor: string; fontSize: number }
  | { kind: 'check'; checked: boolean }
  | { kind: 'dot'; color: string; size: number }

export interface PlainRow {
  title: string
  subtitle: string
  after: string
  text: string
  media?: PlainMedia[]
  chip?: { label: string; color: string }
  /** The text line as drawn: words and icons in order. */
  textParts?: (string | PlainIcon)[]
  /** The title of the group this row opens. */
  group?: string
}

/** What a list screen draws around its rows. */
export interface PlainFrame {
  buttons: PlainIcon[]
  search: 'expandable' | 'subnavbar' | ''
  tabs: { kind: 'tabbar' | 'segmented'; labels: string[]; active: number } | null
  /** A bar of its own (e.g. a month's title between two arrows). */
  bar: { title: string; icons: PlainIcon[] } | null
  fab: PlainIcon | null
}

export type PlainScreen =
  | { kind: 'list'; title: string; rows: PlainRow[]; frame?: PlainFrame }
  | { kind: 'form'; title: string; tabs: PlainTab[] }

export const screens = (): Record<string, PlainScreen> =>
  (window as unknown as { plainScreens?: Record<string, PlainScreen> }).plainScreens ?? {}
