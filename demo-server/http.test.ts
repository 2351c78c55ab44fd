/*
 * Starts one demo server for the whole suite and checks it from outside, over real HTTP and socket
 * connections. The cases cover the client version, the mobile data with its full list of
 * collections, unknown paths, and which origins are let in. They only read from the shared server,
 * so their order does not matter. The case that needs other settings starts and closes a server of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './server.ts'
import { connectTestClient, whenConnected } from './test-client.ts'
import type { MobileData } from '../src/core/app/types.ts'

/**
 * With an empty allow-list, `isAllowedOrigin` takes this origin for its loopback host. The foreign
 * one below matches neither a loopback host nor a web view origin.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173'
const FOREIGN_ORIGIN = 'https://evil.example.test'

// Every collection the app reads or writes.
const appCollections = [
  'kernel.activities', 'kernel.appellations', 'kernel.branches', 'kernel.communication-channels', 'kernel.contacts',
  'kernel.countries', 'kernel.currencies', 'kernel.exchange-rates', 'kernel.file-categories', 'kernel.files',
  'kernel.languages', 'kernel.locations', 'kernel.meeting-locations', 'kernel.notifications', 'kernel.numbering',
  'kernel.occupations', 'kernel.organizations', 'kernel.partner-groups', 'kernel.partners', 'kernel.positions',
  'kernel.registry', 'kernel.revisions', 'kernel.sectors-of-activity', 'kernel.taxes', 'kernel.units', 'kernel.users',
  'crm.categories', 'crm.competitors', 'crm.discoveries-observations', 'crm.discovery-observation-types', 'crm.leads',
  'crm.lost-reasons', 'crm.opportunities', 'crm.opportunity-stages', 'crm.qualification-levels',
  'sale.customer-price-lists', 'sale.document-profits', 'sale.document-types', 'sale.general-discount-lists',
  'sale.orders', 'sale.price-lists', 'sale.product-prices', 'sale.quotation-stages', 'sale.quotations', 'sale.sources',
  'inventory.cluster-products', 'inventory.delivery-conditions', 'inventory.product-categories',
  'inventory.product-clusters', 'inventory.product-groups', 'inventory.products', 'inventory.stock', 'inventory.warehouses',
  'finance.payment-terms', 'accounting.bank-accounts', 'accounting.journals', 'accounting.pos', 'eops.e-invoice-types',
  'hr.kinship-degrees',
]

let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`. The
  // fixed version makes exact comparisons possible.
  server = await createDemoServer({ port: 0, clientVersion: 'test-version' })
})

afterAll(async () => {
  // `server` is still undefined when start-up failed; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close()
})

/**
 * Without an origin the header is left out altogether, as in a call that does not come from a
 * browser page.
 */
const get = (path: string, origin?: string) =>
  fetch(`${server.url}${path}`, { headers: origin ? { Origin: origin } : {} })

describe('start-up addresses', () => {
  it('GET /client-version answers the client version as text', async () => {
    const response = await get('/client-version')
    expect(response.status).toBe(200)
    // Only the start is matched, so a charset parameter may follow the type.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await response.text()).toBe('test-version')
  })

  it('GET /quenda/mobile-data answers the mobile data', async () => {
    const response = await get('/quenda/mobile-data')
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    const data = (await response.json()) as MobileData
    // `toMatchObject` ignores further properties, so the collections can be checked separately
    // below.
    expect(data).toMatchObject({
      clientVersion: 'test-version',
      appVersion: '1.0.5',
      config: { app: { locale: 'en', timezone: 'Europe/Istanbul', version: '1.0.5', title: 'Tavilo' } },
    })
    for (const meta of data.collections) {
      // The key list is compared exactly: a field added to or dropped from the collection metadata
      // fails here until the list is updated.
      expect(Object.keys(meta).sort()).toEqual(['branch', 'localCache', 'name', 'order', 'schema', 'tree'])
    }
    // Sorting both sides makes the order irrelevant, while a missing, additional or duplicate
    // collection still fails.
    expect(data.collections.map((meta) => meta.name).sort()).toEqual([...appCollections].sort())
    const byName = Object.fromEntries(data.collections.map((meta) => [meta.name, meta]))
    expect(byName['kernel.currencies']).toMatchObject({ localCache: true })
    expect(byName['inventory.product-categories']).toMatchObject({ tree: true })
    expect(byName['crm.opportunity-stages']).toMatchObject({ order: true, localCache: true })
    expect(byName['sale.quotations']).toMatchObject({ branch: 'single', localCache: false })
    expect(byName['kernel.taxes'].schema).toHaveProperty('isActive')
  })

  it('derives the client version from the mobile data unless one is set', async () => {
    const other = await createDemoServer({ port: 0, clientVersion: '' })
    try {
      // The expected form is the app version, a dash and the first eight hex digits of a SHA-256
      // over the config and the collections. The digits are not pinned, so changing a collection
      // does not break this case.
      expect(await (await fetch(`${other.url}/client-version`)).text()).toMatch(/^1\.0\.5-[0-9a-f]{8}$/)
    } finally {
      await other.close()
    }
  })

  // The last path has the shape of a service path, like `kernel/files`, and must not be answered
  // over plain HTTP either.
  it.each(['/', '/nothing', '/quenda/other', '/kernel/users'])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})

describe('CORS', () => {
  it('allows the app origin, including the Authorization header', async () => {
    const response = await get('/client-version', APP_ORIGIN)
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)

    // Node's `fetch` sends no preflight by itself, so the OPTIONS request a browser would make is
    // written out here.
    const preflight = await fetch(`${server.url}/quenda/mobile-data`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i)
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/GET/)
  })

  it('gives a foreign origin no CORS headers', async () => {
    const response = await get('/client-version', FOREIGN_ORIGIN)
    // A foreign origin still gets its answer; without the CORS headers it is the browser that
    // keeps the page from reading it.
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('opens the socket for the app origin and refuses it to a foreign one', async () => {
    const allowed = connectTestClient(server.url, { origin: APP_ORIGIN })
    const foreign = connectTestClient(server.url, { origin: FOREIGN_ORIGIN })
    try {
      // `allSettled` waits for both attempts and keeps the expected rejection from ending the test
      // before the outcomes are compared.
      const [app, other] = await Promise.allSettled([whenConnected(allowed.socket), whenConnected(foreign.socket)])
      expect(app.status).toBe('fulfilled')
      expect(other.status).toBe('rejected')
    } finally {
      // Both clients are closed even when an expectation fails, so no connection outlives the
      // case.
      allowed.close()
      foreign.close()
    }
  })
})
