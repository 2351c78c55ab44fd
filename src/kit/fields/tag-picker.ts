import type { AnyRecord } from '../../core/app/types.ts'

/** A chosen tag or an offered one: a record with a label, or a plain value. */
export type Tag = AnyRecord | string | number

/** The settings the field keeps to itself; every other attribute goes to the tag input. */
export const OWN_SETTINGS = [
  'name', 'type', 'isRequired', 'extraFields', 'titleFrom', 'labelFrom', 'nameFrom', 'collection',
  'translateLabels', 'template', 'htmlTemplate', 'options', 'title',
]

export const labelOf = (tag: unknown): unknown => (tag && typeof tag === 'object' ? (tag as AnyRecord).label : tag)

/** Tags are told apart by their label, a label-less one by its value. */
export function sameTag(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  const [x, y] = [a as AnyRecord, b as AnyRecord]
  if (x.label !== undefined || y.label !== undefined) return x.label === y.label
  return x.value !== undefined && x.value === y.value
}

/** The text of a chip: its label, or its value when it has none. */
export function chipText(tag: unknown): string {
  if (tag && typeof tag === 'object') {
    const { label, value } = tag as AnyRecord
    const text = label ?? value
    return text === null || text === undefined ? '' : String(text)
  }
  return tag === null || tag === undefined ? '' : String(tag)
}

/** The colour of a chip from its data, as a style value; none gives the default grey. */
export function chipColor(tag: unknown): string | undefined {
  const color = tag && typeof tag === 'object' ? (tag as AnyRecord).color : undefined
  return typeof color === 'string' && color.trim() ? color : undefined
}

/** The options with the updated tag in place of each entry of its label; always from the options given. */
export function optionsWithUpdate(options: unknown, tag: AnyRecord): Tag[] {
  const list = Array.isArray(options) ? (options as Tag[]) : []
  return list.map((option) => (labelOf(option) === tag.label ? tag : option))
}

/** The tag input's settings: the defaults of a tag field under what the screen handed on. */
export function tagInputSettings(attributes: AnyRecord): AnyRecord {
  const settings: AnyRecord = { mode: 'tags', searchable: true, addOptionOn: ['enter', 'space'], addTagOn: ['enter', 'space'] }
  for (const [key, value] of Object.entries(attributes)) if (!OWN_SETTINGS.includes(key)) settings[key] = value
  return settings
}
