// Realistic quotation records for the benchmarks: ids, texts, amounts, Dates and item rows.
const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz'

/**
 * A small generator whose state is the captured seed: the same seed gives the same series, each
 * value from 0 up to but not including 1.
 */
function seeded(seed: number) {
  return () => {
    // The shift by 0 keeps the state within 32 bits. The largest product, about 7.1e15, is still
    // below 2 ** 53, so it is exact; a much larger multiplier would lose low digits. Seed 1
    // becomes 1015568748, which gives about 0.2365.
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
}

/**
 * Each id uses up 17 values of the series, so adding or removing one shifts all that is generated
 * after it.
 */
function makeId(next: () => number): string {
  let id = ''
  for (let i = 0; i < 17; i++) id += ID_CHARS[Math.floor(next() * ID_CHARS.length)]
  return id
}

function row(next: () => number, index: number) {
  // Quantities run from 1 to 20; a value of 0.2365 gives 1 + 4 = 5.
  const quantity = 1 + Math.floor(next() * 20)
  // The price is drawn in hundredths, up to 5000.00. The amounts derived from it below are not
  // rounded, so they can carry long fractions into the packets.
  const unitPrice = Math.round(next() * 500000) / 100
  return {
    id: makeId(next),
    productId: makeId(next),
    productCode: `PRD-${1000 + index}`,
    productDefinition: `Product ${index} with a descriptive name`,
    description: '',
    barcode: `869${Math.floor(next() * 1e10)}`,
    unitId: makeId(next),
    quantity,
    unitPrice,
    discount: Math.round(next() * 1500) / 100,
    unitPriceAfterDiscount: unitPrice * 0.9,
    grossUnitPriceAfterDiscount: unitPrice * 1.08,
    taxId: makeId(next),
    taxPayload: { rate: 20, code: 'VAT' },
    taxTotal: unitPrice * quantity * 0.2,
    total: unitPrice * quantity,
    grandTotal: unitPrice * quantity * 1.2,
    warehouseId: makeId(next),
    scheduledDate: new Date(Date.UTC(2026, 5, 1 + (index % 28))),
    partialDeliveries: [],
  }
}

export function makeQuotation(next: () => number, rows: number, index = 0) {
  // The rows are made first, so they take their values from the series before the quotation's own
  // ids do. The sums further down are built from these rows.
  const items = Array.from({ length: rows }, (_, i) => row(next, i))
  return {
    _id: makeId(next),
    status: 'draft',
    code: `QUO${String(index).padStart(6, '0')}`,
    partnerType: 'customer',
    partnerId: makeId(next),
    partnerGroupId: makeId(next),
    contactPersonId: makeId(next),
    leadId: null,
    stageId: makeId(next),
    stageHistory: [{ stageId: makeId(next), startDate: new Date(Date.UTC(2026, 0, 2)), endDate: new Date(Date.UTC(2026, 0, 9)) }],
    organizationId: makeId(next),
    salesManagerId: makeId(next),
    salespersonId: makeId(next),
    branchId: makeId(next),
    currencyId: makeId(next),
    currencyRate: 1,
    quotationDate: new Date(Date.UTC(2026, 0, 2, 9, 30)),
    expiryDate: new Date(Date.UTC(2026, 1, 2)),
    reference: `Customer order ${index}`,
    note: 'Delivery to the central warehouse; call before arrival.',
    invoiceAddressId: makeId(next),
    invoiceAddress: { address: 'Atatürk Cad. No: 12, Kadıköy, İstanbul', countryId: makeId(next), city: 'İstanbul', district: 'Kadıköy', street: 'Atatürk Cad.', doorNumber: '12', postalCode: '34710' },
    deliveryAddressId: makeId(next),
    deliveryAddress: { address: 'Organize Sanayi Bölgesi 5. Cad., Gebze, Kocaeli', countryId: makeId(next), city: 'Kocaeli', district: 'Gebze', postalCode: '41400' },
    paymentTermId: makeId(next),
    items,
    subTotal: items.reduce((sum, item) => sum + item.total, 0),
    discount: 0,
    taxTotal: items.reduce((sum, item) => sum + item.taxTotal, 0),
    grandTotal: items.reduce((sum, item) => sum + item.grandTotal, 0),
    attachments: [makeId(next), makeId(next)],
    guarantorIds: [],
    createdAt: new Date(Date.UTC(2026, 0, 2, 9, 31)),
    updatedAt: new Date(Date.UTC(2026, 0, 3, 14, 5)),
  }
}

/** A socket EVENT packet answering a page of 50 quotations with three rows each. */
export function pagePacket() {
  // A new generator at each call makes every packet alike, so repeated runs work on the same
  // content. The 50 quotations share it and go on along one series, which is why their ids differ.
  const next = seeded(1)
  const data = Array.from({ length: 50 }, (_, i) => makeQuotation(next, 3, i))
  return { type: 2, nsp: '/', data: ['sale/quotations found', { total: 1250, limit: 50, skip: 0, data }] }
}

/** A socket EVENT packet carrying one quotation of 200 rows. */
export function bigQuotationPacket() {
  // A seed of its own gives this quotation other values than the page has. Its index stays at the
  // default, so its code is QUO000000.
  const next = seeded(2)
  return { type: 2, nsp: '/', data: ['sale/quotations patched', makeQuotation(next, 200)] }
}
