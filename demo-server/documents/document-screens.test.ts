/*
 * Checks uploads, file addresses, attachment procedures, PDF printouts and document revisions
 * against a running demo server. Procedures go through the signed-in client, while uploads and
 * addresses are plain HTTP requests that carry either its access token or an address key issued to
 * it. Server and user are shared by the tests, and uploaded files and revisions mostly stay, so
 * the tests upload files of their own, compare counts before and after, or filter what they list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'

const EN = { email: 'en.files@quenda.test', password: 'secret-en' }

let server: DemoServer
let en: TestClient
let token: string

const call = (name: string, data: unknown = {}) => en.app.service(`method-${name.replace(/\./g, '/')}`).create(data as never)

/**
 * No `Content-Type` is set here: `fetch` derives it from the form, together with the boundary the
 * server needs to split the parts. Without `authorization` the header is left out altogether,
 * which the 401 case relies on.
 */
function upload(parts: { field?: string; name: string; type: string; body: string | Uint8Array }[], authorization?: string) {
  const form = new FormData()
  for (const part of parts) form.append(part.field ?? 'files', new Blob([part.body as BlobPart], { type: part.type }), part.name)
  return fetch(`${server.url}/files/upload`, { method: 'POST', body: form, headers: authorization ? { Authorization: authorization } : {} })
}

async function uploaded(name: string, type: string, body: string | Uint8Array): Promise<AnyRecord> {
  const response = await upload([{ name, type, body }], `Bearer ${token}`)
  // Checked here so that a failed upload shows at once and not as a puzzling error in the test
  // that uses the record.
  expect(response.status).toBe(201)
  return response.json()
}

/** A file or print address fetched as the signed-in user, with the key the server issues for it. */
async function fetchKeyed(path: string, kind: AnyRecord, id: string): Promise<Response> {
  // `kind` says what the id belongs to: a `collection` for files, a print `source` for printouts.
  // The answer maps each id to its key.
  const { keys } = await call('quenda.get-address-keys', { ...kind, ids: [id] })
  const key = keys[id]
  // An id without a key is fetched without the parameter. A path that already has a query gets the
  // key after `&`, as the print address does; a file address gets it after `?`.
  return fetch(`${server.url}${path}${key ? `${path.includes('?') ? '&' : '?'}accessKey=${key}` : ''}`)
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

beforeAll(async () => {
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', language: 'en', ...EN }] })
  en = connectTestClient(server.url)
  // Kept for the plain HTTP requests, which don't pass through the client and so must send the
  // token themselves.
  token = (await en.app.authenticate({ strategy: 'local', ...EN })).accessToken
})

afterAll(async () => {
  en?.close()
  await server?.close()
})

describe('file upload and file addresses', () => {
  it('takes a file from a signed-in user and answers its record; its address gives the bytes with their type', async () => {
    const record = await uploaded('Site Photo.PNG', 'image/png', PNG)
    // The match is exact, so a further field in the answer would fail it. The extension is in
    // lower case though the name keeps its `.PNG`. `uploadedAt` is a string because this answer is
    // plain JSON; the attachment procedures give a `Date`.
    expect(record).toEqual({ _id: expect.any(String), name: 'Site Photo.PNG', size: PNG.length, extension: 'png', uploadedAt: expect.any(String) })
    const response = await fetchKeyed(`/files/${record._id}`, { collection: 'kernel.files' }, record._id)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['no token', undefined],
    ['a token that is not one', 'Bearer not-a-token'],
    ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`],
  ])('refuses an upload with %s with 401 and keeps nothing', async (_case, authorization) => {
    // Counted on the server and compared afterwards, since files of earlier tests are still
    // stored.
    const before = (await server.app.service('kernel/files').find({ query: {} })).length
    const response = await upload([{ name: 'a.txt', type: 'text/plain', body: 'x' }], authorization)
    expect(response.status).toBe(401)
    expect((await server.app.service('kernel/files').find({ query: {} })).length).toBe(before)
  })

  it('refuses a body without the field "files"', async () => {
    const response = await upload([{ field: 'other', name: 'a.txt', type: 'text/plain', body: 'x' }], `Bearer ${token}`)
    expect(response.status).toBe(400)
  })

  it('offers a page or script only as a download, never shown in place', async () => {
    const record = await uploaded('page.html', 'text/html', '<script>alert(1)</script>')
    const response = await fetchKeyed(`/files/${record._id}`, { collection: 'kernel.files' }, record._id)
    // The file was uploaded as `text/html`, but that type must not come back: a browser would run
    // the script under the server's address. `nosniff` keeps it from working out the type by
    // itself.
    expect(response.headers.get('content-type')).toBe('application/octet-stream')
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="page.html"/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // `%2F` keeps the slash encoded, so `fetch` doesn't resolve the `..` and the server receives it
  // as part of the id. The empty id asks for `/files/` itself.
  it.each(['unknown-id', '..%2Fsecret', ''])('answers the file "%s" with 404', async (id) => {
    expect((await fetch(`${server.url}/files/${id}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(404)
  })
})

describe('attachment procedures', () => {
  it('gives the files of the ids in their order, skipping unknown ids', async () => {
    const first = await uploaded('one.pdf', 'application/pdf', '%PDF-1.4 one')
    const second = await uploaded('two', 'text/plain', 'two')
    // Asked for in the reverse of the upload order, with an unknown id between, so that neither
    // upload order nor a gap in the answer could pass. The name `two` has no dot, hence its empty
    // extension.
    const rows = await call('kernel.component.get-attachments', { ids: [second._id, 'nothing', first._id] })
    expect(rows.map((row: AnyRecord) => [row.name, row.extension, row.size])).toEqual([['two', '', 3], ['one.pdf', 'pdf', 12]])
    // The exact set of fields, so a stored one such as `uploadedBy` may not appear in the answer.
    expect(Object.keys(rows[0]).sort()).toEqual(['_id', 'categoryId', 'description', 'extension', 'name', 'size', 'tags', 'uploadedAt'])
    expect(rows[0].uploadedAt).toBeInstanceOf(Date)
    expect(await call('kernel.component.get-attachments', { ids: [] })).toEqual([])
  })

  it('changes a file\'s properties; a tag without a colour gets the default one; the tags in use are listed once', async () => {
    const file = await uploaded('spec.pdf', 'application/pdf', '%PDF-1.4')
    // The second `urgent` is dropped and the first colour stays. The surplus `extra` must not be
    // kept either, which the exact comparison of the listed tags further down shows.
    const changed = await call('kernel.component.update-attachment', {
      id: file._id, _id: file._id, name: 'Specification.pdf', categoryId: 'file-category-technical', description: 'Rev A',
      tags: [{ label: 'urgent', color: '#e53935', extra: 1 }, { label: 'site' }, { label: 'urgent', color: '#000' }],
    })
    expect(changed).toMatchObject({
      name: 'Specification.pdf', categoryId: 'file-category-technical', description: 'Rev A',
      tags: [{ label: 'urgent', color: '#e53935' }, { label: 'site', color: 'rgb(0, 82, 204)' }],
    })
    const other = await uploaded('other.txt', 'text/plain', 'x')
    // `site` now exists with two colours. The list names it once, with the default colour it got
    // on the first file and not this green.
    await call('kernel.component.update-attachment', { id: other._id, tags: [{ label: 'site', color: '#43a047' }, { label: 'new', color: '#fdd835' }] })
    const tags = await call('kernel.component.get-attachment-tags')
    // Only the labels of this test are compared, so tags from elsewhere in the shared store can't
    // disturb it.
    expect(tags.filter((tag: AnyRecord) => ['urgent', 'site', 'new'].includes(tag.label))).toEqual([
      { label: 'urgent', color: '#e53935' }, { label: 'site', color: 'rgb(0, 82, 204)' }, { label: 'new', color: '#fdd835' },
    ])
    // An empty category is accepted and clears the field, whereas an unknown one is refused in the
    // cases below.
    await call('kernel.component.update-attachment', { id: file._id, categoryId: '' })
    expect((await call('kernel.component.get-attachments', { ids: [file._id] }))[0].categoryId).toBe('')
  })

  it.each([
    ['an unknown file', { id: 'nothing', name: 'x' }, 404],
    ['an unknown category', { categoryId: 'nothing' }, 400],
    ['a tag without a label', { tags: [{ color: '#fff' }] }, 400],
    ['tags that are no list', { tags: 'urgent' }, 400],
    ['an empty name', { name: '' }, 400],
  ])('refuses %s', async (_case, change, code) => {
    const file = await uploaded('keep.txt', 'text/plain', 'x')
    // `change` is spread last, so the unknown-file case replaces the id of the fresh upload. The
    // check after it then shows that the upload kept its name and has no tags.
    await expect(call('kernel.component.update-attachment', { id: file._id, ...change })).rejects.toMatchObject({ code })
    expect((await call('kernel.component.get-attachments', { ids: [file._id] }))[0]).toMatchObject({ name: 'keep.txt', tags: [] })
  })

  it('deletes a file: its record and its address are gone', async () => {
    const file = await uploaded('gone.txt', 'text/plain', 'x')
    await call('kernel.component.delete-attachment', { id: file._id })
    expect(await call('kernel.component.get-attachments', { ids: [file._id] })).toEqual([])
    expect((await fetch(`${server.url}/files/${file._id}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(404)
    // A second delete is an error and not a silent success.
    await expect(call('kernel.component.delete-attachment', { id: file._id })).rejects.toMatchObject({ code: 404 })
  })

  it('has file categories, one of them the system\'s', async () => {
    const categories = await en.app.service('kernel/file-categories').find({ query: {} })
    expect(categories.length).toBeGreaterThan(1)
    expect(categories.filter((category: AnyRecord) => category.system === true).map((category: AnyRecord) => category._id)).toEqual(['file-category-general'])
  })
})

describe('printing', () => {
  it('gives the title and the templates of a print source, "default" among them', async () => {
    const answer = await call('kernel.component.printer-popup.initialize', { source: 'sale.quotation' })
    expect(answer.title).toBe('Sales Quotation')
    expect(answer.templateOptions.length).toBeGreaterThan(1)
    expect(answer.templateOptions.map((option: AnyRecord) => option.value)).toContain('default')
    expect(answer.templateOptions.every((option: AnyRecord) => typeof option.label === 'string')).toBe(true)
    await expect(call('kernel.component.printer-popup.initialize', { source: 'nothing' })).rejects.toMatchObject({ code: 400 })
    // Plain objects inherit a `constructor`, so a bare lookup of the source by name would find
    // something; it has to be refused like an unknown source.
    await expect(call('kernel.component.printer-popup.initialize', { source: 'constructor' })).rejects.toMatchObject({ code: 400 })
  })

  const output = (query: string) => {
    // The key is issued for one record, so its id is read from the same query that the address is
    // fetched with.
    const recordId = new URLSearchParams(query).get('recordId') ?? ''
    return fetchKeyed(`/portal/common/output?${query}`, { source: 'sale.quotation' }, recordId)
  }

  // The amounts belong together: 420,000 before taxes and 84,000 of taxes make the 504,000 of the
  // default print. `download=true` is what turns `inline` into `attachment`.
  it.each([
    ['the default print', 'templateName=sale.quotation&recordId=quotation-0001', 'inline', ['Sales Quotation SQ-0001', 'Laptop Pro 14', '504,000.00 TL']],
    ['a template', 'templateName=sale.quotation&recordId=quotation-0001&templateId=template-quotation-summary', 'inline', ['Template: Summary', '420,000.00 TL']],
    ['a download', 'templateName=sale.quotation&recordId=quotation-0002&templateId=template-quotation-detailed&download=true', 'attachment', ['SQ-0002', '115,200.00 TL']],
  ])('prints %s as PDF of the record', async (_case, query, disposition, texts) => {
    const response = await output(query)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/pdf')
    expect(response.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}; filename="SQ-000\\d.pdf"`))
    // `latin1` turns each byte into exactly one character, so byte offsets inside the PDF can be
    // used as string positions below. With UTF-8 they could shift.
    const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1')
    expect(pdf.startsWith('%PDF-1.4')).toBe(true)
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
    for (const text of texts) expect(pdf).toContain(text)
    // the cross-reference table points at each object
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    // `startxref` gives the byte offset of the table, so the word `xref` must stand exactly there;
    // readers find the objects of the file through it.
    expect(pdf.slice(xref, xref + 4)).toBe('xref')
  })

  /** The texts of a printout in the order they are drawn. */
  async function printedTexts(query: string): Promise<string[]> {
    const response = await output(query)
    expect(response.status).toBe(200)
    const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1')
    // Takes the bracketed string before each `Tj`, the operator that draws text, and removes the
    // backslashes of escaped characters: `Discount \(10%\)` becomes `Discount (10%)`. It works
    // only while the page content is stored uncompressed.
    return [...pdf.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((match) => match[1].replace(/\\(.)/g, '$1'))
  }

  // The totals are the last texts drawn, so everything from the last `Subtotal` on is compared and
  // a further text after them would fail the test.
  const totalsOf = (texts: string[]) => texts.slice(texts.lastIndexOf('Subtotal'))

  // In the first case 10% off 420,000 leaves 378,000; with 75,600 of taxes and -0.40 of rounding
  // that makes 453,599.60. In the second the stored figures are blanked, the rows give 420,000
  // plus 84,000, and the discount and rounding lines must be missing.
  it.each([
    [
      'the stored totals of a discounted quotation with a rounding',
      { discount: 10, discountAmount: 42000, subTotalAfterDiscount: 378000, taxTotal: 75600, rounding: -0.4, grandTotal: 453599.6 },
      ['Subtotal', '420,000.00 TL', 'Discount (10%)', '42,000.00 TL', 'Taxes', '75,600.00 TL', 'Rounding', '-0.40 TL', 'Grand total', '453,599.60 TL'],
    ],
    [
      'the totals of the rows when the document stores none',
      { subTotal: undefined, discount: undefined, discountAmount: undefined, taxTotal: undefined, rounding: undefined, grandTotal: undefined },
      ['Subtotal', '420,000.00 TL', 'Taxes', '84,000.00 TL', 'Grand total', '504,000.00 TL'],
    ],
  ])('prints %s', async (_case, figures, expected) => {
    const { _id, ...sample } = (await server.app.service('sale/quotations').get('quotation-0001', { client: {} } as never)) as AnyRecord
    // The number of expected texts tells the two cases apart: 10 and 6, so `quotation-print-10`
    // and `quotation-print-6`.
    const id = `quotation-print-${expected.length}`
    // `figures` comes after the sample, so its `undefined` values override the totals the sample
    // quotation carries.
    await server.app.service('sale/quotations').create({ ...sample, ...figures, _id: id, code: `SQ-P${expected.length}` }, { client: {} } as never)
    // Each template has to end in the same totals, whatever it prints above them.
    for (const template of ['default', 'template-quotation-detailed', 'template-quotation-summary']) {
      expect(totalsOf(await printedTexts(`templateName=sale.quotation&recordId=${id}&templateId=${template}`))).toEqual(expected)
    }
  })

  it.each([
    ['an unknown record', 'templateName=sale.quotation&recordId=nothing', 404],
    ['an unknown template', 'templateName=sale.quotation&recordId=quotation-0001&templateId=nothing', 400],
    ['an unknown source', 'templateName=kernel.users&recordId=user-demo-en', 400],
  ])('answers %s with %i', async (_case, query, status) => {
    // Sent with the access token and no address key, as these addresses name nothing that could be
    // printed.
    expect((await fetch(`${server.url}/portal/common/output?${query}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(status)
  })
})

describe('kernel.common.create-revision', () => {
  const revise = (extra: AnyRecord = {}) =>
    call('kernel.common.create-revision', { collection: 'sale.quotations', documentId: 'quotation-0001', documentPayload: { code: 'SQ-0001' }, reason: 'Renewed', ...extra })

  it('names the revisions in order and keeps the reason and the document data', async () => {
    // Made one after the other, because the names and orders expected below depend on it. These
    // must be the first revisions of `quotation-0001`.
    const first = await revise()
    const second = await revise({ reason: 'Again', documentPayload: undefined })
    expect([first, second].map((revision: AnyRecord) => [revision.name, revision.order])).toEqual([['Rev 1', 1], ['Rev 2', 2]])
    expect(first).toMatchObject({ collection: 'sale.quotations', documentId: 'quotation-0001', reason: 'Renewed', document: { code: 'SQ-0001' } })
    // A revision without document data stores an empty object.
    expect(second.document).toEqual({})
    const [latest] = await en.app.service('kernel/revisions').find({
      query: { collection: 'sale.quotations', documentId: 'quotation-0001', $sort: { order: -1 }, $select: ['order'], $limit: 1 },
    })
    // `$select` names only `order`, yet the id comes along with it.
    expect(latest).toEqual({ _id: second._id, order: 2 })
  })

  it('numbers revisions asked for together one after the other', async () => {
    // Another document than in the test before, and its names start again at `Rev 1`: the count
    // runs per document. The three requests overlap, so a count read before the other saves would
    // give a name twice.
    const made = await Promise.all([1, 2, 3].map(() => revise({ documentId: 'quotation-0002' })))
    expect(made.map((revision: AnyRecord) => revision.name).sort()).toEqual(['Rev 1', 'Rev 2', 'Rev 3'])
  })

  it.each([
    ['no reason', { reason: '' }, 400],
    ['a reason of blanks', { reason: '   ' }, 400],
    ['document data that is no object', { documentPayload: 'x' }, 400],
    ['a collection without revisions', { collection: 'kernel.users', documentId: 'user-demo-en' }, 400],
    ['an unknown document', { documentId: 'nothing' }, 404],
  ])('makes nothing for %s', async (_case, extra, code) => {
    // Revisions of the earlier tests are still stored, so the count is compared with itself and
    // not with zero.
    const before = (await server.app.service('kernel/revisions').find({ query: {} })).length
    await expect(revise(extra)).rejects.toMatchObject({ code })
    expect((await server.app.service('kernel/revisions').find({ query: {} })).length).toBe(before)
  })
})
