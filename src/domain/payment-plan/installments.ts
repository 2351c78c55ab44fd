/*
 * Turns payment terms and POS conditions into dated installments with exact amounts.
 * `preparePosItem` reads the POS and its accounts, then derives the paying day and the charges for
 * one installment; `generateAutomaticInstallments` needs no lookups and builds rows from the
 * term's own tables. Both take clock, zone and precision from the context's frame and pass their
 * dates through `findBaseDate`, so the settings' shifts apply to either. Amounts are calculated as
 * exact decimals and become plain numbers when stored.
 */
import { exact, roundExact, sumExact } from '../../core/format/exact-money.ts'
import { findBaseDate } from './base-date.ts'
import { cardInstallmentsEnd, frameOf } from './plan-report.ts'
import {
  dayCount,
  isDate,
  kindInfo,
  numberOr0,
  sectionKinds,
  type PaymentPlanItem,
  type PlanContext,
  type PlanState,
  type PosDetail,
  type PosRecord,
} from './plan-model.ts'

/**
 * Stops the preparation at the first missing record, before a later step reads an id from it.
 */
function required<T>(record: T | null, what: string): T {
  if (!record) throw new Error(`The ${what} of the POS could not be read.`)
  return record
}

/**
 * A POS installment with the detail its bank's conditions give: the journals,
 * the day the bank pays, commission and interest. Returns a copy; the
 * installment's own `total` and `baseTotal` stay as they were.
 */
export async function preparePosItem(
  installment: PaymentPlanItem,
  state: Pick<PlanState, 'paymentTerm' | 'issueDate' | 'recordDate' | 'settings'>,
  ctx: PlanContext,
): Promise<PaymentPlanItem> {
  const frame = frameOf(ctx)
  const pos = installment.pos
  if (!pos?.posId) throw new Error('A POS installment has no POS.')
  const startFrom = isDate(installment.dueDateStart) ? installment.dueDateStart : installment.dueDate
  // Passing a date makes `findBaseDate` apply the settings' shifts; without one it would return an
  // unshifted day.
  const start = findBaseDate(state, frame.now.toJSDate(), frame.zone, startFrom)

  const record = required(
    (await ctx.findOne('accounting.pos', {
      _id: pos.posId,
      $disableBranchCheck: true,
      $disableSoftDelete: true,
      $disableActiveCheck: true,
    })) as PosRecord | null,
    'record',
  )
  // The lookups must run in this order: the POS record supplies the bank account's id, and the
  // bank account supplies the payment account's.
  const bankAccount = required(await ctx.findOne('accounting.bank-accounts', { _id: record.bankAccountId, $disableBranchCheck: true }), 'bank account')
  const journal = required(await ctx.findOne('accounting.journals', { _id: record.journalId, $disableBranchCheck: true }), 'journal')
  const paymentAccount = required(
    await ctx.findOne('accounting.journals', { _id: bankAccount.journalId, $disableBranchCheck: true, $select: ['_id'] }),
    'payment account',
  )

  const count = numberOr0(pos.installmentCount)
  // A month position of "middle" or "end" can leave the start at 23:59:59.999, so it goes back to
  // midnight.
  let due = start.startOf('day')
  if (record.paymentOnSpecificDate) {
    // At least 1, so a missing or zero cut-off still names a real day.
    const cutoff = Math.max(1, Math.trunc(numberOr0(record.cutoffDate)))
    // The move to the next month is decided before the day is set; a start on the cut-off day
    // stays in its month.
    if (due.day > cutoff) due = due.plus({ months: 1 })
    // A cut-off past the month's end is that month's last day.
    due = due.set({ day: Math.min(cutoff, due.daysInMonth ?? 28) }).plus({ months: Math.max(0, count - 1) })
  } else {
    const rows = record.posRefund === 'lump-sum-payment' ? record.lumpSumPayments : record.installmentPayments
    // Needs the entry for exactly this number of card installments. Without one the refund is zero
    // days and the bank pays on the start day.
    const refund = numberOr0(rows?.find((row) => row.installment === count)?.refund)
    due = due.plus({ days: refund })
  }
  due = due.startOf('day')

  const row = record.commissions?.find((entry) => entry.installment === count)
  const within = record.commissionType === 'within'
  const total = exact(numberOr0(installment.total))
  let commission = exact(0)
  if (!within) {
    commission = exact(
      roundExact(total.times(numberOr0(row?.commission)).div(100).plus(total.times(numberOr0(row?.serviceCommission)).div(100)), frame.currencyPrecision),
    )
  }
  // Interest is charged on the total with commission: 1100 and 27.5 give 1127.5.
  let running = total.plus(commission)
  const monthly = numberOr0(row?.interestRate)
  if (monthly > 0 && !within) {
    const end = cardInstallmentsEnd(state.issueDate, count, frame)
    // `now` keeps its time of day, so the span can be a fraction: noon on 10 January to midnight
    // on 10 April is 89.5 days. The average case takes one month more, halves it and rounds: 119.5
    // becomes 60.
    const days =
      record.dueType === 'average-due-difference'
        ? roundExact(dayCount(frame.now, end.plus({ months: 1 })) / 2, 0)
        : dayCount(frame.now, end)
    const interest = roundExact(running.times(monthly).div(3000).times(days), frame.currencyPrecision)
    // From here `commission` holds commission and interest together, the sum stored as
    // `dueDifference`.
    commission = commission.plus(interest)
    running = running.plus(interest)
  }

  // The spread comes first, so the values read from the records replace older ones in `pos`. A
  // count of zero avoids the division and keeps the full total as the installment amount.
  const detail: PosDetail = {
    ...pos,
    _id: ctx.newId(8),
    type: 'pos',
    no: installment.no,
    posId: record._id,
    journalId: record.journalId,
    branchId: journal.branchId,
    paymentAccountId: paymentAccount._id,
    currencyId: record.currencyId,
    baseTotal: installment.baseTotal,
    total: running.toNumber(),
    dueDate: due.toJSDate(),
    installmentAmount: count > 0 ? roundExact(running.div(count), frame.currencyPrecision) : running.toNumber(),
    dueDifference: commission.toNumber(),
  }
  return { ...installment, dueDate: due.toJSDate(), pos: detail }
}

export interface AutomaticInstallments {
  items: PaymentPlanItem[]
  /** The sum of the new installments' totals: the whole payment amount. */
  amount: number
}

/**
 * Installments from the payment term's tables, kind after kind, or null when
 * no section has any (the editor then keeps what it has). The payment amount
 * is spread exactly: what rounding leaves over goes to the last installment.
 */
export function generateAutomaticInstallments(
  state: Pick<PlanState, 'paymentTerm' | 'issueDate' | 'recordDate' | 'settings'>,
  paymentAmount: number,
  ctx: PlanContext,
): AutomaticInstallments | null {
  const frame = frameOf(ctx)
  // Called without a date, so the base stays unshifted; the shifts come once, per row, below.
  const baseDate = findBaseDate(state, frame.now.toJSDate(), frame.zone)
  const items: PaymentPlanItem[] = []
  for (const kind of sectionKinds) {
    const section = state.paymentTerm[kind]
    if (!section || typeof section !== 'object' || numberOr0(section.installmentCount) <= 0) continue
    const rateField = kindInfo(kind)!.distributionRateField!
    const kindAmount = roundExact(exact(paymentAmount).times(numberOr0(state.paymentTerm[rateField])).div(100), frame.currencyPrecision)
    const made: PaymentPlanItem[] = (section.installments ?? []).map((row, index) => {
      let due = baseDate
      if (typeof row.month === 'number') due = due.plus({ months: row.month })
      if (typeof row.day === 'number') due = due.plus({ days: row.day })
      // Rounded per row, so the rows may miss the kind's amount by a few cents until the remainder
      // is added.
      const baseTotal = roundExact(exact(kindAmount).times(numberOr0(row.percentage)).div(100), frame.currencyPrecision)
      return {
        _id: ctx.newId(8),
        type: kind,
        no: index + 1,
        dueDate: findBaseDate(state, frame.now.toJSDate(), frame.zone, due).toJSDate(),
        baseTotal,
        total: baseTotal,
      }
    })
    if (!made.length) continue
    // Can be negative: 59.99 in halves rounds to twice 30.00, and the last row drops to 29.99.
    const rest = exact(kindAmount).minus(sumExact(made.map((item) => item.baseTotal)))
    addTo(made[made.length - 1], rest.toNumber())
    items.push(...made)
  }
  if (!items.length) return null
  // Covers rates that don't add up to 100 as well as rounding between kinds. It runs after each
  // kind has been settled, and the check above guarantees a last item.
  addTo(items[items.length - 1], exact(paymentAmount).minus(sumExact(items.map((item) => item.baseTotal))).toNumber())
  return { items, amount: sumExact(items.map((item) => item.total)).toNumber() }
}

/**
 * Changes the item in place and moves both totals by the same amount, so they stay equal on
 * generated rows.
 */
function addTo(item: PaymentPlanItem, amount: number): void {
  if (amount === 0) return
  item.baseTotal = exact(item.baseTotal).plus(amount).toNumber()
  item.total = exact(item.total).plus(amount).toNumber()
}

