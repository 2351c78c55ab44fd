import type { AnyRecord, SchemaDefinition } from '../../../core/app/types.ts'
import type { AttachmentTag } from '../../../domain/documents/attachments.ts'

export const attachmentSchema: SchemaDefinition = {
  name: { type: 'string', label: 'Name' },
  categoryId: { type: 'string', label: 'Category' },
  tags: { type: ['object'], label: 'Tags', default: [] },
  description: { type: 'string', label: 'Description', required: false },
}

/** The colours a tag may take, in the order the palette shows them. */
export const TAG_PALETTE = [
  '#e53935', '#d81b60', '#8e24aa', '#5e35b1', '#3949ab', '#1e88e5', '#039be5', '#00acc1', '#00897b', '#43a047',
  '#7cb342', '#c0ca33', '#fdd835', '#ffb300', '#fb8c00', '#f4511e', '#6d4c41', '#757575', '#546e7a',
]

export const DEFAULT_TAG_COLOR = 'rgb(0, 82, 204)'

/** The tag input's settings: new tags may be typed, and tags stay whole records told apart by their label. */
export const TAG_INPUT_SETTINGS = {
  createOption: true,
  object: true,
  valueProp: 'label',
  trackBy: 'label',
}

/** The tags as they are saved: {label, color}, a tag without a colour on the default one. */
export function savedTags(tags: unknown): AttachmentTag[] {
  if (!Array.isArray(tags)) return []
  return tags.map((tag: AnyRecord | string) => {
    const record = tag && typeof tag === 'object' ? tag : { label: String(tag ?? '') }
    const color = typeof record.color === 'string' && record.color !== '' ? record.color : DEFAULT_TAG_COLOR
    return { label: String(record.label ?? ''), color }
  })
}
