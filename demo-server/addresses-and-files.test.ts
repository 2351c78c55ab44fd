import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { fileStoreOf } from './files/file-store.ts'
import { MAX_UPLOAD_BYTES, MAX_USER_BYTES } from './http/files.ts'
import { createDemoServer, type DemoServer } from './server.ts'
import type { CollectionService } from './services/collection-service.ts'
import { connectTestClient, type TestClient } from './test-client.ts'

// The English user works İstanbul and Ankara, the Turkish one İstanbul and İzmir.
const EN = { email: 'en.addresses@quenda.test', password: 'secret-en' }
const TR = { email: 'tr.addresses@quenda.test', password: 'secret-tr' }

let server: DemoServer
const clients: TestClient[] = []

interface User {
  client: TestClient
  token: string
}

async function signedIn(who: { email: string; password: string }): Promise<User> {
  const client = connectTestClient(server.url)
  clients.push(client)
  const { accessToken } = await client.app.authenticate({ strategy: 'local', ...who })
  return { client, token: accessToken }
}

const rpc = (user: User, name: string, payload: AnyRecord) => user.client.app.service(`method-${name.replace(/\./g, '/')}`).create(payload)

async function upload(user: User, name: string, bytes: Uint8Array | string, type = 'text/plain'): Promise<Response> {
  const form = new FormData()
  form.append('files', new Blob([bytes as BlobPart], { type }), name)
  return fetch(`${server.url}/files/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${user.token}` } })
}

async function uploaded(user: User, name: string): Promise<string> {
  const response = await upload(user, name, `contents of ${name}`)
  expect(response.status).toBe(201)
  return (await response.json())._id
}

beforeAll(async () => {
  server = await createDemoServer({
    port: 0,
    signIns: [
      { userId: 'user-demo-en', ...EN, language: 'en' },
      { userId: 'user-demo-tr', ...TR, language: 'tr' },
    ],
  })
})

afterAll(async () => {
  for (const client of clients) client.close()
  await server?.close()
})

describe('files follow the documents they are attached to', () => {
  it('are listed to those who may read them: their uploader, and the users of the document', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const loose = await uploaded(en, 'loose.txt')
    const onAnkara = await uploaded(en, 'ankara.txt')
    const onIstanbul = await uploaded(en, 'istanbul.txt')
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0002', data: { attachments: [onAnkara] } })
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0001', data: { attachments: [onIstanbul] } })
    const listed = async (user: User) => (await user.client.app.service('kernel/files').find({ query: { _id: { $in: [loose, onAnkara, onIstanbul] } } })).map((file: AnyRecord) => file._id).sort()
    expect(await listed(en)).toEqual([loose, onAnkara, onIstanbul].sort())
    expect(await listed(tr)).toEqual([onIstanbul])
    const rows = await rpc(tr, 'kernel.component.get-attachments', { ids: [loose, onAnkara, onIstanbul] })
    expect(rows.map((row: AnyRecord) => row._id)).toEqual([onIstanbul])
  })

  it('are changed and deleted only with the rights on their documents, or by their uploader before that', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    const loose = await uploaded(en, 'mine.txt')
    const onAnkara = await uploaded(en, 'ankara.txt')
    const onIstanbul = await uploaded(en, 'istanbul.txt')
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0002', data: { attachments: [onAnkara] } })
    await rpc(en, 'sale.save-quotation', { id: 'quotation-0001', data: { attachments: [onIstanbul] } })
    const files = () => structuredClone((server.app.service('kernel/files') as unknown as CollectionService).memory.store)
    const before = files()
    await expect(rpc(tr, 'kernel.component.update-attachment', { id: loose, name: 'taken.txt' })).rejects.toMatchObject({ code: 404 })
    await expect(rpc(tr, 'kernel.component.delete-attachment', { id: onAnkara })).rejects.toMatchObject({ code: 404 })
    expect(files()).toEqual(before)
    expect(fileStoreOf(server.app).has(onAnkara)).toBe(true)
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
    const user = server.app.service('kernel/users') as unknown as CollectionService
    const permissions = structuredClone(user.memory.store['user-demo-tr'].recordPermissions)
    user.memory.store['user-demo-tr'].recordPermissions = permissions.map((entry: AnyRecord) => (entry.name === 'sale.quotations' ? { ...entry, update: 'no' } : entry))
    try {
      const reader = await signedIn(TR)
      await expect(rpc(reader, 'kernel.component.delete-attachment', { id: fileId })).rejects.toMatchObject({ code: 403 })
    } finally {
      user.memory.store['user-demo-tr'].recordPermissions = permissions
    }
    expect(fileStoreOf(server.app).has(fileId)).toBe(true)
  })
})

describe('upload caps', () => {
  it('refuses a file above the cap with a clear error, and keeps nothing', async () => {
    const en = await signedIn(EN)
    const before = fileStoreOf(server.app).size
    const response = await upload(en, 'big.bin', new Uint8Array(MAX_UPLOAD_BYTES + 1), 'application/octet-stream')
    expect(response.status).toBe(413)
    expect(await response.json()).toMatchObject({ code: 413, message: 'A file may be at most 10 MB' })
    expect(fileStoreOf(server.app).size).toBe(before)
  })

  it('refuses an upload past the room one user has, and lets other users upload', async () => {
    const [en, tr] = [await signedIn(EN), await signedIn(TR)]
    // Files of the English user that take up all but 1 KB of the room.
    const used = 'file-taking-room'
    fileStoreOf(server.app).set(used, { bytes: Buffer.alloc(MAX_USER_BYTES - 1024), contentType: 'application/octet-stream' })
    await server.app.service('kernel/files').create({ _id: used, name: 'room.bin', uploadedBy: 'user-demo-en', size: MAX_USER_BYTES - 1024 })
    try {
      const response = await upload(en, 'over.bin', new Uint8Array(2048), 'application/octet-stream')
      expect(response.status).toBe(413)
      expect((await response.json()).message).toBe('Your files take up the 50 MB one user may upload; delete some first')
      expect((await upload(en, 'fits.bin', new Uint8Array(512), 'application/octet-stream')).status).toBe(201)
      expect((await upload(tr, 'other.bin', new Uint8Array(2048), 'application/octet-stream')).status).toBe(201)
    } finally {
      await server.app.service('kernel/files').remove(used)
      fileStoreOf(server.app).delete(used)
    }
  })
})
