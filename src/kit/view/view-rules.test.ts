/*
 * Checks the rules behind a view's navbar buttons, opening state, left link, list filters and
 * press timing by calling them directly, with no component mounted. Cases that differ only in
 * their input are rows of a table, so a new case is usually one more row. The button cases share a
 * permission stub that grants two methods on a single collection, and the filter cases share one
 * base object that no call may change. Only the press lock depends on time; it runs on a faked
 * clock that is put back after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPressLock, initialPreview, leftLink, listFilters, navbarButtons, type ButtonState } from './view-rules.ts'

// The user may create and update in "sale.quotations" only.
const check = ({ name, method }: { name?: string; method?: string }) => name === 'sale.quotations' && (method === 'create' || method === 'update')
/**
 * The handler is not called here: the rule looks only at whether the list has an entry.
 */
const extra = [{ title: 'Print', handler: () => undefined }]

describe('navbar buttons', () => {
  // The expected lists are compared in order, so a row also fails when the right buttons stand in
  // the wrong places. States without a collection pass without asking `check`, so where they give
  // no button the type or another flag is the reason, not a missing permission.
  it.each<[string, ButtonState, string[]]>([
    ['list with create, permitted', { type: 'list', collection: 'sale.quotations', canCreate: true }, ['create']],
    ['list with create, not permitted', { type: 'list', collection: 'crm.leads', canCreate: true }, []],
    ['content with create and no collection', { type: 'content', canCreate: true }, ['create']],
    ['form never creates', { type: 'form', canCreate: true }, []],
    ['list never updates', { type: 'list', canUpdate: true, isPreview: true }, []],
    ['form with id before its form initialised', { type: 'form', collection: 'sale.quotations', canUpdate: true, isPreview: true }, []],
    ['form in preview once initialised', { type: 'form', collection: 'sale.quotations', canUpdate: true, isPreview: true, componentInitialized: true }, ['edit']],
    ['form while editing', { type: 'form', collection: 'sale.quotations', canUpdate: true, componentInitialized: true }, ['save']],
    ['form without the update permission', { type: 'form', collection: 'crm.leads', canUpdate: true, componentInitialized: true }, []],
    ['form without a collection', { type: 'form', canUpdate: true, componentInitialized: true, isPreview: true }, ['edit']],
    ['content updates without a permission check', { type: 'content', collection: 'crm.leads', canUpdate: true }, ['save']],
    ['content in preview', { type: 'content', canUpdate: true, isPreview: true }, ['edit']],
    ['remove only while not in preview', { type: 'form', canRemove: true }, ['remove']],
    ['remove hidden in preview', { type: 'form', canRemove: true, isPreview: true }, []],
    ['expandable search', { type: 'list', searchable: true, searchDisplay: 'expandable' }, ['search']],
    ['normal search has no button', { type: 'list', searchable: true, searchDisplay: 'normal' }, []],
    ['extra actions', { type: 'form', extraActions: extra }, ['extra']],
    ['no extra actions for an empty list', { type: 'form', extraActions: [] }, []],
    [
      'all in order',
      { type: 'content', canCreate: true, canRemove: true, canUpdate: true, searchable: true, searchDisplay: 'expandable', extraActions: extra },
      ['search', 'create', 'remove', 'save', 'extra'],
    ],
  ])('%s', (_name, state, expected) => {
    expect(navbarButtons(state, check)).toEqual(expected)
  })

  it('asks nothing of the permissions when the view names no collection', () => {
    // Throws where a stub returning true would let a needless question go unnoticed. A missing
    // collection has to settle the answer before the check is reached.
    const strict = vi.fn(() => {
      throw new Error('Invalid payload supplied to checkPermission! ')
    })
    expect(navbarButtons({ type: 'list', canCreate: true }, strict)).toEqual(['create'])
    expect(strict).not.toHaveBeenCalled()
  })
})

describe('preview and the left link', () => {
  // Only a real boolean forces the state, so null leaves it to the id: null with "q1" opens in
  // preview, while false with "q1" does not. An empty id counts as none, as for a new record.
  it.each([
    [undefined, 'q1', true],
    [undefined, '', false],
    [undefined, undefined, false],
    [false, 'q1', false],
    [true, undefined, true],
    [null, 'q1', true],
  ])('forced %s with id %s opens in preview: %s', (forced, id, expected) => {
    expect(initialPreview(forced, id)).toBe(expected)
  })

  // Zero pages count like one: 0 is below 2, so a popup still gets its close link, while outside a
  // popup a single page has nowhere to go back to.
  it.each([
    [true, 1, 'close'],
    [true, 2, 'back'],
    [false, 1, 'none'],
    [false, 2, 'back'],
    [true, 0, 'close'],
  ] as const)('in popup %s with %i pages: %s', (inPopup, pages, expected) => {
    expect(leftLink(inPopup, pages)).toBe(expected)
  })
})

describe('list filters with tab filters', () => {
  const filters = { status: 'open', branchId: { $in: ['b1', 'b2'] }, $sort: { date: -1 } }

  // The list case tells replacing from lodash's own merge, which goes by index: ["b1", "b2"]
  // merged with ["b3"] would give ["b3", "b2"]. In the last case only the active tab counts, so
  // the status stays "open" and does not become "a".
  it.each([
    ['no tab filters', undefined, 0, filters],
    ['an empty list of tab filters', [], 0, filters],
    ['a tab without a filter', [{ title: 'ALL' }], 0, filters],
    ['a plain value of the tab wins', [{ title: 'X', filter: { status: 'won' } }], 0, { ...filters, status: 'won' }],
    [
      'nested objects merge key by key',
      [{ title: 'X', filter: { $sort: { code: 1 } } }],
      0,
      { ...filters, $sort: { date: -1, code: 1 } },
    ],
    [
      "the tab's list replaces the base list",
      [{ title: 'X', filter: { branchId: { $in: ['b3'] } } }],
      0,
      { ...filters, branchId: { $in: ['b3'] } },
    ],
    [
      'the second tab when it is active',
      [{ title: 'A', filter: { status: 'a' } }, { title: 'B', filter: { kind: 'b' } }],
      1,
      { ...filters, kind: 'b' },
    ],
  ])('%s', (_name, tabs, index, expected) => {
    expect(listFilters(filters, tabs, index)).toEqual(expected)
  })

  it('builds every query from a fresh copy, so an earlier tab never lingers', () => {
    const tabs = [{ title: 'A', filter: { status: 'a', $or: [{ x: 1 }] } }, { title: 'B', filter: { kind: 'b' } }]
    const first = listFilters(filters, tabs, 0)
    // The `$or` list exists only in the tab, so a result sharing it would carry this push into the
    // tab's own filter and every later query of it.
    first.$or.push({ y: 2 })
    expect(listFilters(filters, tabs, 1)).toEqual({ ...filters, kind: 'b' })
    expect(tabs[0].filter).toEqual({ status: 'a', $or: [{ x: 1 }] })
    // Written out again, since comparing the base with itself would hide a change to it.
    expect(filters).toEqual({ status: 'open', branchId: { $in: ['b1', 'b2'] }, $sort: { date: -1 } })
  })
})

describe('press lock', () => {
  afterEach(() => vi.useRealTimers())

  it('takes one press per 250 ms', () => {
    vi.useFakeTimers()
    // The lock takes its timers from globalThis and looks up setTimeout at each press, so the
    // faked clock drives it.
    const lock = createPressLock()
    expect(lock.take()).toBe(true)
    // At 249 ms the press is still refused, and the refusal does not start the wait anew: 1 ms
    // later, 250 after the accepted press, the next one is taken.
    vi.advanceTimersByTime(249)
    expect(lock.take()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lock.take()).toBe(true)
  })
})
