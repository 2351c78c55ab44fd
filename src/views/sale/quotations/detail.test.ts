/*
 * Checks what the quotation form hands to its side screens and how it takes edited rows back. The
 * component is not mounted: its methods are taken from the options object and called with a plain
 * host as this, so the host has to carry each member a method reads. Mocked $modal and $go record
 * the calls that the cases inspect.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import Detail from './detail.vue'

type Methods = Record<string, (this: AnyRecord, ...args: unknown[]) => unknown>
/**
 * Works because the component exposes an options object with methods; the cast is needed as its
 * type does not show them.
 */
const methods = (Detail as unknown as { methods: Methods }).methods

/** The form's members its side screens read, with a fake $modal and $go. */
function host(over: AnyRecord = {}) {
  const format = { symbolPosition: 'before', symbol: '$', format: '%s %v' }
  return {
    recordId: 'q1',
    id: 'q1',
    currencyFormat: format,
    model: { partnerType: 'customer', partnerId: 'c1', leadId: '', currencyId: 'usd', quotationDate: new Date('2026-12-01'), items: [{ id: 'r' }] },
    $modal: vi.fn(),
    $go: vi.fn(),
    ...over,
  }
}

describe('the side screens of the quotation form', () => {
  // The host's model has no address, yet the activity is expected to get an empty object for it.
  it.each([
    ['handleAddActivity', 'common.activities.detail', {
      paramsModel: { partnerType: 'customer', partnerId: 'c1', leadId: '', address: {} }, linkedDocumentType: 'sale.quotations', linkedDocumentId: 'q1',
    }],
    ['handleGrossProfit', 'common.gross-profit-calculator.main', {
      id: 'q1', collection: 'sale.quotations', currencyId: 'usd', date: new Date('2026-12-01'), currencyFormat: { symbolPosition: 'before', symbol: '$', format: '%s %v' }, items: [{ id: 'r' }],
    }],
    ['handlePrint', 'common.print.main', { recordId: 'q1', source: 'sale.quotation' }],
  ])('%s opens %s with its params', (method, view, params) => {
    const form = host()
    methods[method].call(form)
    expect(form.$modal).toHaveBeenCalledWith({ view, params })
  })

  it('the discovery wizard gets the form model itself; the gross profit an empty list without rows', () => {
    const form = host()
    methods.handleAddDiscoveryObservation.call(form)
    expect(form.$modal.mock.calls[0][0]).toEqual({ view: 'common.modals.discovery-observation.main', params: { model: form.model } })
    // Equality alone would also pass for a copy; identity proves that the wizard works on the live
    // model.
    expect(form.$modal.mock.calls[0][0].params.model).toBe(form.model)
    const bare = host({ model: { items: undefined } })
    methods.handleGrossProfit.call(bare)
    expect(bare.$modal.mock.calls[0][0].params.items).toEqual([])
  })

  it.each([
    ['openCustomer', '/sale/customers/detail'],
    ['openLead', '/crm/leads/detail'],
  ])('%s goes to %s with the id', (method, address) => {
    const form = host()
    methods[method].call(form, 'x1')
    expect(form.$go).toHaveBeenCalledWith(address, { id: 'x1' })
  })

  it('rows from the items editor run the rows step on a copy, inside the form kit\'s change count', async () => {
    const held: string[] = []
    const handleChange = vi.fn(async (_model: AnyRecord, _field: string) => undefined)
    const form: AnyRecord = host({ handleChange, model: { items: [], note: 'n' } })
    // handleItemsChanged reaches the form kit through holdChange on this, so the real method is
    // put on the host beside the mocks.
    form.holdChange = methods.holdChange
    form.view = () => form.$refs.view
    // Awaits the run between its two marks, so "end" shows that the change finished inside the
    // held span.
    form.$refs = { view: { formComponent: { holdChange: async (run: () => Promise<void>) => { held.push('start'); await run(); held.push('end') } } } }
    await methods.handleItemsChanged.call(form, [{ id: 'r1' }])
    expect(held).toEqual(['start', 'end'])
    // The rows step sees the new rows together with the other fields, here the note.
    expect(handleChange).toHaveBeenCalledWith({ items: [{ id: 'r1' }], note: 'n' }, 'items')
    expect(handleChange.mock.calls[0][0]).not.toBe(form.model)
  })
})
