/*
 * Runs the row form's change steps against fake lookups and server calls, and checks the finished
 * row together with the messages shown on the way. The fakes answer from one product, one
 * warehouse and one contact, so each test picks its path by the field it names as changed and the
 * values it leaves out. The unit helpers and the price permission are tested directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../../core/app/types.ts'
import { baseQuantityOf, canEditUnitPrice, completeRow, NO_BARCODE_PRODUCT, NO_WAREHOUSE, UNKNOWN_UNIT_RATIO, unitChoices } from './row-changes.ts'

/**
 * Its base unit is also its sales unit, and a box holds 12 pieces; the expected quantities below
 * rest on these ratios.
 */
const water = {
  _id: 'water', code: 'W-1', definition: 'Water', type: 'stockable', barcode: '869', displayName: 'W-1 - Water', baseUnitId: 'piece',
  salesUnitId: 'piece', salesPrice: 12, salesTaxId: 'vat10', unitRatios: { piece: 1, box: 12 },
  unitConversions: [{ fromUnitId: 'box', toUnitId: 'piece' }],
}

/**
 * Builds fresh fakes for one test. The options make the warehouse lookup come back empty or the
 * totals call fail.
 */
function services(options: { warehouse?: boolean; totalsFail?: boolean } = {}) {
  const alerts: string[] = []
  const calls: [string, AnyRecord][] = []
  return {
    alerts,
    calls,
    services: {
      findOne: vi.fn(async (collection: string, query: AnyRecord) => {
        // A barcode search yields only the id, so the full product is found only if completeRow
        // makes its second lookup by _id.
        if (collection === 'inventory.products') return query.barcode ? (query.barcode === '869' ? { _id: 'water' } : null) : query._id === 'water' ? water : null
        if (collection === 'inventory.warehouses') return options.warehouse === false ? null : { _id: 'w1' }
        if (collection === 'kernel.contacts') return query.relevantContactId === 'c1' ? { _id: 'a1', address: { address: query.type } } : null
        return null
      }),
      rpc: vi.fn(async (name: string, payload: AnyRecord) => {
        calls.push([name, payload])
        // The figures differ with and without a warehouse (3 against 9 in stock), so a mix-up
        // between the two sets of fields would show.
        if (name === 'inventory.get-stock-report') return [{ stockQuantity: payload.warehouseId ? 3 : 9, orderedQuantity: 0, assignedQuantity: 1, availableQuantity: payload.warehouseId ? 2 : 8 }]
        if (name === 'sale.calculate-quotation-row-unit-price') return payload.field === 'unitId' && payload.row.unitId === 'box' ? 144 : payload.row.unitPrice
        if (name === 'sale.calculate-quotation-row-totals') {
          if (options.totalsFail) throw new Error('Totals are down')
          return { ...payload.row, total: payload.row.unitPrice * payload.row.quantity }
        }
        return null
      }),
      alert: (message: string) => alerts.push(message),
      translate: (key: string) => key,
    },
  }
}

const quotation = { partnerId: 'cust', branchId: 'b1', scheduledDate: new Date('2027-01-01'), deliveryAddress: { address: 'Depot' } }

describe('the row form', () => {
  it('a barcode brings the product, its data, stock and the server price and totals', async () => {
    const { services: s, calls } = services()
    // The barcode leads to water at 12 a piece, so 2 pieces total 24. The unit is the base unit,
    // which leaves the base quantity at 2 as well.
    const row = await completeRow(s, { product: null }, { barcode: '869', quantity: 2 }, 'barcode', quotation, ['code'])
    expect(row).toMatchObject({
      productId: 'water', productCode: 'W-1', productDefinition: 'Water', productType: 'stockable', description: 'W-1 - Water', unitId: 'piece',
      baseUnitId: 'piece', unitPrice: 12, taxId: 'vat10', branchId: 'b1', warehouseId: 'w1', partnerId: 'cust', deliveryAddress: { address: 'Depot' },
      stockQuantity: 9, availableQuantity: 8, warehouseStockQuantity: 3, warehouseAvailableQuantity: 2, baseQuantity: 2, total: 24,
    })
    expect(row.id).toHaveLength(8)
    // A barcode that finds its product is treated from there on as a product change, and the
    // server is told so.
    expect(calls.find(([name]) => name === 'sale.calculate-quotation-row-unit-price')![1].field).toBe('productId')
  })

  // A box is 12 pieces, so 2 boxes make 24 and half a box makes 6; the base unit passes the
  // quantity through unchanged.
  it.each([
    ['box', 2, 24],
    ['piece', 2, 2],
    ['box', 0.5, 6],
  ])('base quantity of %s × %s is %s', (unitId, quantity, base) => {
    expect(baseQuantityOf(water, unitId, quantity)).toBe(base)
  })

  it('a unit the product has no ratio for keeps the base quantity and says so', async () => {
    const { services: s, alerts } = services()
    // There is no ratio for kg, so the earlier base quantity of 5 stays instead of becoming 3.
    const row = await completeRow(s, { product: water }, { productId: 'water', unitId: 'kg', quantity: 3, baseQuantity: 5, warehouseId: 'w1', branchId: 'b1' }, 'unitId', quotation, [])
    expect(row.baseQuantity).toBe(5)
    expect(alerts).toEqual([UNKNOWN_UNIT_RATIO])
  })

  it('an unknown barcode, a branch without warehouse and failing totals are told; the row keeps what it has', async () => {
    const { services: s, alerts } = services({ warehouse: false, totalsFail: true })
    const row = await completeRow(s, { product: null }, { barcode: '000', quantity: 1, unitPrice: 7 }, 'barcode', quotation, [])
    // The messages come in the order of the steps. No message about units joins them: without a
    // product the base quantity is simply the quantity.
    expect(alerts).toEqual([NO_BARCODE_PRODUCT, NO_WAREHOUSE, 'Totals are down'])
    expect(row).toMatchObject({ unitPrice: 7, barcode: '000' })
    expect(row.warehouseId).toBeUndefined()
  })

  // Contact c9 has no address on record, so the one copied from the quotation at the start stays;
  // for c1 the address found replaces it.
  it.each([
    ['invoiceResponsibleId', 'c1', 'invoiceAddress', { address: 'invoice-address' }],
    ['deliveryReceiverId', 'c1', 'deliveryAddress', { address: 'delivery-address' }],
    ['deliveryReceiverId', 'c9', 'deliveryAddress', { address: 'Depot' }],
  ])('%s %s sets %s', async (field, value, addressField, address) => {
    const { services: s } = services()
    const row = await completeRow(s, { product: null }, { [field]: value, warehouseId: 'w1', branchId: 'b1' }, field, quotation, [])
    expect(row[addressField]).toEqual(address)
  })

  it('offers the base unit and each converted unit once; the price is typed without or with a granting organisation', () => {
    // Piece is both the base unit and the target of the conversion, yet it is listed once, in
    // first place.
    expect(unitChoices(water)).toEqual(['piece', 'box'])
    expect(unitChoices({ baseUnitId: 'kg' })).toEqual(['kg'])
    expect(unitChoices(null)).toEqual([])
    // Settings that hold something but do not grant the right forbid typing, while empty settings
    // allow it.
    expect([canEditUnitPrice({}), canEditUnitPrice({ a: 1 }), canEditUnitPrice({ canUpdateUnitPrices: true })]).toEqual([true, false, true])
  })
})
