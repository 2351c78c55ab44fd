/*
 * Checks the quotation's two schemas, the row key, the save payload and the closed-status test.
 * The schemas run through a support app's schema service, which either validates data into error
 * messages or cleans it by filling in defaults. Most validation cases spread one valid quotation
 * or row and alter it, so an expected message can be traced to that alteration. The other tests
 * call plain functions and need no app.
 */
import { describe, expect, it } from 'vitest'
import { schemaApp } from '../../../../tests/support/schema-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import { isClosedQuotation, quotationExtraFields, quotationRowKey, quotationRowSchema, quotationSaveData, quotationSchema } from './quotation-records.ts'

/**
 * Holds just the fields the schema requires without giving them a default. A further required
 * field without a default has to be added here too, or the passing cases start to report it. The
 * save test also expects exactly this object back, so none of its keys may be a model-only one.
 */
const complete: AnyRecord = {
  status: 'draft',
  documentTypeId: 'document-type-quotation',
  code: 'SQ-0003',
  currencyId: 'currency-try',
  branchId: 'branch-istanbul',
  warehouseId: 'warehouse-istanbul',
  paymentTermId: 'payment-term-30',
}

/**
 * The default parameter builds a new schema on each call. The whole message list is returned, so
 * an unexpected extra error fails a case just as a missing one does.
 */
const messagesOf = async (data: AnyRecord, schema = quotationSchema()) =>
  (await schemaApp().schema.validate(schema, data)).errors.map((error) => error.message)

describe('the quotation schema', () => {
  // An empty string counts as missing for a required field. The discount is tried on both sides of
  // its range, with 120 and -1. The last case puts a number in `city` and unknown keys in the
  // lists to show that contents marked as blackbox pass whatever their shape.
  it.each<[string, AnyRecord, string[]]>([
    ['a complete new quotation passes', complete, []],
    ['no warehouse', { ...complete, warehouseId: '' }, ['Warehouse is a required field!']],
    ['no payment term', { ...complete, paymentTermId: '' }, ['Payment term is a required field!']],
    ['no branch', { ...complete, branchId: '' }, ['Branch office is a required field!']],
    ['no currency', { ...complete, currencyId: '' }, ['Currency is a required field!']],
    ['no document type', { ...complete, documentTypeId: '' }, ['Document type is a required field!']],
    ['no code', { ...complete, code: '' }, ['Code is a required field!']],
    ['customer, lead and stage are the form own business', { ...complete, partnerId: '', leadId: '', stageId: '' }, []],
    ['a status outside the list', { ...complete, status: 'pending' }, ['Status is invalid!']],
    ['a delivery policy outside the list', { ...complete, deliveryPolicy: 'whenever' }, ['Delivery policy is invalid!']],
    ['a delivery priority outside the list', { ...complete, deliveryPriority: 'asap' }, ['Delivery priority is invalid!']],
    ['a discount above 100', { ...complete, discount: 120 }, ['Discount % must be less than or equal to 100!']],
    ['a negative discount', { ...complete, discount: -1 }, ['Discount % must be greater than or equal to 0!']],
    [
      'any object passes where contents are not validated',
      {
        ...complete,
        items: [{ anything: { deep: true } }],
        appliedTaxes: [{ _id: 't', appliedAmount: 1, extra: [1] }],
        paymentTerm: { x: 1 },
        paymentPlan: { y: [2] },
        paymentPlanBackup: { items: [] },
        deliveryAddress: { city: 42 },
        invoiceAddress: { nested: { a: 1 } },
      },
      [],
    ],
  ])('%s', async (_title, data, messages) => {
    expect(await messagesOf(data)).toEqual(messages)
  })

  it('gives a new quotation its defaults', async () => {
    // Cleaning gets a shallow copy, so fields filled in at the top level cannot end up in the
    // shared `complete`.
    const cleaned = await schemaApp().schema.clean(quotationSchema(), { ...complete })
    expect(cleaned).toMatchObject({
      partnerType: 'customer',
      probability: 0,
      currencyRate: 1,
      subTotal: 0,
      discount: 0,
      discountAmount: 0,
      subTotalAfterDiscount: 0,
      taxTotal: 0,
      rounding: 0,
      grandTotal: 0,
      isExpired: false,
      appliedTaxes: [],
      items: [],
      deliveryPolicy: 'when-one-ready',
      deliveryPriority: 'normal',
    })
    // The schema's default is the string `date:now`, so this proves that cleaning turns it into a
    // real Date. Only the type is checked because the moment differs on every run.
    for (const field of ['recordDate', 'quotationDate', 'expiryDate', 'scheduledDate']) expect(cleaned[field]).toBeInstanceOf(Date)
  })
})

describe('the key of a row', () => {
  // `id` wins over `_id` when both are there. An `id` that is undefined or empty falls through to
  // `_id` instead of ending the search.
  it.each<[string, unknown, string | undefined]>([
    ['a row made on the phone: its id', { id: 'n1' }, 'n1'],
    ['a stored row with both: its id', { id: 'n1', _id: 's1' }, 'n1'],
    ['a stored row without id: its _id', { _id: 's1' }, 's1'],
    ['an id of undefined: the _id', { id: undefined, _id: 's1' }, 's1'],
    ['an empty id: the _id', { id: '', _id: 's1' }, 's1'],
    ['neither', { productId: 'p' }, undefined],
    ['no row', null, undefined],
  ])('%s', (_name, row, key) => {
    expect(quotationRowKey(row)).toBe(key)
  })
})

describe('the quotation row schema', () => {
  // Again only the required fields without a default. The quantities and amounts are left to the
  // schema.
  const row = { productId: 'p', productCode: 'PRD-1', productDefinition: 'Laptop', productType: 'stockable', branchId: 'b', warehouseId: 'w', unitId: 'u', baseUnitId: 'u' }

  // A required field fails alike when it is empty (`productCode`) and when it is undefined
  // (`unitId`).
  it.each<[string, AnyRecord, string[]]>([
    ['a complete row passes', row, []],
    ['no product code', { ...row, productCode: '' }, ['Product code is a required field!']],
    ['no unit', { ...row, unitId: undefined }, ['Unit is a required field!']],
    ['a row discount above 100', { ...row, discount: 101 }, ['Discount % must be less than or equal to 100!']],
  ])('%s', async (_title, data, messages) => {
    expect(await messagesOf(data, quotationRowSchema())).toEqual(messages)
  })

  it('gives a new row its defaults', async () => {
    const cleaned = await schemaApp().schema.clean(quotationRowSchema(), { ...row })
    // Both quantities start at 1, while the prices and totals start at 0.
    expect(cleaned).toMatchObject({ quantity: 1, baseQuantity: 1, unitPrice: 0, discount: 0, total: 0, grossTotal: 0, realTotal: 0 })
  })
})

describe('what a save sends', () => {
  it('never the model own fields nor the id', () => {
    // Every model-only field gets a defined value here. `toEqual` overlooks keys that hold
    // undefined, so an undefined value that leaked into the save would go unnoticed.
    const model = { _id: 'q1', ...complete, isExpired: true, invoiceAddressId: 'c1', deliveryAddressId: 'c2', revisionId: 'r', revisionName: 'Rev 1', hasRevisions: true }
    expect(quotationSaveData(model)).toEqual(complete)
  })

  it('loads and saves the extra fields in their order', () => {
    // Only the two ends of the list are pinned, so entries in the middle can change without
    // failing this test.
    expect(quotationExtraFields.slice(0, 4)).toEqual(['status', 'attachments', 'currencyRate', 'subTotal'])
    expect(quotationExtraFields.at(-1)).toBe('guarantorIds')
  })

  // Covers all six statuses. `payment-planned` counts as open, like `draft`.
  it.each([
    ['won', true],
    ['lost', true],
    ['lost-to-competitor', true],
    ['canceled', true],
    ['draft', false],
    ['payment-planned', false],
  ])('a %s quotation is closed: %s', (status, closed) => {
    expect(isClosedQuotation(status)).toBe(closed)
  })
})
