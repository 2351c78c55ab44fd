import type { PropType } from 'vue'
import type { AnyRecord } from '../../../core/app/types.ts'

/** The documents whose items editor ticks products from the product picker. */
export type PickingDocument = 'opportunity' | 'quotation'

/** What a document's picker is known by (its tests and styles look for these) and how its Done shows. */
export interface ProductPicker {
  page: string
  row: string
  picture: string
  code: string
  name: string
  done: string
  /** The word Done in the navbar, or only a tick mark. */
  doneAs: 'word' | 'tick'
}

export const PRODUCT_PICKERS: Record<PickingDocument, ProductPicker> = {
  opportunity: {
    page: 'opportunity-products-picker',
    row: 'opportunity-picker-row',
    picture: 'opportunity-picker-picture',
    code: 'opportunity-picker-code',
    name: 'opportunity-picker-name',
    done: 'opportunity-products-done',
    doneAs: 'word',
  },
  quotation: {
    page: 'quotation-products-picker',
    row: 'quotation-picker-row',
    picture: 'quotation-picker-picture',
    code: 'quotation-picker-code',
    name: 'quotation-picker-name',
    done: 'quotation-picker-done',
    doneAs: 'tick',
  },
}

/** The fields a row shows and the editor's pricing reads once the ids come back. */
export const PICKED_PRODUCT_FIELDS = ['type', 'code', 'displayName', 'image', 'salesUnitId', 'salesPrice']

/**
 * The picker's props, which each view file declares again: the router hands a
 * popup only the props its own definition lists. The editors hand their
 * pricing in as well; the picker shows no prices.
 */
export const productPickerProps = {
  filters: { type: Object as PropType<AnyRecord>, default: () => ({}) },
  onSelect: { type: Function as PropType<(ids: string[]) => unknown>, default: undefined },
  warehouseId: { type: String, default: undefined },
  priceListId: { type: String, default: undefined },
  currencyId: { type: String, default: undefined },
  currencyRate: { type: Number, default: undefined },
  inPopup: { type: Boolean, default: false },
  f7route: { type: Object, default: undefined },
  f7router: { type: Object, default: undefined },
}

/** A tick adds the id at the end (once); an untick takes it out. */
export function toggleSelected(selected: string[], id: string, on: boolean): string[] {
  if (on) return selected.includes(id) ? selected : [...selected, id]
  return selected.filter((entry) => entry !== id)
}
