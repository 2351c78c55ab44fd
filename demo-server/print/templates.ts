/*
 * Turns a stored document, such as a quotation or an order, into the list of lines that the PDF
 * writer lays out. `printLines` reads the customer and the currency, then adds the head, the rows
 * and the totals in the order they appear on paper. The totals come from `documentTotals`, which
 * prefers stored figures and falls back to sums over the rows. Arithmetic stays in Decimal until
 * `amount` makes the final text, so binary rounding errors don't creep into the sums.
 */
import type { Application } from '@feathersjs/feathers'
import Decimal from 'decimal.js'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { PdfLine } from './pdf.ts'

export interface PrintTemplate {
  value: string
  label: string
}

export interface PrintSource {
  title: string
  collection: string
  templates: PrintTemplate[]
}

/** What the server can print, by print source; "default" is the server's own print. */
export const PRINT_SOURCES: Record<string, PrintSource> = {
  'sale.quotation': {
    title: 'Sales Quotation',
    collection: 'sale.quotations',
    templates: [
      { value: 'default', label: 'Default' },
      { value: 'template-quotation-detailed', label: 'Detailed' },
      { value: 'template-quotation-summary', label: 'Summary' },
    ],
  },
  'sale.order': {
    title: 'Sales Order',
    collection: 'sale.orders',
    templates: [{ value: 'default', label: 'Default' }],
  },
}

const ZONE = 'Europe/Istanbul'

/**
 * The day is the one in ZONE, not in UTC: 2031-01-31T21:30Z prints as 01.02.2031. A value that is
 * no Date object, such as an ISO string, prints as "-".
 */
const dateText = (value: unknown) =>
  value instanceof Date ? DateTime.fromJSDate(value, { zone: ZONE }).toFormat('dd.MM.yyyy') : '-'

/**
 * 1234.5 with the symbol "₺" gives "1,234.50 ₺". A missing or blank value counts as zero, and
 * without a symbol the trim removes the space left at the end.
 */
function amount(value: unknown, symbol: string): string {
  let number: Decimal
  try {
    number = new Decimal(value === undefined || value === null || value === '' ? 0 : (value as Decimal.Value))
  } catch {
    // Text that Decimal cannot read is printed as zero, so one bad value doesn't stop the
    // printout.
    number = new Decimal(0)
  }
  const [whole, fraction] = number.toFixed(2).split('.')
  // A comma goes where a multiple of three digits remains to the right; \B keeps one from standing
  // before the first digit.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${grouped}.${fraction} ${symbol}`.trim()
}

async function recordOf(app: Application, collection: string, id: unknown, user?: AnyRecord): Promise<AnyRecord | null> {
  if (typeof id !== 'string' || id === '') return null
  try {
    // The service path is the collection name with slashes: "kernel.partners" is read at
    // "kernel/partners".
    return (await app.service(collection.replace(/\./g, '/')).get(id, { user, client: {} } as never)) as AnyRecord
  } catch {
    // A failed read, whether the record is absent or refused to the user, becomes null, and the
    // printout goes on without it.
    return null
  }
}

/** A row's amount before and after tax: priced quotation rows say both; older rows keep the net as `subTotal`. */
function rowAmounts(row: AnyRecord): { net: unknown; gross: unknown } {
  // `total` changes its meaning with the row's form: it is the net amount beside a `grossTotal`,
  // and the gross amount without one.
  if (row.grossTotal !== undefined) return { net: row.total, gross: row.grossTotal }
  return { net: row.subTotal ?? row.total, gross: row.total }
}

/** A stored figure of a document, when it holds one. */
function figure(value: unknown): Decimal | undefined {
  // Undefined means "not stored" and lets the callers' ?? fall back; a stored 0 is a figure and is
  // kept.
  if ((typeof value !== 'number' && typeof value !== 'string') || value === '') return undefined
  try {
    const number = new Decimal(value)
    return number.isFinite() ? number : undefined
  } catch {
    return undefined
  }
}

export interface PrintTotals {
  subTotal: Decimal
  discount?: Decimal
  discountAmount: Decimal
  taxTotal: Decimal
  rounding: Decimal
  grandTotal: Decimal
}

/**
 * The totals a printout shows: the document's stored figures, as its form
 * shows them (discount and rounding included). A document that stores no
 * totals, as older ones do, gets them from its rows.
 */
export function documentTotals(document: AnyRecord, rows: AnyRecord[]): PrintTotals {
  const sum = (part: 'net' | 'gross') => rows.reduce<Decimal>((total, row) => total.plus(figure(rowAmounts(row)[part]) ?? 0), new Decimal(0))
  const subTotal = figure(document.subTotal) ?? sum('net')
  const discountAmount = figure(document.discountAmount) ?? new Decimal(0)
  const rounding = figure(document.rounding) ?? new Decimal(0)
  // The fallbacks mirror each other. Rows of net 100 and gross 120 with a discount of 10 and a
  // rounding of 0.5 give a grand total of 120 - 10 + 0.5 = 110.5, and taxes of 110.5 - 100 + 10 -
  // 0.5 = 20.
  const grandTotal = figure(document.grandTotal) ?? sum('gross').minus(discountAmount).plus(rounding)
  const taxTotal = figure(document.taxTotal) ?? grandTotal.minus(subTotal).plus(discountAmount).minus(rounding)
  const discount = figure(document.discount)
  return { subTotal, discount: discount && !discount.isZero() ? discount : undefined, discountAmount, taxTotal, rounding, grandTotal }
}

/**
 * The lines of a document's printout in a template: its head, its rows
 * unless summarised, and its totals. The customer is read as the user may.
 */
export async function printLines(app: Application, source: PrintSource, template: PrintTemplate, document: AnyRecord, user?: AnyRecord): Promise<PdfLine[]> {
  // The currency is read without the user, unlike the partner.
  const [partner, currency] = await Promise.all([
    recordOf(app, 'kernel.partners', document.partnerId, user),
    recordOf(app, 'kernel.currencies', document.currencyId),
  ])
  const symbol = String(currency?.symbol ?? '')
  const lines: PdfLine[] = [
    { text: 'Tavilo Demo A.Ş.', size: 9 },
    { text: `${source.title} ${document.code ?? ''}`.trim(), size: 18, bold: true, gap: 12 },
    { text: `Template: ${template.label}`, size: 9 },
    { text: `Customer: ${partner?.name ?? '-'}`, gap: 12 },
    { text: `Date: ${dateText(document.recordDate ?? document.quotationDate ?? document.createdAt)}` },
  ]
  if (document.expiryDate) lines.push({ text: `Valid until: ${dateText(document.expiryDate)}` })
  // The rate is shown when one is stored and it differs from 1.
  if (currency) lines.push({ text: `Currency: ${currency.name ?? ''}${Number(document.currencyRate) !== 1 && document.currencyRate ? ` (rate ${document.currencyRate})` : ''}` })

  const rows: AnyRecord[] = Array.isArray(document.items) ? document.items : []
  const detailed = template.value === 'template-quotation-detailed'
  if (template.value !== 'template-quotation-summary' && rows.length > 0) {
    // With alignRight, x is the right edge of the column; 545 is the page width of 595 points less
    // the margin of 50.
    lines.push({
      text: 'Description', bold: true, gap: 16,
      columns: [
        { text: 'Quantity', x: 330, alignRight: true },
        { text: 'Unit price', x: 430, alignRight: true },
        { text: 'Total', x: 545, alignRight: true },
      ],
    })
    for (const row of rows) {
      const { net, gross } = rowAmounts(row)
      lines.push({
        text: String(row.description ?? row.productId ?? ''),
        columns: [
          { text: String(row.quantity ?? ''), x: 330, alignRight: true },
          { text: amount(row.unitPrice, symbol), x: 430, alignRight: true },
          { text: amount(detailed ? gross : net, symbol), x: 545, alignRight: true },
        ],
      })
    }
  }
  // The totals take in the rows even in the summary template, which leaves them off the page.
  const totals = documentTotals(document, rows)
  lines.push({ text: 'Subtotal', gap: 16, columns: [{ text: amount(totals.subTotal, symbol), x: 545, alignRight: true }] })
  if (!totals.discountAmount.isZero()) {
    const rate = totals.discount ? ` (${totals.discount.toDecimalPlaces(2).toString()}%)` : ''
    lines.push({ text: `Discount${rate}`, columns: [{ text: amount(totals.discountAmount, symbol), x: 545, alignRight: true }] })
  }
  lines.push({ text: 'Taxes', columns: [{ text: amount(totals.taxTotal, symbol), x: 545, alignRight: true }] })
  if (!totals.rounding.isZero()) lines.push({ text: 'Rounding', columns: [{ text: amount(totals.rounding, symbol), x: 545, alignRight: true }] })
  lines.push({ text: 'Grand total', bold: true, columns: [{ text: amount(totals.grandTotal, symbol), x: 545, alignRight: true }] })
  if (detailed && document.description) lines.push({ text: String(document.description), gap: 16, size: 9 })
  return lines
}
