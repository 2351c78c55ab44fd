import DOMPurify from 'dompurify'
import { DateTime } from 'luxon'
import type { AnyRecord } from '../../../core/app/types.ts'

/** One record of "kernel.notifications". */
export interface NotificationRecord {
  _id: string
  userId?: string
  isVexa?: boolean
  isRead?: boolean
  title?: string
  shortMessage?: string
  message?: string
  createdAt?: Date
  link?: { path?: unknown; params?: { id?: unknown } } | null
  [field: string]: unknown
}

export const NOTIFICATIONS_COLLECTION = 'kernel.notifications'
export const DEFAULT_TITLE = 'Info'
export const DETAIL_ADDRESS = '/common/notifications/detail'

export interface DocumentLinkRoute {
  url: string
  /** The prop that carries the record id. */
  prop: string
}

/** The server's document paths that a notification may open, each a form of the app. */
export const documentLinkRoutes: ReadonlyMap<string, DocumentLinkRoute> = new Map([
  ['calendar.activities-detail', { url: '/common/activities/detail', prop: 'id' }],
  ['crm.customer-relations.leads-detail', { url: '/crm/leads/detail', prop: 'id' }],
  ['crm.customer-relations.opportunities-detail', { url: '/crm/opportunities/detail', prop: 'id' }],
  ['sale.sales.quotations-detail', { url: '/sale/quotations/detail', prop: 'idFromParent' }],
])

export interface DocumentLink {
  url: string
  props: Record<string, string>
}

/**
 * The form a notification points to, or null: only a path of the table, with
 * a record id, ever opens anything; the address is never the server's.
 */
export function documentLink(notification: Pick<NotificationRecord, 'link'> | null | undefined): DocumentLink | null {
  const link = notification?.link
  if (!link || typeof link !== 'object' || typeof link.path !== 'string') return null
  const route = documentLinkRoutes.get(link.path)
  const id = link.params?.id
  if (!route || typeof id !== 'string' || id === '') return null
  return { url: route.url, props: { [route.prop]: id } }
}

/** The list's conditions: the user's own flagged notifications with a short message, newest first. */
export function notificationFilters(userId: unknown): AnyRecord {
  return {
    isVexa: true,
    userId,
    $and: [{ shortMessage: { $exists: true } }, { shortMessage: { $ne: null } }, { shortMessage: { $ne: '' } }],
    $sort: { createdAt: -1 },
  }
}

function titleOf(title: unknown, translate: (key: string) => string): string {
  return typeof title === 'string' && title.trim() !== '' ? title : translate(DEFAULT_TITLE)
}

/** Each record of a page with its default title and how long ago it came. */
export function processResult<T extends { data?: AnyRecord[] }>(page: T, translate: (key: string) => string, timeAgo: (date: Date) => string): T {
  for (const record of page?.data ?? []) {
    record.title = titleOf(record.title, translate)
    record.timeAgo = record.createdAt instanceof Date ? timeAgo(record.createdAt) : ''
  }
  return page
}

/** The creation time in the medium form with the weekday, in the current locale. */
export function formattedDate(createdAt: unknown): string {
  if (!(createdAt instanceof Date) || Number.isNaN(createdAt.getTime())) return ''
  return DateTime.fromJSDate(createdAt).toLocaleString(DateTime.DATETIME_MED_WITH_WEEKDAY)
}

let purifier: ReturnType<typeof DOMPurify> | null = null

// One instance of our own, so its hook touches no other use of the sanitiser.
function messagePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const element = node as Element
    // A link of a message leaves the app's router alone and opens outside the app.
    if (element.hasAttribute('href')) {
      element.classList.add('external')
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** A message's HTML made inert: no scripts, handlers, frames, forms or script addresses. */
export function sanitizeMessage(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return messagePurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}

/** What showing a notification needs of the screen and the server. */
export interface NotificationDetailPort {
  loading(on: boolean): void
  findOne(query: AnyRecord): Promise<NotificationRecord | null>
  markRead(id: string): Promise<unknown>
  translate(key: string): string
  raiseReloadList(): void
}

/**
 * Loads a notification for the detail and marks it read once: only when it
 * is still unread. The record keeps the state it was loaded with. A missing
 * or unreadable notification gives null; the preloader goes in every case.
 */
export async function loadNotification(id: unknown, port: NotificationDetailPort): Promise<NotificationRecord | null> {
  if (typeof id !== 'string' || id === '') return null
  port.loading(true)
  try {
    const record = await port.findOne({ _id: id })
    if (!record || typeof record !== 'object') return null
    record.title = titleOf(record.title, port.translate)
    record.formattedDate = formattedDate(record.createdAt)
    if (record.isRead !== true) {
      try {
        await port.markRead(id)
      } catch (error) {
        // Shown all the same; it stays unread and is marked at the next opening.
        console.error(error)
      }
    }
    port.raiseReloadList()
    return record
  } finally {
    port.loading(false)
  }
}

/** What opening a notification's document needs of the screen. */
export interface DocumentNavigation {
  inPopup: boolean
  isAndroid: boolean
  closeModal(): void
  nextTick(): Promise<void>
  /** Navigates the main view. */
  navigate(url: string, options: AnyRecord): void
}

/**
 * Opens the document's form in the main view with its record id, animated
 * on Android only; a detail standing in a popup closes it first.
 */
export async function goToDocument(link: DocumentLink | null, nav: DocumentNavigation): Promise<void> {
  if (!link) return
  if (nav.inPopup) nav.closeModal()
  await nav.nextTick()
  nav.navigate(link.url, { props: { ...link.props }, animate: nav.isAndroid })
}
