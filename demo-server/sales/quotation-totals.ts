import { BadRequest } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import { isEqual } from 'lodash-es'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { toMinorUnits } from '../../src/core/format/exact-money.ts'
import { documentTotals, type DocumentTotals, type TaxEntry } from '../../src/domain/sales/quotation-totals.ts'
import { settingOf } from '../crm/settings.ts'
import { calculateTaxes } from '../procedures/calculate-taxes.ts'

/** The figures a quotation stores that its rows, discount and rounding decide. */
export const TOTAL_FIELDS = ['subTotal', 'discountAmount', 'subTotalAfterDiscount', 'taxTotal', 'grandTotal'] as const

/** What a save touches that the totals follow from. */
const TOTALS_INPUTS = ['items', 'discount', 'rounding', ...TOTAL_FIELDS]

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The quotation's totals by the quotation totals rule, the taxes worked out as "kernel.common.calculate-taxes" does. */
export async function serverTotals(app: Application, quotation: AnyRecord): Promise<DocumentTotals | null> {
  const precision = await settingOf(app, 'system.currencyPrecision')
  return documentTotals(
    quotation.items,
    { discount: isNumber(quotation.discount) ? quotation.discount : null, rounding: quotation.rounding },
    {
      currencyPrecision: () => (Number.isSafeInteger(precision) ? (precision as number) : 2),
      calculateTaxes: (items: TaxEntry[]) => calculateTaxes(app, items),
      warn: () => undefined,
    },
  )
}

/** Whether a save changes anything the totals follow from: a new quotation always does. */
export function touchesTotals(fields: AnyRecord, stored: AnyRecord | null): boolean {
  return !stored || TOTALS_INPUTS.some((field) => field in fields && !isEqual(fields[field], stored[field]))
}

/**
 * The totals a save stores: the quotation's own, when they are the ones its
 * rows, discount and rounding give; a figure it leaves out takes the
 * server's. A figure that differs refuses the save, so no phone stores or
 * prints a sum its rows do not make.
 */
export async function checkedTotals(app: Application, quotation: AnyRecord): Promise<AnyRecord> {
  const totals = await serverTotals(app, quotation)
  if (!totals) return {}
  const precision = await settingOf(app, 'system.currencyPrecision')
  const places = Number.isSafeInteger(precision) ? (precision as number) : 2
  const filled: AnyRecord = {}
  for (const field of TOTAL_FIELDS) {
    const given = quotation[field]
    if (given === undefined || given === null) {
      filled[field] = totals[field]
      continue
    }
    if (!isNumber(given) || toMinorUnits(given, places) !== toMinorUnits(totals[field], places)) {
      throw new BadRequest(`The quotation's ${field} is ${String(given)}, but its rows, discount and rounding give ${totals[field]}`, {
        field,
        expected: totals[field],
      })
    }
  }
  if (!Array.isArray(quotation.appliedTaxes)) filled.appliedTaxes = totals.appliedTaxes
  return filled
}
