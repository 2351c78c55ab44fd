import type { QuendaApp } from '../../core/app/app-types.ts'
import type { AnyRecord } from '../../core/app/types.ts'
import { AUTHENTICATION_SETTINGS } from '../../core/session/auth-client.ts'

export interface AttachmentTag {
  label: string
  color: string
}

/** One attached file as the server lists it; `categoryName` is added on the phone. */
export interface AttachmentRecord {
  _id: string
  name?: string
  categoryId?: string | null
  categoryName?: string
  tags?: AttachmentTag[]
  description?: string | null
  uploadedAt?: Date | string | null
  size?: number
  extension?: string | null
}

// These two are shown as they stand in every language.
export const SWITCH_TO_EDIT = 'Düzenleme moduna geçiniz'
export const UPLOAD_FAILED = 'Dosya Yüklenemedi'

const UNITS = ['B', 'KB', 'MB', 'GB']

/** A file size as text, in the largest unit below 1024 of it, rounded to one place; "--" for anything else. */
export function shortenFileSize(size: unknown, round: (value: number, places: number) => number): string {
  if (typeof size !== 'number' || !Number.isFinite(size)) return '--'
  let unit = 0
  let value = size
  while (value >= 1024 && unit < UNITS.length) {
    value /= 1024
    unit++
  }
  if (unit >= UNITS.length) return '--'
  return `${String(round(value, 1))} ${UNITS[unit]}`
}

/** A file's address on the server; the id is encoded, and no token ever goes into it. */
export function fileAddress(app: Pick<QuendaApp, 'absoluteUrl'>, id: string): string {
  return app.absoluteUrl(`files/${encodeURIComponent(id)}`)
}

/** The plain upper case of an extension (gif is GIF, with no dotted capital I), or "-". */
export function extensionText(extension: unknown): string {
  return typeof extension === 'string' && extension !== '' ? extension.toUpperCase() : '-'
}

/** The rows with their categories' names; a category that is not loaded gives none. */
export function withCategoryNames(rows: AttachmentRecord[], categories: AnyRecord[]): AttachmentRecord[] {
  const names = new Map(categories.map((category) => [category._id, category.name]))
  return rows.map((row) => (row.categoryId ? { ...row, categoryName: names.get(row.categoryId) ?? undefined } : { ...row }))
}

/** The access token the authentication client keeps; the upload sends it as a bearer header. */
async function accessToken(app: QuendaApp): Promise<string | null> {
  const client = (app as { authentication?: { getAccessToken(): Promise<string | null> } }).authentication
  if (client) return client.getAccessToken()
  return globalThis.localStorage?.getItem(AUTHENTICATION_SETTINGS.storageKey) ?? null
}

/** Uploads one file to the configured server; gives the new file record. */
export async function uploadFile(app: QuendaApp, file: Blob & { name?: string }, send: typeof fetch = fetch): Promise<AnyRecord> {
  const body = new FormData()
  body.append('files', file, file.name ?? 'file')
  const token = await accessToken(app)
  const response = await send(app.absoluteUrl('files/upload'), {
    method: 'POST',
    body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  })
  if (!response.ok) throw new Error(`Upload failed with status ${response.status}`)
  const record = (await response.json()) as AnyRecord
  if (!record || typeof record._id !== 'string') throw new Error('The upload gave no file')
  return record
}
