import { cloneDeep, mergeWith } from 'lodash-es'
import type { PermissionQuery } from '../../core/session/permissions.ts'
import type { AnyRecord, Query } from '../../core/app/types.ts'

export type ViewType = 'list' | 'form' | 'content' | string

export interface TabFilter {
  title: string
  filter?: Query
}

export interface ExtraAction {
  title: string
  handler: () => unknown
}

export type NavbarButton = 'search' | 'create' | 'remove' | 'edit' | 'save' | 'extra'

export interface ButtonState {
  type: ViewType
  collection?: string
  canCreate?: boolean
  canUpdate?: boolean
  canRemove?: boolean
  componentInitialized?: boolean
  isPreview?: boolean
  searchable?: boolean
  searchDisplay?: string
  extraActions?: ExtraAction[]
}

export type CheckPermission = (query: PermissionQuery) => boolean

/** The view names no collection, or the user holds the method's record permission on it. */
function mayUse(collection: string | undefined, method: string, check: CheckPermission): boolean {
  return !collection || check({ type: 'record', name: collection, method })
}

export function createAllowed(state: ButtonState, check: CheckPermission): boolean {
  if (state.type !== 'list' && state.type !== 'content') return false
  return !!state.canCreate && mayUse(state.collection, 'create', check)
}

export function updateAllowed(state: ButtonState, check: CheckPermission): boolean {
  if (state.type === 'form') return !!state.componentInitialized && !!state.canUpdate && mayUse(state.collection, 'update', check)
  if (state.type === 'content') return !!state.canUpdate
  return false
}

/** The navbar's right-hand buttons, in the order they stand. */
export function navbarButtons(state: ButtonState, check: CheckPermission): NavbarButton[] {
  const update = updateAllowed(state, check)
  const buttons: NavbarButton[] = []
  if (state.searchable && state.searchDisplay === 'expandable') buttons.push('search')
  if (createAllowed(state, check)) buttons.push('create')
  if (state.canRemove && !state.isPreview) buttons.push('remove')
  if (update) buttons.push(state.isPreview ? 'edit' : 'save')
  if (Array.isArray(state.extraActions) && state.extraActions.length > 0) buttons.push('extra')
  return buttons
}

/** The preview state a view opens in. */
export function initialPreview(isForcedPreview: unknown, id: unknown): boolean {
  if (typeof isForcedPreview === 'boolean') return isForcedPreview
  return id !== undefined && id !== null && id !== ''
}

export type LeftLink = 'close' | 'back' | 'none'

/** A popup's first page closes the popup; a page with an earlier page goes back. */
export function leftLink(inPopup: boolean, historyLength: number): LeftLink {
  if (inPopup && historyLength < 2) return 'close'
  return historyLength > 1 ? 'back' : 'none'
}

// A tab's list stands for the whole condition: merged element by element
// with the base list it would give a query that neither of them meant.
const replaceLists = (_target: unknown, source: unknown) => (Array.isArray(source) ? cloneDeep(source) : undefined)

/** The list's query filters: a copy of the base filters with the active tab's filter merged in. */
export function listFilters(filters: Query | undefined, tabFilters: TabFilter[] | undefined, activeIndex: number): Query {
  const merged: AnyRecord = cloneDeep(filters ?? {})
  if (!Array.isArray(tabFilters) || tabFilters.length === 0) return merged
  const tab = cloneDeep(tabFilters[activeIndex]?.filter ?? {})
  return mergeWith(merged, tab, replaceLists)
}

/** Ignores presses for a while after each accepted one. */
export interface PressLock {
  /** True when the press is accepted (and the lock set). */
  take(): boolean
  release(): void
}

export function createPressLock(ms = 250, timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis): PressLock {
  let timer: ReturnType<typeof setTimeout> | null = null
  const release = () => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }
  return {
    take() {
      if (timer !== null) return false
      timer = timers.setTimeout(() => (timer = null), ms)
      return true
    },
    release,
  }
}
