/*
 * Checks the address suggestions end to end: the pipeline builder and the answer reader come from
 * the app's own address form, and a signed-in client runs the pipeline on a real demo server in
 * between. One server and one client are started before the tests and shared by them, which works
 * because the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'
import { suggestionNames, suggestionPipeline, type AddressDivision } from '../../src/domain/addresses/address-form.ts'

const EMAIL = 'locations.en@quenda.test'
const PASSWORD = 'locations-secret'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // `server.url`.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  client?.close()
  await server?.close()
})

// The address form's suggestions, as a salesperson asks for them.
async function suggest(model: Record<string, unknown>, query: string, division: AddressDivision): Promise<string[]> {
  const pipeline = suggestionPipeline(model, query, division)
  const answer = await client.app.service('method-kernel/database/aggregate').create({ servicePath: 'kernel/locations', pipeline, cache: false })
  return suggestionNames(answer)
}

describe('address suggestions over the sample locations', () => {
  const tr = { countryId: 'country-tr' }

  // The expected order is by character code, not by the Turkish alphabet: "Beyoğlu" stands before
  // "Beşiktaş" because y has a lower code than ş. For the same reason İstanbul and İzmir are
  // missing from the first seven cities, as İ sorts after every plain letter.
  it.each([
    ['the first seven cities of Türkiye', tr, '', 'city', ['Adana', 'Ankara', 'Antalya', 'Bursa', 'Eskişehir', 'Kocaeli', 'Konya']],
    ['cities in any case, the Turkish İ included', tr, 'İZ', 'city', ['İzmir']],
    ['cities of another country', { countryId: 'country-de' }, '', 'city', ['Berlin', 'Hamburg', 'München']],
    ['the first seven districts of a city', { ...tr, city: 'İstanbul' }, '', 'district', ['Ataşehir', 'Bakırköy', 'Beyoğlu', 'Beşiktaş', 'Kadıköy', 'Maltepe', 'Sarıyer']],
    ['districts matching a text', { ...tr, city: 'Ankara' }, 'ka', 'district', ['Çankaya']],
    ['the sub-districts of one district, seven at most', { ...tr, city: 'İstanbul', district: 'Kadıköy' }, '', 'subDistrict',
      ['Acıbadem Mah.', 'Bostancı Mah.', 'Caferağa Mah.', 'Erenköy Mah.', 'Fenerbahçe Mah.', 'Göztepe Mah.', 'Koşuyolu Mah.']],
    ['a sub-district name of another city is not mixed in', { ...tr, city: 'İzmir', district: 'Konak' }, 'göz', 'subDistrict', ['Göztepe Mah.']],
    ['nothing for a text that matches no name', tr, 'xyz', 'city', []],
  ] as const)('lists %s', async (_, model, query, division, expected) => {
    expect(await suggest(model, query, division)).toEqual(expected)
  })
})
