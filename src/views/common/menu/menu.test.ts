/*
 * Checks the menu's list functions and its navigation against the real `mainMenuItems` table, so a
 * change to that table shows up here too. The list tests follow a menu through its life:
 * `initializeItems` merges the stored value into the table, `movedItems` and `toggledFavorite`
 * edit the result, and `menuRegistryValue` turns it back into something `initializeItems` can
 * read. The `goToEntry` tests replace the app with a recorder and compare the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { goToEntry, initializeItems, mainMenuItems, menuRegistryValue, movedItems, toggledFavorite, type MenuNavigation } from './menu.ts'

const names = (items: { name: string }[]) => items.map((item) => item.name)
/**
 * The names in table order, so an entry's index here is also its default `order`. The tests below
 * rely on these positions too, such as 5 for the customers and 6 for the products.
 */
const TABLE = [
  'common.panel', 'common.activities', 'crm.leads', 'crm.opportunities', 'sale.quotations',
  'sale.customers', 'sale.products', 'common.notifications', 'common.log-out',
]

describe('initializeItems', () => {
  // In the stored order case, "crm.leads" has no stored value and stays at 2, while
  // "common.log-out" is stored with 2. The sort is stable, so the leads, earlier in the table,
  // come first.
  it.each([
    ['no registry value', null, TABLE, []],
    ['an empty list', [], TABLE, []],
    ['a value that is no list', { name: 'sale.customers', order: -1 }, TABLE, []],
    [
      'a stored order and favourites',
      [
        { name: 'sale.customers', isFavorite: true, order: 0 },
        { name: 'common.panel', isFavorite: false, order: 1 },
        { name: 'common.log-out', isFavorite: true, order: 2 },
      ],
      // Ties with the table positions of the missing entries keep the table order.
      ['sale.customers', 'common.panel', 'common.activities', 'crm.leads', 'common.log-out', 'crm.opportunities', 'sale.quotations', 'sale.products', 'common.notifications'],
      ['sale.customers', 'common.log-out'],
    ],
    [
      'unknown names, ignored',
      [{ name: 'admin.users', isFavorite: true, order: -5 }, { name: 'crm.leads', isFavorite: true, order: 2 }],
      TABLE,
      ['crm.leads'],
    ],
    [
      'missing entries at their table position, equal positions in table order',
      [{ name: 'common.notifications', isFavorite: false, order: 1 }],
      ['common.panel', 'common.activities', 'common.notifications', 'crm.leads', 'crm.opportunities', 'sale.quotations', 'sale.customers', 'sale.products', 'common.log-out'],
      [],
    ],
    [
      'fields of the wrong type, ignored',
      [{ name: 'crm.leads', isFavorite: 'yes', order: 'first' }, null, 7],
      TABLE,
      [],
    ],
  ])('with %s', (_case, stored, menu, favorites) => {
    // Each stored value is read twice, as the whole menu and as the favourites alone, which follow
    // the same order.
    expect(names(initializeItems(mainMenuItems, stored))).toEqual(menu)
    expect(names(initializeItems(mainMenuItems, stored, true))).toEqual(favorites)
  })

  it('takes only the position and the mark from the registry, never where an entry leads', () => {
    // The order -1 is taken as it is, since any finite number counts, and it keeps the panel ahead
    // of the entry at 1.
    const [item] = initializeItems(mainMenuItems, [{ name: 'common.panel', order: -1, url: '/core/modal', title: '<img src=x onerror=alert(1)>', props: { x: 1 } }])
    expect(item).toEqual({ name: 'common.panel', title: 'Panel', url: '/common/panel/main', order: -1, isFavorite: false })
  })

  it('works on copies: the table stays as it is', () => {
    // Index 6 is the products entry, the one with nested `props`. The table's freeze is shallow,
    // so with a shallow copy this write would reach the table's own filter.
    const items = initializeItems(mainMenuItems, null)
    ;(items[6].props as { filters: { canBeSold: boolean } }).filters.canBeSold = false
    expect(mainMenuItems[6].props).toEqual({ filters: { canBeSold: true } })
  })
})

describe('editing the menu', () => {
  it('moves a dragged row and numbers every entry by its new position', () => {
    const moved = movedItems(initializeItems(mainMenuItems, null), 5, 0)
    expect(names(moved).slice(0, 3)).toEqual(['sale.customers', 'common.panel', 'common.activities'])
    expect(moved.map((item) => item.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // Position 99 is out of range, so no row moves; the entries are only numbered again.
    expect(names(movedItems(moved, 0, 99))).toEqual(names(moved))
  })

  it('writes the registry value of the shown entries, in their order', () => {
    const items = toggledFavorite(movedItems(initializeItems(mainMenuItems, null), 5, 0), 'sale.customers')
    const value = menuRegistryValue(items)
    expect(value).toHaveLength(9)
    expect(value[0]).toEqual({ name: 'sale.customers', isFavorite: true, order: 0 })
    expect(value.filter((entry) => entry.isFavorite)).toHaveLength(1)
    // The written value read back gives the same favourite, so the two functions agree on the
    // format.
    expect(names(initializeItems(mainMenuItems, value, true))).toEqual(['sale.customers'])
  })

  it('flips a favourite on a copy', () => {
    const items = initializeItems(mainMenuItems, null)
    const flipped = toggledFavorite(items, 'crm.leads')
    expect(flipped.find((item) => item.name === 'crm.leads')?.isFavorite).toBe(true)
    expect(items.find((item) => item.name === 'crm.leads')?.isFavorite).toBe(false)
    expect(toggledFavorite(flipped, 'crm.leads').find((item) => item.name === 'crm.leads')?.isFavorite).toBe(false)
  })
})

describe('goToEntry', () => {
  // Every call adds its text to one shared list, which makes the order across different functions
  // comparable. The options are written as JSON, so the order of their keys counts as well.
  function navigation(isAndroid: boolean) {
    const steps: string[] = []
    const nav: MenuNavigation = {
      isAndroid,
      nextTick: async () => void steps.push('tick'),
      navigate: vi.fn((url: string, options: Record<string, unknown>) => void steps.push(`navigate ${url} ${JSON.stringify(options)}`)),
      back: () => void steps.push('back'),
      closeModal: () => void steps.push('close popup'),
      removeRememberedSignIn: async () => void steps.push('forget sign-in'),
      logout: async () => void steps.push('logout'),
    }
    return { nav, steps }
  }
  const entry = (name: string) => mainMenuItems.find((item) => item.name === name)!

  // On Android no popup is closed and `animate` is left out. An entry without `props` still passes
  // an empty object.
  it.each([
    ['common.panel', true, ['back']],
    ['common.panel', false, ['close popup']],
    ['crm.leads', true, ['tick', 'navigate /crm/leads/list {"props":{}}']],
    ['crm.leads', false, ['close popup', 'tick', 'navigate /crm/leads/list {"props":{},"animate":false}']],
    ['sale.products', true, ['tick', 'navigate /common/products/list {"props":{"filters":{"canBeSold":true}}}']],
    ['sale.products', false, ['close popup', 'tick', 'navigate /common/products/list {"props":{"filters":{"canBeSold":true}},"animate":false}']],
    ['common.log-out', true, ['forget sign-in', 'tick', 'navigate /common/login {"clearPreviousHistory":true,"history":false}', 'logout']],
    ['common.log-out', false, ['forget sign-in', 'close popup', 'tick', 'navigate /common/login {"animate":false,"clearPreviousHistory":true}', 'logout']],
  ])('goes to %s (Android: %s)', async (name, isAndroid, expected) => {
    const { nav, steps } = navigation(isAndroid)
    await goToEntry(entry(name), nav)
    expect(steps).toEqual(expected)
  })

  it('still signs out when the remembered sign-in cannot be removed', async () => {
    const { nav, steps } = navigation(false)
    // The replacement throws before anything is recorded, so `goToEntry` has to catch the error to
    // reach the later steps.
    nav.removeRememberedSignIn = async () => {
      throw new Error('key store locked')
    }
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined)
    await goToEntry(entry('common.log-out'), nav)
    expect(steps.at(-1)).toBe('logout')
  })
})
