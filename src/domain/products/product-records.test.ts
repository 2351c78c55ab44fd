/*
 * Checks the helpers that prepare product lists and the product detail view. Some shape database
 * filters for the list, others enrich a loaded page with prices and picture addresses through
 * remote calls, and the rest turn records into text, price rows and stock cards. The two page
 * steps treat failure differently: a pricing error reaches the caller, while a failed key request
 * still yields a page, with placeholders for pictures. Remote calls, formatters and translation
 * are passed in as stubs, so no server is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { productPlaceholder } from './product-picture.ts'
import {
  calculatedFilters,
  categoryTreeFilter,
  getDisplayName,
  getImage,
  groupsText,
  hasStockStatus,
  pictureOf,
  processProductsPage,
  salesPriceRows,
  stockCards,
  withImageAddresses,
  type ProductsApp,
} from './product-records.ts'

describe('calculatedFilters', () => {
  // The condition expected in each result: a product is listed if it is simple or a kit.
  const kinds = [{ isSimple: true }, { isKit: true }]
  // An object can hold just one $or key, so adding the kinds to filters that already have one
  // would overwrite it and widen the list. Both conditions therefore move under $and, after the
  // entries already there.
  it.each<[string, AnyRecord | undefined, AnyRecord]>([
    ['no filters', undefined, { $or: kinds }],
    ["the menu's", { canBeSold: true }, { canBeSold: true, $or: kinds }],
    [
      'filters with an $or of their own narrow under $and',
      { canBeSold: true, $or: [{ categoryId: 'a' }, { categoryId: 'b' }] },
      { canBeSold: true, $and: [{ $or: [{ categoryId: 'a' }, { categoryId: 'b' }] }, { $or: kinds }] },
    ],
    [
      'and keep an $and they had',
      { $and: [{ type: 'stockable' }], $or: [{ code: 'x' }] },
      { $and: [{ type: 'stockable' }, { $or: [{ code: 'x' }] }, { $or: kinds }] },
    ],
  ])('%s', (_title, filters, expected) => {
    // The copy is taken before the call to show that the caller's filters are left as they were.
    // Cloning undefined gives undefined, so the row without filters passes too.
    const before = structuredClone(filters)
    expect(calculatedFilters(filters)).toEqual(expected)
    expect(filters).toEqual(before)
  })
})

describe('categoryTreeFilter', () => {
  it.each([
    ['A.B (X)', '^A\\.B \\(X\\)', '^a\\.b \\(x\\)'],
    ['Işık/İç', '^IŞIK/İÇ', '^ışık/iç'],
  ])('the products below %s: the escaped path in both Turkish cases', (path, upper, lower) => {
    expect(categoryTreeFilter(path)).toEqual({
      $or: [{ categoryPath: { $regex: upper, $options: 'i' } }, { categoryPath: { $regex: lower, $options: 'i' } }],
    })
  })

  it('matches a dotted, bracketed path literally', () => {
    const [upper] = categoryTreeFilter('A.B (X)').$or as { categoryPath: { $regex: string } }[]
    const pattern = new RegExp(upper.categoryPath.$regex, 'i')
    // The pattern is tied to the start but not to the end, so the category itself and the paths
    // below it both match.
    expect(['a.b (x)/Chairs', 'A.B (X)'].map((text) => pattern.test(text))).toEqual([true, true])
    // Each text would match if the path were not escaped: a bare dot accepts the x, and bare
    // brackets form a group that matches X alone.
    expect(['AxB (X)', 'A.B X'].map((text) => pattern.test(text))).toEqual([false, false])
  })
})

describe('getDisplayName', () => {
  // The code is removed together with the dash behind it, even in the middle of a name. With an
  // empty code nothing may be removed, or the leading dash of the fourth case would disappear. A
  // missing name becomes an empty string.
  it.each<[string, string | undefined, string]>([
    ['PRD-1', 'PRD-1 - Laptop Pro', 'Laptop Pro'],
    ['PRD-1', 'Laptop Pro', 'Laptop Pro'],
    ['PRD-1', 'Laptop PRD-1 - Pro', 'Laptop Pro'],
    ['', ' - Laptop', ' - Laptop'],
    ['PRD-1', undefined, ''],
  ])('%s with %s', (code, displayName, expected) => {
    expect(getDisplayName({ code, displayName })).toBe(expected)
  })
})

it('getImage puts the file id into the address as one path segment', () => {
  const absoluteUrl = (path?: string | null) => `https://erp.example.test/${path ?? ''}`
  expect(getImage(absoluteUrl, 'file-1')).toBe('https://erp.example.test/files/file-1')
  // Unescaped, the slash would lead out of the files folder and the question mark would start a
  // query.
  expect(getImage(absoluteUrl, '../x?y=1')).toBe('https://erp.example.test/files/..%2Fx%3Fy%3D1')
})

describe('processProductsPage', () => {
  const marmara = { _id: 'org', scope: 'sale', team: [{ partnerId: 'p1', settings: {} }], settings: { defaultPriceListId: 'list-corporate' } }
  // The fake pricing call returns the products it was given with a fixed price and quantity, so
  // results can be traced to the page. The organisation lookup gives the same answer whatever it
  // is asked, so its query is not checked here.
  function fakeApp(settings: AnyRecord, organization: AnyRecord | null) {
    const rpc = vi.fn(async (_name: string, payload: AnyRecord) => payload.products.map((product: AnyRecord) => ({ ...product, unitPrice: 1, availableQuantity: 2 })))
    const findOne = vi.fn(async () => organization)
    const app = { appName: 'quenda', rpc, setting: (key: string) => settings[key], collection: () => ({ findOne }) } as unknown as ProductsApp
    return { app, rpc, findOne }
  }
  // The total is larger than the two rows on purpose: it counts the whole search and must pass
  // through pricing unchanged, like limit and skip.
  const page = { total: 41, limit: 10, skip: 10, data: [{ _id: 'a' }, { _id: 'b' }] }

  // The price list is found only if sales organisations are on, the user has a partner, an
  // organisation is found and it names a default list. The rows after the first break one of these
  // conditions at a time; pricing still runs, with null as the list.
  it.each<[string, AnyRecord, AnyRecord | null, AnyRecord, string | null]>([
    ['the organisation names its price list', { 'sale.salesOrganizations': true }, marmara, { partnerId: 'p1' }, 'list-corporate'],
    ['no partner', { 'sale.salesOrganizations': true }, marmara, {}, null],
    ['sales organisations off', { 'sale.salesOrganizations': false }, marmara, { partnerId: 'p1' }, null],
    ['no organisation found', { 'sale.salesOrganizations': true }, null, { partnerId: 'p1' }, null],
    ['no default price list', { 'sale.salesOrganizations': true }, { ...marmara, settings: { priceListIds: ['x'] } }, { partnerId: 'p1' }, null],
  ])('prices a page: %s', async (_title, settings, organization, user, priceListId) => {
    const { app, rpc } = fakeApp(settings, organization)
    const priced = await processProductsPage(app, page, user, { currencyId: 'currency-try' })
    expect(rpc).toHaveBeenCalledWith('quenda.process-items-products', { products: page.data, priceListId, currencyId: 'currency-try', currencyRate: 1 })
    expect(priced).toEqual({ total: 41, limit: 10, skip: 10, data: [{ _id: 'a', unitPrice: 1, availableQuantity: 2 }, { _id: 'b', unitPrice: 1, availableQuantity: 2 }] })
  })

  it('looks the organisation up again for every page', async () => {
    const { app, findOne } = fakeApp({ 'sale.salesOrganizations': true }, marmara)
    await processProductsPage(app, page, { partnerId: 'p1' }, {})
    await processProductsPage(app, page, { partnerId: 'p1' }, {})
    // Two calls for two pages mean that no organisation is remembered, so a changed price list
    // takes effect on the next page.
    expect(findOne).toHaveBeenCalledTimes(2)
  })

  it('fails the page when pricing fails', async () => {
    const { app, rpc } = fakeApp({}, null)
    // Only the next call is rejected. The error must come through with its own message rather than
    // leave a page without prices.
    rpc.mockRejectedValueOnce(new Error('Pricing is down'))
    await expect(processProductsPage(app, page, {}, {})).rejects.toThrow('Pricing is down')
  })
})

describe('withImageAddresses', () => {
  const page = (data: AnyRecord[]) => ({ total: data.length, limit: 20, skip: 0, data })
  // P3 has no picture, so it must be left out of the ids sent and end up with the placeholder.
  const products = [{ _id: 'P1', image: 'F1' }, { _id: 'P2', image: 'F2' }, { _id: 'P3' }]
  const absoluteUrl = (path?: string | null) => `https://erp.test/${path}`

  // A missing key and a missing key service are different cases. If the server answers but gives
  // F2 no key, F2 gets no address; if the call fails with code 404, the pictures get plain
  // addresses without a key. The answers are functions so that the rejected promise is created
  // only when the call is made.
  it.each<[string, () => Promise<unknown>, (string | undefined)[]]>([
    ['with the keys the server issues, none for a picture it gives no key', async () => ({ keys: { F1: 'k1' } }), ['https://erp.test/files/F1?accessKey=k1', undefined, undefined]],
    ['plain from a server that issues no keys', () => Promise.reject(Object.assign(new Error('x'), { code: 404 })), ['https://erp.test/files/F1', 'https://erp.test/files/F2', undefined]],
  ])('gives the pictures their addresses %s', async (_case, answer, addresses) => {
    const rpc = vi.fn(answer)
    const result = await withImageAddresses({ rpc, absoluteUrl }, page(products))
    expect(result.data.map((product: AnyRecord) => product.imageAddress)).toEqual(addresses)
    expect(rpc).toHaveBeenCalledWith('quenda.get-address-keys', { collection: 'kernel.files', ids: ['F1', 'F2'] })
    expect(result.data.map(pictureOf)).toEqual(addresses.map((address) => address ?? productPlaceholder))
  })

  it('leaves the page with placeholders when the keys fail', async () => {
    // Silences the error log for this failure. The error carries no 404 code, so plain addresses
    // are not used and the three products show the placeholder.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const result = await withImageAddresses({ rpc: () => Promise.reject(new Error('Connection lost')), absoluteUrl }, page(products))
    expect(result.data.map(pictureOf)).toEqual([productPlaceholder, productPlaceholder, productPlaceholder])
    vi.restoreAllMocks()
  })
})

describe('product detail helpers', () => {
  it('joins group names in the order found', () => {
    expect(groupsText([{ name: 'Notebooks' }, { name: 'Office' }, { name: 'Displays' }])).toBe('Notebooks, Office, Displays')
    expect(groupsText([])).toBe('')
  })

  // A kit has no stock status of its own here, and neither has a service; null stands for a
  // product that is not there.
  it.each<[AnyRecord | null, boolean]>([
    [{ type: 'stockable' }, true],
    [{ type: 'consumable' }, true],
    [{ type: 'service' }, false],
    [{ type: 'kit', isKit: true }, false],
    [null, false],
  ])('stock status for %j: %s', (product, shown) => {
    expect(hasStockStatus(product)).toBe(shown)
  })

  it('titles a price by its list, and one of a list not found by a dash', () => {
    // Two prices from the same list stay two rows. The row id joins the price id and the product
    // id, as in p1product-1.
    const rows = salesPriceRows(
      [
        { _id: 'p1', priceListId: 'retail', price: 100 },
        { _id: 'p2', priceListId: 'retail', price: 90 },
        { _id: 'p3', priceListId: 'gone', price: 80 },
      ],
      [{ _id: 'retail', name: 'Retail Prices' }],
      'product-1',
      (value) => `${value} ₺`,
    )
    expect(rows).toEqual([
      { _id: 'p1product-1', title: 'Retail Prices', price: '100 ₺' },
      { _id: 'p2product-1', title: 'Retail Prices', price: '90 ₺' },
      { _id: 'p3product-1', title: '—', price: '80 ₺' },
    ])
  })

  it('shows a card per warehouse, zeros for one the report leaves out', () => {
    // Cards follow the warehouse list, not the report, which is why w2 appears without a report
    // row. Upper-casing the keys shows that the labels pass through the translation function, and
    // the zeros go through the same quantity formatter.
    const cards = stockCards(
      [
        { _id: 'w1', shortName: 'IST', name: 'İstanbul Depo' },
        { _id: 'w2', shortName: 'ANK', name: 'Ankara Depo' },
      ],
      [{ warehouseId: 'w1', stockQuantity: 10, orderedQuantity: 2, assignedQuantity: 3, availableQuantity: 7 }],
      (value) => `${value} pcs`,
      (key) => key.toUpperCase(),
    )
    expect(cards).toEqual([
      {
        warehouseId: 'w1',
        title: 'IST - İstanbul Depo',
        rows: [
          { label: 'STOCK ON HAND', value: '10 pcs' },
          { label: 'ORDERED QUANTITY', value: '2 pcs' },
          { label: 'ASSIGNED QUANTITY', value: '3 pcs' },
          { label: 'AVAILABLE QUANTITY', value: '7 pcs' },
        ],
      },
      {
        warehouseId: 'w2',
        title: 'ANK - Ankara Depo',
        rows: ['STOCK ON HAND', 'ORDERED QUANTITY', 'ASSIGNED QUANTITY', 'AVAILABLE QUANTITY'].map((label) => ({ label, value: '0 pcs' })),
      },
    ])
  })
})
