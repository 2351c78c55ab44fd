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

export interface PlainRow {
  title: string
  subtitle: string
  after: string
  text: string
}

export type PlainScreen =
  | { kind: 'list'; title: string; rows: PlainRow[] }
  | { kind: 'form'; title: string; tabs: PlainTab[] }

export const screens = (): Record<string, PlainScreen> =>
  (window as unknown as { plainScreens?: Record<string, PlainScreen> }).plainScreens ?? {}
