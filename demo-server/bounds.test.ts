/*
 * Checks the limits on what a user can write: the length of a text, the size of a whole record and
 * the numbers reserved in a minute. Two users work on one demo server, mostly through their
 * clients' service calls, while the oversized record is handed to the procedure on the server.
 * Refusals are checked along with what they leave behind, such as an unchanged count of leads or a
 * counter that did not move.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { MAX_RESERVATIONS_PER_MINUTE } from './procedures/request-number.ts'
import { procedurePath } from './procedures/register.ts'
import type { CollectionService } from './services/collection-service.ts'
import { MAX_RECORD_BYTES, TEXT_BOUNDS } from './services/write-rules.ts'
import type { TestClient } from './test-client.ts'
import { twoUserDemoServer, type Credentials } from './test-server.ts'

const demo = twoUserDemoServer('bounds')
const { EN, TR } = demo

const signedIn = async (who: Credentials): Promise<TestClient> => (await demo.signIn(who)).client

const rpc = (client: TestClient, name: string, payload: AnyRecord) => client.app.service(procedurePath(name)).create(payload)
/**
 * 'ş' is one character but two bytes in UTF-8, so a bound that counted bytes would already refuse
 * half the permitted length.
 */
const text = (length: number) => 'ş'.repeat(length)

/** A priced row as the app saves it. */
function row(index: number): AnyRecord {
  // The amounts agree with each other: 2 × 38000 is 76000, 20% tax on that is 15200, and together
  // they make 91200.
  return {
    id: `row-${index}`, productId: 'product-laptop-pro', productCode: 'PRD-0001', productDefinition: 'Laptop Pro 14 with a descriptive name',
    description: '', barcode: '8690000000001', unitId: 'unit-piece', quantity: 2, unitPrice: 38000, discount: 0, unitPriceAfterDiscount: 38000,
    taxId: 'tax-kdv-20', taxDetail: { taxTotal: 15200, applied: [{ _id: 'tax-kdv-20', name: 'KDV %20', amount: 20, appliedAmount: 15200 }] },
    taxTotal: 15200, total: 76000, grossTotal: 91200, warehouseId: 'warehouse-istanbul', scheduledDate: new Date('2026-06-01T00:00:00Z'), partialDeliveries: [],
  }
}

describe('texts are bounded by their kind', () => {
  // Each case gives a write that takes a length, the bound for that kind of text, and the field as
  // the error names it. Nested fields are named by their path, with the position in a list as a
  // part of it: 'items.0.description' is the first row's description.
  it.each<[string, (client: TestClient, length: number) => Promise<unknown>, number, string]>([
    ['a lead\'s note', (client, length) => rpc(client, 'crm.save-lead', { data: { name: 'Long note', branchId: 'branch-istanbul', note: text(length) } }), TEXT_BOUNDS.note, 'note'],
    ['a lead\'s name', (client, length) => rpc(client, 'crm.save-lead', { data: { name: text(length), branchId: 'branch-istanbul' } }), TEXT_BOUNDS.name, 'name'],
    ['a quotation row\'s description', (client, length) => rpc(client, 'sale.save-quotation', { data: { branchId: 'branch-istanbul', partnerId: 'partner-anadolu-gida', items: [{ ...row(0), description: text(length) }] } }), TEXT_BOUNDS.note, 'items.0.description'],
    ['a contact\'s city', (client, length) => client.app.service('kernel/contacts').create({ type: 'contact', name: 'Ada', address: { city: text(length) } }), TEXT_BOUNDS.other, 'address.city'],
    ['a registry value', (client, length) => client.app.service('kernel/registry').create({ appName: 'quenda', key: `bounds-${length}`, value: text(length) }), TEXT_BOUNDS.value, 'value'],
  ])('%s: its bound is taken, one more character is refused', async (_case, write, bound, field) => {
    const client = await signedIn(EN)
    await expect(write(client, bound)).resolves.toBeTruthy()
    await expect(write(client, bound + 1)).rejects.toMatchObject({
      code: 400,
      message: `'${field}' may hold at most ${bound.toLocaleString('en-US')} characters`,
    })
  })

  it('refuses forty long notes, so lead finds stay quick for everyone', async () => {
    const client = await signedIn(TR)
    const leads = demo.server.app.service('crm/leads') as unknown as CollectionService
    const before = Object.keys(leads.memory.store).length
    // allSettled waits for all forty answers, whereas Promise.all would stop at the first refusal
    // and the leads could be counted while other saves were still running.
    const answers = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => rpc(client, 'crm.save-lead', { data: { name: `Big ${i}`, branchId: 'branch-izmir', note: 'x'.repeat(900_000) } })))
    expect(answers.every((answer) => answer.status === 'rejected')).toBe(true)
    expect(Object.keys(leads.memory.store)).toHaveLength(before)
  })
})

describe('a record is bounded in size', () => {
  it('takes a quotation of 500 rows, saved and saved again', async () => {
    const client = await signedIn(EN)
    const items = Array.from({ length: 500 }, (_, i) => row(i))
    // The rows go in twice, once as the items and once in the backup, so the record holds 1000 of
    // them and must still fit.
    const saved = await rpc(client, 'sale.save-quotation', { data: { branchId: 'branch-istanbul', partnerId: 'partner-anadolu-gida', items, paymentPlanBackup: { items } } })
    expect(saved.items).toHaveLength(500)
    // The second save sends only a note, which shows that a quotation this large can still be
    // edited once stored.
    await expect(rpc(client, 'sale.save-quotation', { id: saved._id, data: { note: 'checked' } })).resolves.toMatchObject({ note: 'checked' })
  })

  it('refuses a record past its bound', async () => {
    // The bound divided by the length of one row's JSON, rounded up, already fills it; one more
    // row takes the items past the bound whatever else the record holds.
    const items = Array.from({ length: Math.ceil(MAX_RECORD_BYTES / JSON.stringify(row(0)).length) + 1 }, (_, i) => row(i))
    // Through the procedure itself: a message that large never passes the socket.
    const save = demo.server.app.service(procedurePath('sale.save-quotation')) as unknown as { create(data: unknown, params: unknown): Promise<AnyRecord> }
    // Called on the server, the procedure has no signed-in connection to take the user from, so
    // the user is passed in the params.
    const user = await demo.server.app.service('kernel/users').get('user-demo-en')
    await expect(save.create({ data: { branchId: 'branch-istanbul', partnerId: 'partner-anadolu-gida', items } }, { user })).rejects.toMatchObject({
      code: 400,
      message: 'A record of sale.quotations may take up at most 2 MB',
    })
  })
})

describe('numbers a user may reserve', () => {
  it(`takes ${MAX_RESERVATIONS_PER_MINUTE} in a minute, refuses the next, and leaves previews and other users alone`, async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const reserve = (client: TestClient, save = true) => rpc(client, 'kernel.common.request-number', { numberingId: 'numbering-quotations', save })
    // Reads the counter straight from the store, since asking the procedure for a number could
    // itself use one up.
    const numbering = () => (demo.server.app.service('kernel/numbering') as unknown as CollectionService).memory.store['numbering-quotations'].nextNumber
    const start = numbering()
    // One after another, so exactly the permitted count has been taken before the call that must
    // fail.
    for (let i = 0; i < MAX_RESERVATIONS_PER_MINUTE; i++) await reserve(en)
    await expect(reserve(en)).rejects.toMatchObject({ code: 429, message: `At most ${MAX_RESERVATIONS_PER_MINUTE} numbers may be reserved in a minute; try again shortly` })
    // The refused call did not advance the counter, so it leaves no gap in the numbering.
    expect(numbering()).toBe(start + MAX_RESERVATIONS_PER_MINUTE)
    // With save off, the user who has just reached the limit still gets a number to look at; the
    // last check shows that the limit is counted for each user separately.
    await expect(reserve(en, false)).resolves.toEqual(expect.any(String))
    await expect(reserve(tr)).resolves.toEqual(expect.any(String))
  })
})
