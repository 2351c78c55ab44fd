import { cloneDeep } from 'lodash-es'
import type { AnyRecord } from '../../../core/app/types.ts'
import { START_ADDRESS } from '../../../shell/start.ts'

/** One entry of the main menu. */
export interface MenuEntry {
  name: string
  /** A catalogue text. */
  title: string
  url?: string
  props?: AnyRecord
}

/** An entry as the menu and the favourites show it. */
export interface MenuItem extends MenuEntry {
  order: number
  isFavorite: boolean
}

/** What the registry keeps of an entry. */
export interface StoredMenuItem {
  name: string
  isFavorite: boolean
  order: number
}

export const MENU_REGISTRY_KEY = 'menu-items'
export const PANEL_ENTRY = 'common.panel'
export const LOG_OUT_ENTRY = 'common.log-out'
/** Where signing out leads: the page the app starts on. */
export const LOGIN_ADDRESS = START_ADDRESS

export const mainMenuItems: readonly MenuEntry[] = Object.freeze([
  { name: 'common.panel', title: 'Panel', url: '/common/panel/main' },
  { name: 'common.activities', title: 'Activities', url: '/common/activities/list' },
  { name: 'crm.leads', title: 'Leads', url: '/crm/leads/list' },
  { name: 'crm.opportunities', title: 'Opportunities', url: '/crm/opportunities/list' },
  { name: 'sale.quotations', title: 'Sales Quotations', url: '/sale/quotations/list' },
  { name: 'sale.customers', title: 'Customers', url: '/sale/customers/list' },
  { name: 'sale.products', title: 'Salable Products', url: '/common/products/list', props: { filters: { canBeSold: true } } },
  { name: 'common.notifications', title: 'Notifications', url: '/common/notifications/list' },
  { name: 'common.log-out', title: 'Log Out' },
].map((entry) => Object.freeze(entry)))

/**
 * The entries to show: each at its table position and no favourite, unless
 * the stored value says otherwise for its name. Only the stored position and
 * favourite mark are taken, so a stored value can never change where an
 * entry leads. Stored names not in the table are ignored; the favourites
 * keep only the marked entries. Equal positions keep the table order.
 */
export function initializeItems(entries: readonly MenuEntry[], stored: unknown, favoritesOnly = false): MenuItem[] {
  const byName = new Map<string, AnyRecord>()
  if (Array.isArray(stored)) {
    for (const value of stored) {
      if (value && typeof value === 'object' && typeof value.name === 'string' && !byName.has(value.name)) byName.set(value.name, value)
    }
  }
  const items = cloneDeep(entries as MenuEntry[]).map((entry, index): MenuItem => {
    const item: MenuItem = { ...entry, order: index, isFavorite: false }
    const saved = byName.get(entry.name)
    if (saved) {
      if (typeof saved.order === 'number' && Number.isFinite(saved.order)) item.order = saved.order
      if (typeof saved.isFavorite === 'boolean') item.isFavorite = saved.isFavorite
    }
    return item
  })
  return (favoritesOnly ? items.filter((item) => item.isFavorite) : items).sort((a, b) => a.order - b.order)
}

/** The registry value of the entries, in their order. */
export function menuRegistryValue(items: MenuItem[]): StoredMenuItem[] {
  return items.map(({ name, isFavorite, order }) => ({ name, isFavorite, order }))
}

/** The entries after a row was dragged from one position to another, each numbered by its new position. */
export function movedItems(items: MenuItem[], from: number, to: number): MenuItem[] {
  const next = cloneDeep(items)
  const valid = (index: number) => Number.isInteger(index) && index >= 0 && index < next.length
  if (valid(from) && valid(to)) next.splice(to, 0, ...next.splice(from, 1))
  return next.map((item, order) => ({ ...item, order }))
}

/** The entries with one entry's favourite mark flipped, on a copy. */
export function toggledFavorite(items: MenuItem[], name: string): MenuItem[] {
  return cloneDeep(items).map((item) => (item.name === name ? { ...item, isFavorite: !item.isFavorite } : item))
}

/** What choosing an entry needs of the app. */
export interface MenuNavigation {
  /** The screen is a page of the main view (Android), not a popup. */
  isAndroid: boolean
  nextTick(): Promise<void>
  /** Navigates the main view. */
  navigate(url: string, options: AnyRecord): void
  /** The main view goes back one page. */
  back(): void
  closeModal(): void
  removeRememberedSignIn(): Promise<void>
  logout(): Promise<unknown>
}

/**
 * Opens an entry's screen in the main view; from a popup it closes the
 * popup first and goes there without animation. "Panel" returns to the
 * panel underneath; "Log Out" forgets the remembered sign-in, shows the
 * sign-in page with nothing of the session behind it, then signs out.
 */
export async function goToEntry(entry: MenuEntry, nav: MenuNavigation): Promise<void> {
  if (entry.name === PANEL_ENTRY) {
    if (nav.isAndroid) nav.back()
    else nav.closeModal()
    return
  }
  if (entry.name === LOG_OUT_ENTRY) {
    try {
      await nav.removeRememberedSignIn()
    } catch (error) {
      console.error(error)
    }
    if (!nav.isAndroid) nav.closeModal()
    await nav.nextTick()
    // The pages left behind would come back with the back button or a swipe.
    nav.navigate(LOGIN_ADDRESS, nav.isAndroid ? { clearPreviousHistory: true, history: false } : { animate: false, clearPreviousHistory: true })
    await nav.logout()
    return
  }
  if (!entry.url) return
  if (!nav.isAndroid) nav.closeModal()
  await nav.nextTick()
  const props = cloneDeep(entry.props ?? {})
  nav.navigate(entry.url, nav.isAndroid ? { props } : { props, animate: false })
}
