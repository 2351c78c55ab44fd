/*
 * Pins how file paths become names: a dotted key for a view, null where a folder or file name
 * begins with an underscore, and a hyphenated tag for a component.
 */
import { describe, expect, it } from 'vitest'
import { buildViewTable, componentTagOfFile, viewKeyOfFile } from './view-table.ts'

describe('view table', () => {
  it.each([
    ['./sale/quotations/detail.vue', 'sale.quotations.detail'],
    ['./common/login.vue', 'common.login'],
    ['./crm/opportunities/items/products.vue', 'crm.opportunities.items.products'],
    ['./crm/opportunities/items/_main.vue', null],
    ['./sale/_parts/row.vue', null],
    ['./_shared.vue', null],
  ])('the file %s gives the view key %j', (path, key) => {
    expect(viewKeyOfFile(path)).toBe(key)
  })

  it('keeps every view file and skips the parts of screens', () => {
    const table = buildViewTable({
      './sale/quotations/items/item.vue': 'item',
      './sale/quotations/items/_main.vue': 'main',
      './common/login.vue': 'login',
    })
    // "_main.vue" would give "sale.quotations.items._main", whose "._" makes the key null, so
    // three files leave two entries.
    expect(table).toEqual({ 'sale.quotations.items.item': 'item', 'common.login': 'login' })
  })

  it('registers global components under their path with hyphens', () => {
    expect(componentTagOfFile('./crm/stopwatch.vue')).toBe('crm-stopwatch')
  })
})
