import { describe, expect, it } from 'vitest'
import {
  applyLastPurchasePrices,
  applyPriceList,
  applyProductCosts,
  applyStored,
  baseRows,
  finishRows,
  initializeProfitBasePayload,
  kitPartIds,
  summaryOf,
  type CostProduct,
  type ProfitBaseInput,
  type ProfitRow,
} from './profit.ts'

const precisions = { cp: 2, pp: 2 }
const item = (over: Record<string, unknown> = {}) => ({ productId: 'p1', warehouseId: 'w1', quantity: 4, unitId: 'piece', baseQuantity: 4, baseUnitId: 'piece', realTotal: 100, ...over })
const figures = (row: ProfitRow) => [row.basePrice, row.totalBasePrice, row.salesPrice, row.totalSalesPrice, row.grossProfit, row.totalGrossProfit, row.profitRate, row.profitMargin]
const finish = (rows: ReturnType<typeof baseRows>) => finishRows(rows, [{ _id: 'p1', displayName: 'P1 - Thing' }], [{ _id: 'piece', name: 'Piece' }], precisions)

const product = (over: Partial<CostProduct> = {}): CostProduct => ({ _id: 'p1', baseUnitId: 'piece', unitRatios: { piece: 1, box: 12 }, lastPurchasePrice: 20, ...over })

describe('the live bases', () => {
  it.each([
    ['product cost', (rows: ReturnType<typeof baseRows>) => applyProductCosts(rows, [{ productId: 'p1', warehouseId: 'w1', unitId: 'piece', quantity: 3, cost: 1 }, { productId: 'p1', warehouseId: 'w1', unitId: 'piece', quantity: 4, cost: 70 }], precisions), [17.5, 70, 25, 100, 7.5, 30, 42.86, 30]],
    ['last purchase price in the base unit', (rows: ReturnType<typeof baseRows>) => applyLastPurchasePrices(rows, [product()], [], precisions), [20, 80, 25, 100, 5, 20, 25, 20]],
    ['last purchase price in a box of 12 (ratio before quantity, rounded)', (rows: ReturnType<typeof baseRows>) => applyLastPurchasePrices(rows.map((row) => ({ ...row, unitId: 'box' })), [product({ lastPurchasePrice: 1.333 })], [], precisions), [16, 64, 25, 100, 9, 36, 56.25, 36]],
    ['last purchase price without a ratio for the unit: 0', (rows: ReturnType<typeof baseRows>) => applyLastPurchasePrices(rows.map((row) => ({ ...row, unitId: 'pallet' })), [product()], [], precisions), [0, 0, 25, 100, 25, 100, 0, 100]],
    ['a product without a last purchase price: 0', (rows: ReturnType<typeof baseRows>) => applyLastPurchasePrices(rows, [product({ lastPurchasePrice: undefined })], [], precisions), [0, 0, 25, 100, 25, 100, 0, 100]],
    ['a price list: quantity 4 takes the break at 3 over the one at 10', (rows: ReturnType<typeof baseRows>) => applyPriceList(rows, [
      { productId: 'p1', unitId: 'piece', min: 10, price: 10 },
      { productId: 'p1', unitId: 'piece', min: 3, price: 15 },
      { productId: 'p1', unitId: 'piece', min: 0, price: 18 },
    ], precisions), [15, 60, 25, 100, 10, 40, 66.67, 40]],
    ['a price list: a price without min', (rows: ReturnType<typeof baseRows>) => applyPriceList(rows, [{ productId: 'p1', unitId: 'box', min: 1, price: 1 }, { productId: 'p1', unitId: 'piece', price: 12.5 }], precisions), [12.5, 50, 25, 100, 12.5, 50, 100, 50]],
  ])('%s', (_case, apply, expected) => {
    expect(figures(finish(apply(baseRows([item()], precisions)))[0])).toEqual(expected)
  })

  describe('kits', () => {
    const parts: CostProduct[] = [
      product({ _id: 'part-a', lastPurchasePrice: 10.005 }),
      product({ _id: 'part-b', baseUnitId: 'piece', unitRatios: { box: 6 }, lastPurchasePrice: 0.125 }),
      product({ _id: 'part-c', lastPurchasePrice: undefined }),
      product({ _id: 'part-d', baseUnitId: 'piece', unitRatios: {}, lastPurchasePrice: 3 }),
    ]
    const kit = product({
      isKit: true,
      lastPurchasePrice: 999,
      subProducts: [
        { productId: 'part-a', unitId: 'piece', quantity: 2 },
        { productId: 'part-b', unitId: 'box', quantity: 3 },
        { productId: 'part-c', unitId: 'piece', quantity: 1 },
        { productId: 'part-d', unitId: 'box', quantity: 1 },
        { productId: 'part-missing', unitId: 'piece', quantity: 5 },
      ],
    })

    it('priced from its parts: unrounded sum per unit, the row\'s quantity rounded', () => {
      // a: 10.005 × 2 = 20.01; b: round(0.125 × 6) = 0.75 × 3 = 2.25; c has no price, d no ratio, the last is not found.
      const [row] = applyLastPurchasePrices(baseRows([item({ quantity: 3 })], precisions), [kit], parts, precisions)
      expect([row.basePrice, row.totalBasePrice]).toEqual([22.26, 66.78])
      expect(kitPartIds([kit, product({ _id: 'p2' })])).toEqual(['part-a', 'part-b', 'part-c', 'part-d', 'part-missing'])
    })

    it('one that goes into documents as its parts is priced by itself', () => {
      const own = { ...kit, useSubProducts: true }
      const [row] = applyLastPurchasePrices(baseRows([item({ quantity: 3 })], precisions), [own], parts, precisions)
      expect([row.basePrice, row.totalBasePrice]).toEqual([999, 2997])
      expect(kitPartIds([own])).toEqual([])
    })
  })
})

describe('the stored bases', () => {
  it('copy the items of the chosen base matched by product, unit, quantity and warehouse', () => {
    const profit = {
      documentId: 'q1',
      documentCollection: 'sale.quotations',
      items: [
        { profitBase: 'product-cost', productId: 'p1', warehouseId: 'w1', unitId: 'piece', quantity: 4, basePrice: 19, totalBasePrice: 76 },
        { profitBase: 'last-purchase-price', productId: 'p1', warehouseId: 'w2', unitId: 'piece', quantity: 4, basePrice: 1, totalBasePrice: 4 },
        { profitBase: 'last-purchase-price', productId: 'p1', warehouseId: 'w1', unitId: 'piece', quantity: 4, basePrice: 21, totalBasePrice: 84 },
      ],
    }
    const rows = baseRows([item(), item({ quantity: 5 })], precisions)
    expect(applyStored(rows, profit, 'last-purchase-price').map((row) => [row.basePrice, row.totalBasePrice])).toEqual([[21, 84], [0, 0]])
    expect(applyStored(rows, profit, 'product-cost').map((row) => [row.basePrice, row.totalBasePrice])).toEqual([[19, 76], [0, 0]])
    expect(applyStored(rows, null, 'product-cost').map((row) => row.totalBasePrice)).toEqual([0, 0])
  })
})

describe('the figures', () => {
  it.each([
    ['base 0: rate 0, margin 100', item(), 0, [25, 100, 25, 100, 0, 100]],
    ['sales 0: margin 0', item({ realTotal: 0 }), 50, [0, 0, -12.5, -50, -100, 0]],
    ['both 0: rate and margin 0', item({ realTotal: 0 }), 0, [0, 0, 0, 0, 0, 0]],
    ['quantity 0: per-unit figures divide by 1', item({ quantity: 0 }), 40, [100, 100, 60, 60, 150, 60]],
    ['no quantity: per-unit figures divide by 1', item({ quantity: undefined }), 40, [100, 100, 60, 60, 150, 60]],
    ['exact: 0.1 + 0.2 sold, base 0.1', item({ quantity: 3, realTotal: 0.3 }), 0.1, [0.1, 0.3, 0.07, 0.2, 200, 66.67]],
  ])('%s', (_case, source, totalBase, expected) => {
    const [row] = finish(baseRows([source], precisions).map((entry) => ({ ...entry, totalBasePrice: totalBase })))
    expect([row.salesPrice, row.totalSalesPrice, row.grossProfit, row.totalGrossProfit, row.profitRate, row.profitMargin]).toEqual(expected)
  })

  it('names the product and unit, and leaves them empty when not found', () => {
    const [found, lost] = finish(baseRows([item(), item({ productId: 'gone', unitId: 'gone' })], precisions))
    expect([found.product, found.unit]).toEqual([{ _id: 'p1', displayName: 'P1 - Thing' }, { _id: 'piece', name: 'Piece' }])
    expect([lost.product, lost.unit]).toEqual([null, null])
  })

  it('the summary sums the rows exactly, unrounded', () => {
    const rows = finish(baseRows([item({ realTotal: 0.1 }), item({ realTotal: 0.2 }), item({ realTotal: 100.005 })], precisions).map((row, index) => ({ ...row, totalBasePrice: [0.05, 0.1, 80.0025][index] })))
    expect(summaryOf(rows, precisions)).toEqual({ totalBasePrice: 80.1525, totalSalesPrice: 100.305, totalGrossProfit: 20.1525, profitRate: 25.14, profitMargin: 20.09 })
    expect(summaryOf([], precisions)).toEqual({ totalBasePrice: 0, totalSalesPrice: 0, totalGrossProfit: 0, profitRate: 0, profitMargin: 0 })
  })
})

describe('initializeProfitBasePayload', () => {
  const lists = [{ _id: 'pl-base', code: 'BPL', name: 'Base Costs' }]
  const stored = {
    documentId: 'q1', documentCollection: 'sale.quotations', defaultProfitBase: 'last-purchase-price',
    profitBaseOptions: [{ value: 'product-cost', label: 'Product cost' }, { value: 'last-purchase-price', label: 'Last purchase price' }],
  }
  const live = ['manuel', 'product-cost', 'last-purchase-price', 'pl-base']
  const base: ProfitBaseInput = { isActual: true, settings: {}, salesOrganizations: false, settingProfitBase: '', priceLists: lists, translate: (key) => `t:${key}` }
  const run = (over: Partial<ProfitBaseInput>) => {
    const result = initializeProfitBasePayload({ ...base, ...over })
    return [result.options.map((option) => option.value), result.profitBase]
  }

  it('labels the live options, translated, then each list as its code and name', () => {
    expect(initializeProfitBasePayload(base).options).toEqual([
      { value: 'manuel', label: 't:Manuel' }, { value: 'product-cost', label: 't:Product cost' },
      { value: 'last-purchase-price', label: 't:Last purchase price' }, { value: 'pl-base', label: 'BPL - Base Costs' },
    ])
  })

  it.each([
    ['live, setting off: every option, the first for want of a choice', {}, [live, 'manuel']],
    ['live: the settings\' default first', { settings: { defaultProfitBase: 'pl-base' } }, [live, 'pl-base']],
    ['live: then "sale.profitBase"', { settingProfitBase: 'last-purchase-price' }, [live, 'last-purchase-price']],
    ['live, setting on: narrowed to profitBases', { salesOrganizations: true, settings: { profitBases: ['product-cost'] } }, [['product-cost'], 'product-cost']],
    ['live, setting on, none listed: nothing offered', { salesOrganizations: true, settings: {} }, [[], '']],
    ['live, setting on: a default outside the options is dropped', { salesOrganizations: true, settings: { profitBases: ['product-cost'], defaultProfitBase: 'manuel' } }, [['product-cost'], '']],
    ['live, setting on: kept with canSeeAllProfitBases, the options still narrowed', { salesOrganizations: true, settings: { profitBases: ['product-cost'], defaultProfitBase: 'manuel', canSeeAllProfitBases: true } }, [['product-cost'], 'manuel']],
    ['stored: its options and default', { isActual: false, id: 'q1', collection: 'sale.quotations', profit: stored }, [['product-cost', 'last-purchase-price'], 'last-purchase-price']],
    ['stored, setting on: narrowed', { isActual: false, id: 'q1', collection: 'sale.quotations', profit: stored, salesOrganizations: true, settings: { profitBases: ['product-cost'] } }, [['product-cost'], '']],
    ['stored, setting on, canSeeAllProfitBases: every stored option', { isActual: false, id: 'q1', collection: 'sale.quotations', profit: stored, salesOrganizations: true, settings: { profitBases: ['product-cost'], canSeeAllProfitBases: true } }, [['product-cost', 'last-purchase-price'], 'last-purchase-price']],
    ['stored without a profit: nothing offered, nothing chosen', { isActual: false, id: 'q1', collection: 'sale.quotations', profit: null, settingProfitBase: 'product-cost' }, [[], '']],
    ['stored without a collection: nothing offered', { isActual: false, id: 'q1', profit: stored }, [[], '']],
  ])('%s', (_case, over, expected) => {
    expect(run(over as Partial<ProfitBaseInput>)).toEqual(expected)
  })
})
