import { get, uniq } from 'lodash-es'
import type { AnyRecord, Query } from '../../core/app/types.ts'
import { capitalizeIn, renderTemplate } from '../../core/format/text.ts'

/** What a record select reads of its attributes to find, label and pick records. */
export interface RecordSelectSettings {
  collection?: string
  filters?: AnyRecord
  extraFields?: string[]
  valueFrom?: string
  labelFrom?: string
  template?: string
  htmlTemplate?: (record: AnyRecord) => unknown
}

/** Attributes the select reads itself; the rest go to its input. */
export const SELECT_OWN_ATTRIBUTES = [
  'name',
  'type',
  'isRequired',
  'extraFields',
  'filters',
  'valueFrom',
  'titleFrom',
  'labelFrom',
  'nameFrom',
  'collection',
  'translateLabels',
  'template',
  'htmlTemplate',
  'options',
  'title',
]

export const valueFromOf = (settings: RecordSelectSettings) => settings.valueFrom || '_id'
export const labelFromOf = (settings: RecordSelectSettings) => settings.labelFrom || 'name'
const extraFieldsOf = (settings: RecordSelectSettings) => (Array.isArray(settings.extraFields) ? settings.extraFields : [])

export const isEmptyValue = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The query that finds the record of a value. It switches off the active,
 * branch and soft-delete rules, so a value whose record is inactive, of
 * another branch or deleted still shows its label.
 */
export function recordLookupQuery(settings: RecordSelectSettings, value: unknown): Query {
  const valueFrom = valueFromOf(settings)
  return {
    [valueFrom]: value,
    $select: uniq(['_id', labelFromOf(settings), valueFrom, ...extraFieldsOf(settings)]),
    $disableActiveCheck: true,
    $disableBranchCheck: true,
    $disableSoftDelete: true,
  }
}

/** The text shown for a record: the filled template, the template function's text, or the label field. */
export function recordLabel(record: AnyRecord | null | undefined, settings: RecordSelectSettings): string {
  if (!record) return ''
  if (typeof settings.template === 'string' && settings.template !== '') return renderTemplate(settings.template, record, false)
  if (typeof settings.htmlTemplate === 'function') return textOf(settings.htmlTemplate(record))
  return textOf(get(record, labelFromOf(settings)))
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The picker's title: the translated label with every word's first letter upper-cased in the display language. */
export function pickerTitle(translatedLabel: string, language?: string): string {
  return translatedLabel
    .split(' ')
    .map((word) => capitalizeIn(language, word))
    .join(' ')
}

/** The fields the picker loads and searches: the extra fields, then the value and label fields. */
export function pickerExtraFields(settings: RecordSelectSettings): string[] {
  return uniq([...extraFieldsOf(settings), valueFromOf(settings), labelFromOf(settings)])
}

/** Whether a picker row is the chosen one. */
export function isSelectedRecord(record: AnyRecord, settings: RecordSelectSettings, selected: unknown): boolean {
  return !isEmptyValue(selected) && get(record, valueFromOf(settings)) === selected
}

export interface RecordLabelState {
  item: AnyRecord | null
  manuelSet: boolean
}

/**
 * Keeps a record select's shown record in step with its value. A picked
 * record is shown at once and the value change it causes asks nothing;
 * any other change looks the record up. Only the answer for the latest
 * value is taken, so a slow answer for an earlier value never overwrites
 * it; a failed lookup keeps the label that was shown.
 */
export class RecordLabelFollower {
  private latest = 0

  constructor(
    private readonly state: RecordLabelState,
    private readonly lookUp: (value: unknown) => Promise<AnyRecord | null>,
  ) {}

  /** Follows a change of the value; resolves when the label is settled. */
  async follow(value: unknown): Promise<void> {
    const request = ++this.latest
    if (isEmptyValue(value)) {
      this.state.item = null
      this.state.manuelSet = false
      return
    }
    if (this.state.manuelSet) {
      this.state.manuelSet = false
      return
    }
    let item: AnyRecord | null
    try {
      item = await this.lookUp(value)
    } catch (error) {
      console.error(error)
      return // the label shown stays
    }
    if (request === this.latest) this.state.item = item ?? null
  }

  /**
   * A record picked in the picker: it is shown at once and its value is
   * returned for the field to take. Picking the record already chosen
   * changes nothing and returns undefined, so no flag is left waiting for a
   * change that never comes.
   */
  pick(record: AnyRecord, settings: RecordSelectSettings, currentValue: unknown): { value: unknown } | undefined {
    const value = get(record, valueFromOf(settings))
    if (value === currentValue) return undefined
    this.latest++ // an answer still under way is for an older value
    this.state.item = record
    this.state.manuelSet = true
    return { value }
  }
}
