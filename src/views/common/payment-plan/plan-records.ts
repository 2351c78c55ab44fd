/*
 * Converts installments between the editor's form and the flat stored one. Handing back clones the
 * input, brings the POS section up to date, flattens the installments while looking up default
 * journals one by one, then fetches journal and branch names in two bulk queries and writes them
 * onto the flat items. Restoring runs the other way and prepares POS installments afresh. A query
 * that rejects makes the whole call reject.
 */
import { cloneDeep } from 'lodash-es'
import type { AnyRecord } from '../../../core/app/types.ts'
import { preparePosItem } from '../../../domain/payment-plan/installments.ts'
import type {
  InstallmentKind,
  PaymentPlan,
  PaymentPlanItem,
  PaymentTermRecord,
  PlanContext,
  PlanReport,
  PlanState,
  SectionReport,
} from '../../../domain/payment-plan/plan-model.ts'
import { handBackItem, journalQuery, posSectionAtHandBack, storedInstallment, type HandBackContext } from './plan-editor.ts'

// Between the editor's installments and the records a quotation keeps of them.

export type SectionReports = Partial<Record<InstallmentKind, SectionReport>>

/** The stored installments back in the editor's form, POS ones with their bank's conditions read again. */
export async function restoredItems(
  stored: AnyRecord[],
  state: Pick<PlanState, 'paymentTerm' | 'issueDate' | 'recordDate' | 'settings'>,
  ctx: PlanContext,
): Promise<PaymentPlanItem[]> {
  const items: PaymentPlanItem[] = []
  for (const entry of stored) {
    const item = storedInstallment(entry)
    // Awaited one at a time, so the list keeps the stored order and a rejection ends the loop with
    // no list returned.
    items.push(item.type === 'pos' ? await preparePosItem(item, state, ctx) : item)
  }
  return items
}

/** What the hand-back reads of the server. */
export interface HandBackPorts {
  findOne(collection: string, query: AnyRecord): Promise<AnyRecord | null>
  find(collection: string, query: AnyRecord): Promise<AnyRecord[]>
}

export interface HandBackInput {
  items: PaymentPlanItem[]
  report: PlanReport | AnyRecord
  sectionReport: SectionReports
  paymentTerm: PaymentTermRecord
  /** What the document asks for. */
  paymentAmount: number
  /** What the installments add up to. */
  amount: number
  baseDate: Date
  isReceipt: boolean
  isPayment: boolean
  currencyPrecision: number
  context: HandBackContext
}

/**
 * Undefined both when no record has the id and when the record has no name; the caller treats the
 * two alike.
 */
const nameOf = (records: AnyRecord[], id: unknown) => records.find((record) => record._id === id)?.name

/** The plan as handed back: copies throughout, installments flat with their default journals and the names. */
export async function handBackPlan(input: HandBackInput, ports: HandBackPorts): Promise<PaymentPlan> {
  const sectionReport = cloneDeep(input.sectionReport)
  const items = cloneDeep(input.items)
  const report = cloneDeep(input.report) as PlanReport
  // Changes the cloned section in place, so the clones must exist by now. An absent or empty
  // section is skipped, so {} stays {}. With a base of 380 and a card total of 410 the section
  // ends with difference 30 and changing 7.89 (30 / 380).
  if (sectionReport.pos && Object.keys(sectionReport.pos).length) posSectionAtHandBack(sectionReport.pos, items, input.currencyPrecision)
  const handed: AnyRecord[] = []
  for (const item of items) {
    const flat = handBackItem(item, input.context)
    // A POS installment keeps the journal of its POS.
    if (item.type !== 'pos') {
      // The query is built from the flattened item, so handBackItem has to run first. When nothing
      // is found, the item keeps whatever journal it had.
      const journal = await ports.findOne('accounting.journals', journalQuery(flat, input.isReceipt, input.isPayment))
      if (journal) {
        flat.journalId = journal._id
        flat.journalName = journal.name
      }
    }
    handed.push(flat)
  }
  // Must follow the loop above, which sets the default journal ids. Missing ids are dropped and
  // repeats sent once; with none left, the query still goes out with an empty list.
  const journalIds = [...new Set(handed.map((item) => item.journalId).filter(Boolean))]
  const branchIds = [...new Set(handed.map((item) => item.branchId).filter(Boolean))]
  const journals = await ports.find('accounting.journals', {
    _id: { $in: journalIds },
    $select: ['name'],
    $disableBranchCheck: true,
    $disableActiveCheck: true,
    $disableSoftDelete: true,
  })
  const branches = await ports.find('kernel.branches', {
    _id: { $in: branchIds },
    $select: ['name'],
    $disableActiveCheck: true,
    $disableSoftDelete: true,
  })
  for (const item of handed) {
    const journalName = item.journalId ? nameOf(journals, item.journalId) : undefined
    // A name overwrites only when one was found, so the name from the default lookup survives if
    // this query does not return the journal.
    if (journalName !== undefined) item.journalName = journalName
    const branchName = item.branchId ? nameOf(branches, item.branchId) : undefined
    if (branchName !== undefined) item.branchName = branchName
  }
  // The names shift here: the plan's amount is the input's paymentAmount, and its total is the
  // input's amount. The discount figures come from the report and fall back to 0 when it is empty.
  return {
    manuelPlanned: true,
    paymentTerm: cloneDeep(input.paymentTerm),
    report,
    sectionReport,
    baseDate: input.baseDate,
    scopeRate: 1,
    items: handed as PaymentPlanItem[],
    amount: input.paymentAmount || 0,
    total: input.amount,
    rounding: 0,
    openAmount: 0,
    discount: report.differencePercentage ?? 0,
    discountAmount: report.difference ?? 0,
  }
}
