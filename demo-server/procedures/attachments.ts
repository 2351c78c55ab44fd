/*
 * Reads, edits and deletes uploaded files, and gathers the tags they carry. Reading passes the
 * signed-in user to the "kernel.files" service, so the user's own rights decide what comes back.
 * Editing and deleting share a fixed order: load the file as the user, check the rights on the
 * documents that hold it, and only then write. The write itself carries no user, so it must not be
 * reached without that check. File records are answered through one field filter.
 */
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors'
import type { Application } from '@feathersjs/feathers'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { isPlainObject } from './database-access.ts'
import { optionalText, payloadOf, recordOrNull, requiredText, serviceOf, signedInUser, writableDocument } from '../documents/access.ts'
import { documentsHolding } from '../documents/linked-records.ts'
import { fileStoreOf } from '../files/file-store.ts'
import type { CollectionParams } from '../services/collection-service.ts'

/** What the attachments tab reads of a file. */
export const ATTACHMENT_FIELDS = ['_id', 'name', 'categoryId', 'tags', 'description', 'uploadedAt', 'size', 'extension'] as const

/**
 * Used both when a tag is stored without a colour and when a stored tag that has none is listed.
 */
export const DEFAULT_TAG_COLOR = 'rgb(0, 82, 204)'

/**
 * Copies only the listed fields, so others, such as the uploadedBy read by the rights check, stay
 * out of the answer. A field the file lacks is left out, not sent as undefined.
 */
function attachmentOf(file: AnyRecord): AnyRecord {
  const row: AnyRecord = {}
  for (const field of ATTACHMENT_FIELDS) if (file[field] !== undefined) row[field] = file[field]
  return row
}

/** The file as the user may read it; not found otherwise. */
async function fileOf(app: Application, id: string, params: CollectionParams): Promise<AnyRecord> {
  const file = await recordOrNull(app, 'kernel.files', id, { user: signedInUser(params) })
  if (!file) throw new NotFound('No such file')
  return file
}

/**
 * A file is changed or deleted with the rights on the documents it is
 * attached to: each one the user may see and update. A file attached to
 * none yet is its uploader's alone.
 */
async function assertMayChange(app: Application, file: AnyRecord, params: CollectionParams): Promise<void> {
  const user = signedInUser(params)
  if (user.isRoot === true) return
  // The documents are looked up at the moment of the change, so the rights follow where the file
  // is attached now.
  const holders = documentsHolding(app, String(file._id))
  if (holders.length === 0) {
    if (file.uploadedBy !== user._id) throw new Forbidden('Only the one who uploaded a file changes it before it is attached')
    return
  }
  // One document the user may not write is enough to refuse, even when the others would allow the
  // change.
  for (const { collection, document } of holders) {
    try {
      await writableDocument(app, params, collection, String(document._id), [collection])
    } catch {
      // Whatever the check throws is answered with this one message, which does not say which
      // document stood in the way.
      throw new Forbidden('You may not change the documents this file is attached to')
    }
  }
}

/**
 * Lets undefined through, so the caller can still tell a missing text from a given one and choose
 * its own default. The length counts surrounding spaces, as trimming comes later.
 */
const textLimit = (value: string | undefined, field: string, max: number) => {
  if (value !== undefined && value.length > max) throw new BadRequest(`${field} is too long`)
  return value
}

/**
 * A wrong shape is refused, while overlong texts are cut. For example, [{label: " Urgent "},
 * {label: "Urgent", color: "red"}] gives one tag, "Urgent" with the default colour, because the
 * first entry of a label wins.
 */
function tagsOf(value: unknown): { label: string; color: string }[] {
  // Sending null therefore clears a file's tags.
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > 50) throw new BadRequest('tags must be a list')
  const seen = new Set<string>()
  const tags: { label: string; color: string }[] = []
  for (const tag of value) {
    if (!isPlainObject(tag) || typeof tag.label !== 'string' || tag.label.trim() === '') throw new BadRequest('A tag needs a label')
    if (tag.color !== undefined && tag.color !== null && typeof tag.color !== 'string') throw new BadRequest('A tag\'s colour must be a text')
    // Trimming and cutting come before the duplicate check, so labels that differ only after the
    // 100th character count as the same.
    const label = tag.label.trim().slice(0, 100)
    if (seen.has(label)) continue
    seen.add(label)
    tags.push({ label, color: typeof tag.color === 'string' && tag.color !== '' ? tag.color.slice(0, 40) : DEFAULT_TAG_COLOR })
  }
  return tags
}

/** "kernel.component.get-attachments" {ids}: the files of the ids, in their order; unknown ids and files the user may not read are left out. */
export const getAttachments = {
  name: 'kernel.component.get-attachments',
  async handler(data: unknown, params: CollectionParams, app: Application) {
    signedInUser(params)
    const ids = payloadOf(data).ids ?? []
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new BadRequest('ids must be a list of file ids')
    const files = (await serviceOf(app, 'kernel.files').find({ user: params.user, client: {}, query: { _id: { $in: ids } } })) as AnyRecord[]
    // Keyed by id because the order of the found files is not relied on; the next line walks the
    // ids instead.
    const byId = new Map(files.map((file) => [String(file._id), file]))
    // The Set drops repeated ids but keeps the first position: ["b", "a", "b"] answers b then a,
    // or only b when a was not found.
    return [...new Set(ids as string[])].flatMap((id) => (byId.has(id) ? [attachmentOf(byId.get(id)!)] : []))
  },
}

/** "kernel.component.update-attachment" {id, name, categoryId, tags, description}: changes a file's properties. */
export const updateAttachment = {
  name: 'kernel.component.update-attachment',
  async handler(data: unknown, params: CollectionParams, app: Application) {
    signedInUser(params)
    const payload = payloadOf(data)
    const id = requiredText(payload, 'id')
    // The file is loaded first, so one the user cannot read answers "not found" before any
    // document is checked.
    await assertMayChange(app, await fileOf(app, id, params), params)
    const changes: AnyRecord = {}
    // Testing for the key, not the value, lets a caller send only what changes: an absent key
    // keeps the stored value. A category or description sent without a text is stored as empty,
    // but a name cannot be emptied.
    if ('name' in payload) {
      const name = textLimit(optionalText(payload, 'name'), 'name', 255)
      if (name === undefined || name.trim() === '') throw new BadRequest('name is required')
      changes.name = name.trim()
    }
    if ('categoryId' in payload) {
      const categoryId = optionalText(payload, 'categoryId')
      // The lookup keeps a file from being given a category that does not exist.
      if (categoryId !== undefined && !(await recordOrNull(app, 'kernel.file-categories', categoryId))) throw new BadRequest('No such file category')
      changes.categoryId = categoryId ?? ''
    }
    if ('tags' in payload) changes.tags = tagsOf(payload.tags)
    if ('description' in payload) changes.description = textLimit(optionalText(payload, 'description'), 'description', 2000) ?? ''
    const file = await serviceOf(app, 'kernel.files').patch(id, changes, { client: {} })
    return attachmentOf(file)
  },
}

/** "kernel.component.delete-attachment" {id}: deletes a file and its contents. */
export const deleteAttachment = {
  name: 'kernel.component.delete-attachment',
  async handler(data: unknown, params: CollectionParams, app: Application) {
    signedInUser(params)
    const id = requiredText(payloadOf(data), 'id')
    await assertMayChange(app, await fileOf(app, id, params), params)
    // The record goes before the contents, so if removing it fails, the file that remains still
    // has its contents.
    const removed = await serviceOf(app, 'kernel.files').remove(id, { client: {} })
    fileStoreOf(app).delete(id)
    return attachmentOf(removed)
  },
}

/** "kernel.component.get-attachment-tags": the tags the files the user may read carry, each label once with its first colour. */
export const getAttachmentTags = {
  name: 'kernel.component.get-attachment-tags',
  async handler(_data: unknown, params: CollectionParams, app: Application) {
    const user = signedInUser(params)
    const files = (await serviceOf(app, 'kernel.files').find({ user, client: {}, query: {} })) as AnyRecord[]
    const tags = new Map<string, { label: string; color: string }>()
    for (const file of files) {
      for (const tag of Array.isArray(file.tags) ? file.tags : []) {
        // Labels are compared exactly as stored, so "Urgent" and "urgent" are listed as two tags.
        if (isPlainObject(tag) && typeof tag.label === 'string' && !tags.has(tag.label)) {
          tags.set(tag.label, { label: tag.label, color: typeof tag.color === 'string' ? tag.color : DEFAULT_TAG_COLOR })
        }
      }
    }
    return [...tags.values()]
  },
}
