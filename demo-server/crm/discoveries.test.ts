/*
 * Starts a demo server, signs one English-speaking user in through a client connection and drives
 * the discovery and observation methods over it. `call` and `find` act as that user, while
 * `stored` and the sample checks ask the server's own services. The tests share one store and
 * depend on their order: the save tests add a record linked to `quotation-0001`, and the list test
 * before them expects exactly the three sample rows of that quotation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EN = { email: 'en.discoveries@quenda.test', password: 'secret-en' }

let server: DemoServer
let en: TestClient

/**
 * Each dot of the name turns into a slash, so `crm.save-discovery-observation` is reached at
 * `method-crm/save-discovery-observation`.
 */
const call = (name: string, data: unknown = {}) => en.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never) as Promise<AnyRecord>
const find = (collection: string, query: AnyRecord) => en.app.service(collection.replace(/\./g, '/')).find({ query }) as Promise<AnyRecord[]>
const stored = (id: string) => server.app.service('crm/discoveries-observations').get(id, { client: {} } as never) as Promise<AnyRecord>
/**
 * Turns a refusal into `[code, message]` and a success into null, so a call that wrongly goes
 * through fails the comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: number; message?: string }) => [error.code, error.message])

/**
 * A record that passes every check. `extra` is merged into the type's own fields and `over`
 * replaces top-level ones, so a test can break one thing at a time: `visit({ visitPurpose: '' })`
 * empties the required type field and leaves the rest valid.
 */
const visit = (extra: AnyRecord = {}, over: AnyRecord = {}) => ({
  code: 'DO-9001', discoveryObservationTypeId: 'do-type-customer-visit', branchId: 'branch-istanbul',
  linkedDocumentCollection: 'sale.quotations', linkedDocumentId: 'quotation-0001', linkedDocumentCode: 'SQ-0001',
  extra: { visitPurpose: 'Introduction', ...extra }, ...over,
})

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // `server.url`.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', language: 'en', ...EN }] })
  en = connectTestClient(server.url)
  await en.app.authenticate({ strategy: 'local', ...EN })
})

afterAll(async () => {
  // The optional calls keep the teardown from throwing a second error when the setup failed before
  // either was assigned.
  en?.close()
  await server?.close()
})

describe('the sample discovery and observation records', () => {
  it('cover every field kind, each status and an inactive type with a record', async () => {
    const types = (await server.app.service('crm/discovery-observation-types').find({ client: { disableActiveCheck: true } } as never)) as AnyRecord[]
    const kinds = new Set(types.flatMap((type) => type.fields.map((field: AnyRecord) => field.fieldType)))
    // Equal sets work both ways: a kind that no sample type uses fails here, and so does a new
    // kind missing from this list.
    expect(kinds).toEqual(new Set(['text', 'textarea', 'integer', 'decimal', 'money', 'date', 'datetime', 'time', 'boolean', 'yes-no', 'multi-select', 'select']))
    const records = (await server.app.service('crm/discoveries-observations').find({ client: {} } as never)) as AnyRecord[]
    expect(new Set(records.map((record) => record.status))).toEqual(new Set(['draft', 'approved', 'canceled']))
    const inactive = types.filter((type) => type.isActive === false).map((type) => type._id)
    expect(records.some((record) => inactive.includes(record.discoveryObservationTypeId))).toBe(true)
  })
})

describe('crm.get-discoveries-observations-filters', () => {
  it('gives the query of the records linked to the document, which the list fills in', async () => {
    const filters = await call('crm.get-discoveries-observations-filters', { documentId: 'quotation-0001', documentType: 'quotation' })
    expect(filters).toEqual({ linkedDocumentCollection: 'sale.quotations', linkedDocumentId: 'quotation-0001' })
    // The answer is spread into the query unchanged, so its keys must be field names the list can
    // filter by. Sorting by code fixes the row order that the comparison below relies on.
    const rows = await find('crm.discoveries-observations', {
      ...filters, $select: ['code'], $sort: { code: 1 },
      $populate: [{ field: 'discoveryObservationType', query: { $select: ['name', 'code'] } }, { field: 'linkedDocument' }],
    })
    expect(rows.map((row) => [row.code, row.discoveryObservationType?.name, row.linkedDocument?.code])).toEqual([
      ['DO-0091', 'customer visit', 'SQ-0001'],
      ['DO-0092', 'customer visit', 'SQ-0001'],
      ['DO-0093', 'showroom observation', 'SQ-0001'],
    ])
  })

  it('refuses an unknown document type and a missing id', async () => {
    expect(await failure(call('crm.get-discoveries-observations-filters', { documentId: 'x', documentType: 'kernel.users' }))).toEqual([400, 'Unknown document type "kernel.users"'])
    expect(await failure(call('crm.get-discoveries-observations-filters', { documentType: 'quotation' }))).toEqual([400, 'documentId is required'])
  })
})

describe('crm.save-discovery-observation', () => {
  it('creates a draft holding every value under extra, 0 and false included', async () => {
    // The sent status is not taken over: a new record starts as a draft. 0, false and an empty
    // list count as values, because `isNotSet` matches just undefined, null and an empty text.
    const saved = await call('crm.save-discovery-observation', {
      data: visit({ attendeeCount: 0, decisionMakerMet: false, interests: [] }, { status: 'approved', summary: '' }),
    })
    expect(saved).toMatchObject({ code: 'DO-9001', status: 'draft', extra: { visitPurpose: 'Introduction', attendeeCount: 0, decisionMakerMet: false, interests: [] } })
    // The empty summary must leave no key at all, which `toMatchObject` above would not notice.
    expect('summary' in (await stored(saved._id))).toBe(false)
  })

  it('checks the required fixed fields and the type fields, and what the data may hold', async () => {
    const cases: [string, AnyRecord, [number, string]][] = [
      ['no branch', visit({}, { branchId: '' }), [422, 'Branch is required']],
      ['no type', visit({}, { discoveryObservationTypeId: null }), [422, 'Discovery & observation type is required']],
      ['a required type field left empty', visit({ visitPurpose: '' }), [422, 'Visit purpose is required']],
      ['an unknown type', visit({}, { discoveryObservationTypeId: 'nope' }), [400, 'No such discovery & observation type']],
      ['a value outside the record', visit({}, { answers: 1 }), [400, "'answers' is no field of a discovery and observation record"]],
      ['another kind of link', visit({}, { linkedDocumentCollection: 'kernel.users' }), [400, 'Unknown linked document type "kernel.users"']],
      ['another branch', visit({}, { branchId: 'branch-izmir' }), [403, 'You can not write records of a branch you do not work']],
    ]
    // The label is passed as the message, since all cases run in one test and a failure would
    // otherwise not tell which one broke.
    for (const [label, data, expected] of cases) expect(await failure(call('crm.save-discovery-observation', { data })), label).toEqual(expected)
  })

  it('updates a record, keeps its status and related documents, and opens a record of an inactive type', async () => {
    // The data leaves out `relatedDocuments` and asks for `canceled`, yet the answer still has the
    // stored documents and the draft status.
    const changed = await call('crm.save-discovery-observation', { id: 'do-0001', data: visit({ visitPurpose: 'Complaint' }, { code: 'DO-0091', status: 'canceled' }) })
    expect(changed).toMatchObject({ status: 'draft', extra: { visitPurpose: 'Complaint' }, relatedDocuments: [{ collection: 'sale.quotations', id: 'quotation-0001' }] })
    const survey = await call('crm.save-discovery-observation', {
      id: 'do-0004',
      data: { code: 'DO-0094', discoveryObservationTypeId: 'do-type-phone-survey', branchId: 'branch-ankara', extra: { answeredBy: 'Can Ak' } },
    })
    expect(survey.extra).toEqual({ answeredBy: 'Can Ak' })
  })
})
