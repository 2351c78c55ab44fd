/*
 * Runs the automatic payments procedure through a real demo server and a connected client, so
 * sign-in, transport and date conversion are exercised along with the sums. One server and one
 * signed-in client serve all the tests, which only ask for figures and so do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'automatic.en@quenda.test'
const PASSWORD = 'automatic-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the client connects to server.url.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // The optional calls keep a failed setup from raising a second error here.
  client?.close()
  await server?.close()
})

const call = (payload: unknown) =>
  (client.app.service('method-finance/get-automatic-payments') as unknown as { create(data: unknown): Promise<AnyRecord[]> }).create(payload)

/**
 * The offsets are written out so the instants do not depend on the machine's time zone. Thirty
 * days after 22 January is the 21 February expected below.
 */
const dates = {
  issueDate: new Date('2026-01-20T10:00:00+03:00'),
  recordDate: new Date('2026-01-22T10:00:00+03:00'),
}

describe('finance.get-automatic-payments', () => {
  it('offers every active term with automatic tables, worked out for the amount and dates', async () => {
    const entries = await call({ paymentTermIds: null, amount: 10000, discount: 10, ...dates, isReceipt: true, isPayment: false })
    expect(entries.map((entry) => entry._id)).toEqual(['payment-term-cash', 'payment-term-30', 'payment-term-30-60', 'payment-term-12-months'])
    // One transfer a month after the record date at 24% a year: 10000 × 24 / 36500 × 30 = 197.26; the discount is not applied.
    expect(entries[1]).toEqual({
      _id: 'payment-term-30',
      code: 'NET30',
      name: '30 Days',
      sections: ['moneyTransfer'],
      installmentCount: 1,
      installmentAmount: 10197.26,
      baseTotal: 10000,
      difference: 197.26,
      total: 10197.26,
      dueDate: new Date('2026-02-21T00:00:00+03:00'),
    })
    const mixed = entries[2]
    expect(mixed.sections).toEqual(['cheque', 'promissoryNote'])
    expect(mixed.installmentCount).toBe(5)
    expect(mixed.baseTotal).toBe(10000)
    // Three notes after the issue date: the last falls due on 20 April.
    expect(mixed.dueDate).toEqual(new Date('2026-04-20T00:00:00+03:00'))
    // The share is a rounded amount, so it is compared to two decimals, not exactly.
    expect(mixed.installmentAmount).toBeCloseTo(mixed.total / 5, 2)
  })

  it('keeps to the given terms, and takes a missing amount as 0', async () => {
    // The second term is asked for but not expected back: naming a term does not make it eligible.
    const entries = await call({ paymentTermIds: ['payment-term-cash', 'payment-term-pos'], ...dates })
    expect(entries.map((entry) => [entry._id, entry.sections, entry.baseTotal, entry.total])).toEqual([['payment-term-cash', ['cash'], 0, 0]])
  })

  it('refuses dates it cannot read', async () => {
    await expect(call({ amount: 100, issueDate: 'soon' })).rejects.toMatchObject({ message: 'issueDate must be a date' })
  })
})
