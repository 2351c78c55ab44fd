/*
 * Checks who can open print and file addresses, who can read, change or delete an attached file,
 * and how much one user can upload. The users ask for keys through service calls, and the
 * addresses are then fetched without an Authorization header, so the key in the address is all
 * that speaks for the caller. The tests share one server and its stores: what one uploads or
 * attaches stays for the next, and direct edits to stored records are undone in a finally block.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { AddressKeys, KEY_LIFE_MS } from './documents/address-keys.ts'
import { fileStoreOf } from './files/file-store.ts'
import { MAX_UPLOAD_BYTES, MAX_USER_BYTES } from './http/files.ts'
import type { CollectionService } from './services/collection-service.ts'
import { twoUserDemoServer, type Credentials, type SignedInUser } from './test-server.ts'

const demo = twoUserDemoServer('addresses')
const { EN, TR } = demo

type User = SignedInUser
const signedIn = (who: Credentials): Promise<User> => demo.signIn(who)

/**
 * Dots in a procedure's name become slashes in its path: 'sale.save-quotation' is called at
 * 'method-sale/save-quotation'.
 */
const rpc = (user: User, name: string, payload: AnyRecord) => user.client.app.service(`method-${name.replace(/\./g, '/')}`).create(payload)
/**
 * The kind is either a print source or a collection. The answer maps ids to keys, and an id the
 * user has no access to is simply absent from it.
 */
const keysFor = async (user: User, kind: AnyRecord, ids: string[]) => (await rpc(user, 'quenda.get-address-keys', { ...kind, ids })).keys as Record<string, string>
const printAddress = (recordId: string, key?: string) =>
  `${demo.server.url}/portal/common/output?templateName=sale.quotation&recordId=${recordId}&templateId=template-quotation-detailed${key ? `&accessKey=${key}` : ''}`
const fileAddress = (id: string, key?: string) => `${demo.server.url}/files/${id}${key ? `?accessKey=${key}` : ''}`
/**
 * The cast gives access to memory.store, where the tests change records directly instead of going
 * through a service call.
 */
const quotations = () => demo.server.app.service('sale/quotations') as unknown as CollectionService

/**
 * Hands back the response whatever its status, since fetch does not reject on a refusal; the cap
 * tests need to read the 413 and its message.
 */
async function upload(user: User, name: string, bytes: Uint8Array | string, type = 'text/plain'): Promise<Response> {
  const form = new FormData()
  form.append('files', new Blob([bytes as BlobPart], { type }), name)
  return fetch(`${demo.server.url}/files/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${user.token}` } })
}

/**
 * The contents repeat the file's name, so a later response can be recognised as this very file, or
 * searched for leaked text.
 */
async function uploaded(user: User, name: string): Promise<string> {
  const response = await upload(user, name, `contents of ${name}`)
  expect(response.status).toBe(201)
  return (await response.json())._id
}

describe('print and file addresses', () => {
  it('give an outsider nothing, with or without a made-up key', async () => {
    const en = await signedIn(EN)
    const fileId = await uploaded(en, 'note.txt')
    // These records and files all exist, so the 401 comes from the absent or wrong key and not
    // from a record that could not be found.
    for (const address of [
      printAddress('quotation-0001'), printAddress('quotation-0001', 'x'.repeat(32)),
      fileAddress('file-product-laptop'), fileAddress(fileId), fileAddress(fileId, 'made-up'),
    ]) {
      const response = await fetch(address)
      expect(response.status).toBe(401)
      expect(response.headers.get('content-type')).toMatch(/json/)
      expect(await response.text()).not.toMatch(/SQ-0001|contents of/)
    }
  })

  it('serve the user a key was issued to, for that record only', async () => {
    const en = await signedIn(EN)
    const [first, second] = ['quotation-0001', 'quotation-0002']
    // Both quotations get a key, so this user may open either one; the 401 for the second below
    // therefore shows that a key is tied to its record, not just to its user.
    const keys = await keysFor(en, { source: 'sale.quotation' }, [first, second])
    const response = await fetch(printAddress(first, keys[first]))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/pdf')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    // latin1 turns each byte into one character, so the PDF's bytes can be searched for the
    // quotation's number without decoding errors.
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toContain('SQ-0001')
    // The same key serves the download, but not another record, nor a file of the same id.
    expect((await fetch(`${printAddress(first, keys[first])}&download=true`)).status).toBe(200)
    expect((await fetch(printAddress(second, keys[first]))).status).toBe(401)
    expect((await fetch(fileAddress(first, keys[first]))).status).toBe(401)
  })

  it('issue no key for a record of another branch, and stop serving one that left the user\'s branches', async () => {
    const tr = await signedIn(TR)
    // The quotation of the other branch and the id that does not exist are left out in the same
    // way: the call succeeds and does not tell the two apart.
    expect(Object.keys(await keysFor(tr, { source: 'sale.quotation' }, ['quotation-0001', 'quotation-0002', 'nothing']))).toEqual(['quotation-0001'])
    const { 'quotation-0001': key } = await keysFor(tr, { source: 'sale.quotation' }, ['quotation-0001'])
    // The record moves after its key was issued. The key itself still holds, so the answer is 404
    // rather than 401: the user's access to the record is checked at each fetch, not only when the
    // key is made.
    quotations().memory.store['quotation-0001'].branchId = 'branch-ankara'
    try {
      expect((await fetch(printAddress('quotation-0001', key))).status).toBe(404)
    } finally {
      // Later tests attach files to this quotation and rely on the Turkish user seeing it, so it
      // must go back even when the check fails.
      quotations().memory.store['quotation-0001'].branchId = 'branch-istanbul'
    }
    // The same key works again, which shows that the refusal above did not use it up or cancel it.
    expect((await fetch(printAddress('quotation-0001', key))).status).toBe(200)
  })

  it('stop serving once the token they were issued under is signed out', async () => {
    const en = await signedIn(EN)
    const { 'file-product-laptop': key } = await keysFor(en, { collection: 'kernel.files' }, ['file-product-laptop'])
    expect((await fetch(fileAddress('file-product-laptop', key))).status).toBe(200)
    // The key, the file and the user's rights stay as they were; only the token is signed out, and
    // that alone turns the 200 into a 401.
    await en.client.app.logout()
    expect((await fetch(fileAddress('file-product-laptop', key))).status).toBe(401)
  })

  // Each payload breaks a different rule. 'constructor' is a name that plain objects inherit, so
  // looking the source up without an own-property check would find something; { $ne: '' } would
  // act as a query operator if it reached a find as an id.
  it.each<[string, AnyRecord]>([
    ['a collection without addresses', { collection: 'kernel.users', ids: ['user-demo-en'] }],
    ['a documents\' collection rather than its print source', { collection: 'sale.quotations', ids: ['quotation-0001'] }],
    ['an unknown print source', { source: 'constructor', ids: ['quotation-0001'] }],
    ['ids that are no list of texts', { collection: 'kernel.files', ids: [{ $ne: '' }] }],
    ['too many ids', { collection: 'kernel.files', ids: Array.from({ length: 101 }, (_, i) => `f${i}`) }],
  ])('refuse to issue keys for %s', async (_case, payload) => {
    await expect(rpc(await signedIn(EN), 'quenda.get-address-keys', payload)).rejects.toMatchObject({ code: 400 })
  })

  it('are keyed for a while: the same key within half its life, none after it', () => {
    // Time is a plain variable handed in as the clock, so the test moves it by assignment and
    // never waits.
    let now = 0
    const keys = new AddressKeys({ now: () => now, sleep: async () => {} })
    const first = keys.issue('u1', 'token', 'kernel.files', 'f1')
    // One millisecond short of half the life, asking again gives the same key, which keeps an
    // address stable between calls; another token gets a key of its own even for the same user and
    // file.
    now = KEY_LIFE_MS / 2 - 1
    expect(keys.issue('u1', 'token', 'kernel.files', 'f1').key).toBe(first.key)
    expect(keys.issue('u1', 'other token', 'kernel.files', 'f1').key).not.toBe(first.key)
    expect(keys.userOf(first.key, 'kernel.files', 'f1')).toBe('u1')
    // The key was issued at 0 and has ended at exactly KEY_LIFE_MS. Asking for it again at half
    // its life did not prolong it.
    now = KEY_LIFE_MS
    expect(keys.userOf(first.key, 'kernel.files', 'f1')).toBeNull()
  })
})

describe('files follow the documents they are attached to', () => {
  it('are listed to those who may read them: their uploader, and the users of the document', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const loose = await uploaded(en, 'loose.txt')
    // Three files of one uploader cover the cases: one attached to nothing, one on a quotation
    // outside the Turkish user's branches, and one on a quotation both users can open. Only the
    // last may show up for the Turkish user, by whichever way it is asked for.
    const onAnkara = await uploaded(en, 'ankara.txt')
    const onIstanbul = await uploaded(en, 'istanbul.txt')
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0002', data: { attachments: [onAnkara] } })
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0001', data: { attachments: [onIstanbul] } })
    // Both sides are sorted, so the order in which find returns the files does not matter.
    const listed = async (user: User) => (await user.client.app.service('kernel/files').find({ query: { _id: { $in: [loose, onAnkara, onIstanbul] } } })).map((file: AnyRecord) => file._id).sort()
    expect(await listed(en)).toEqual([loose, onAnkara, onIstanbul].sort())
    expect(await listed(tr)).toEqual([onIstanbul])
    const rows = await rpc(tr, 'kernel.component.get-attachments', { ids: [loose, onAnkara, onIstanbul] })
    expect(rows.map((row: AnyRecord) => row._id)).toEqual([onIstanbul])
    expect(Object.keys(await keysFor(tr, { collection: 'kernel.files' }, [loose, onAnkara, onIstanbul]))).toEqual([onIstanbul])
    const { [onIstanbul]: key } = await keysFor(tr, { collection: 'kernel.files' }, [onIstanbul])
    expect(await (await fetch(fileAddress(onIstanbul, key))).text()).toBe('contents of istanbul.txt')
  })

  it('are changed and deleted only with the rights on their documents, or by their uploader before that', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const loose = await uploaded(en, 'mine.txt')
    const onAnkara = await uploaded(en, 'ankara.txt')
    const onIstanbul = await uploaded(en, 'istanbul.txt')
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0002', data: { attachments: [onAnkara] } })
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0001', data: { attachments: [onIstanbul] } })
    // A deep copy, because a snapshot that shared its records with the store would change along
    // with them and the comparison below could not fail.
    const files = () => structuredClone((demo.server.app.service('kernel/files') as unknown as CollectionService).memory.store)
    const before = files()
    // 404 and not 403: a file the user may not see is answered as if it did not exist.
    await expect(rpc(tr, 'kernel.component.update-attachment', { id: loose, name: 'taken.txt' })).rejects.toMatchObject({ code: 404 })
    await expect(rpc(tr, 'kernel.component.delete-attachment', { id: onAnkara })).rejects.toMatchObject({ code: 404 })
    expect(files()).toEqual(before)
    // The bytes are kept apart from the records compared above, so they need a check of their own.
    expect(fileStoreOf(demo.server.app).has(onAnkara)).toBe(true)
    // Nor the other way round: another user's file that is attached to nothing.
    const opened = await uploaded(tr, 'tr.txt')
    await expect(rpc(en, 'kernel.component.update-attachment', { id: opened, name: 'x' })).rejects.toMatchObject({ code: 404 })
    // The İstanbul quotation is the Turkish user's to change as well.
    await expect(rpc(tr, 'kernel.component.update-attachment', { id: onIstanbul, description: 'checked' })).resolves.toMatchObject({ description: 'checked' })
    await expect(rpc(en, 'kernel.component.delete-attachment', { id: loose })).resolves.toMatchObject({ _id: loose })
  })

  it('refuses to let another user change a file they can see only through a document they may not change', async () => {
    const en = await signedIn(EN)
    const fileId = await uploaded(en, 'read-only.txt')
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0001', data: { attachments: [fileId] } })
    const user = demo.server.app.service('kernel/users') as unknown as CollectionService
    const permissions = structuredClone(user.memory.store['user-demo-tr'].recordPermissions)
    // Builds new entries and leaves the copied list untouched, so that same list can be put back
    // afterwards.
    user.memory.store['user-demo-tr'].recordPermissions = permissions.map((entry: AnyRecord) => (entry.name === 'sale.quotations' ? { ...entry, update: 'no' } : entry))
    try {
      const reader = await signedIn(TR)
      // Here the answer is 403, since the Turkish user can see the file through the quotation and
      // lacks only the right to update that document.
      await expect(rpc(reader, 'kernel.component.delete-attachment', { id: fileId })).rejects.toMatchObject({ code: 403 })
    } finally {
      user.memory.store['user-demo-tr'].recordPermissions = permissions
    }
    expect(fileStoreOf(demo.server.app).has(fileId)).toBe(true)
  })
})

describe('upload caps', () => {
  it('refuses a file above the cap with a clear error, and keeps nothing', async () => {
    const en = await signedIn(EN)
    // Earlier tests leave files behind, so the count is compared with its value before the upload
    // and not with zero.
    const before = fileStoreOf(demo.server.app).size
    const response = await upload(en, 'big.bin', new Uint8Array(MAX_UPLOAD_BYTES + 1), 'application/octet-stream')
    expect(response.status).toBe(413)
    expect(await response.json()).toMatchObject({ code: 413, message: 'A file may be at most 10 MB' })
    expect(fileStoreOf(demo.server.app).size).toBe(before)
  })

  it('refuses an upload past the room one user has, and lets other users upload', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    // Files of the English user that take up all but 1 KB of the room.
    const used = 'file-taking-room'
    // Filled in directly, as a single upload of this size would be refused by the cap on one file.
    // The bytes and the record are both needed, the record naming the uploader and the size. With
    // 1024 bytes left, 2048 are too many and 512 fit, with some slack for the small files of
    // earlier tests.
    fileStoreOf(demo.server.app).set(used, { bytes: Buffer.alloc(MAX_USER_BYTES - 1024), contentType: 'application/octet-stream' })
    await demo.server.app.service('kernel/files').create({ _id: used, name: 'room.bin', uploadedBy: 'user-demo-en', size: MAX_USER_BYTES - 1024 })
    try {
      const response = await upload(en, 'over.bin', new Uint8Array(2048), 'application/octet-stream')
      expect(response.status).toBe(413)
      expect((await response.json()).message).toBe('Your files take up the 50 MB one user may upload; delete some first')
      expect((await upload(en, 'fits.bin', new Uint8Array(512), 'application/octet-stream')).status).toBe(201)
      // The size just refused to the English user is taken from the Turkish one, so the room is
      // counted per user.
      expect((await upload(tr, 'other.bin', new Uint8Array(2048), 'application/octet-stream')).status).toBe(201)
    } finally {
      await demo.server.app.service('kernel/files').remove(used)
      fileStoreOf(demo.server.app).delete(used)
    }
  })
})
