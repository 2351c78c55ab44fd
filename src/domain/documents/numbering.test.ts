/*
 * Drives the numbering functions against a fake server that remembers which number comes next.
 * setUpCode puts a preview into the model and stores the same text as `generatedCode`; reserveCode
 * later compares the two and takes a number only while they are equal. The tests therefore set a
 * form up before they reserve. Whether a number was really taken shows in the `save` flag of the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { fakeDocumentApp } from '../../../tests/support/document-app.ts'
import { generateCode, NUMBERINGS, reserveCode, setUpCode, type NumberedForm } from './numbering.ts'

/** A numbering server: previews give the next number, saves take it. */
function numberingApp(numbering: AnyRecord | null = { _id: 'numbering-1' }) {
  // The counter belongs to one app, so every test starts at 7 and all calls within a test share
  // it.
  let next = 7
  return fakeDocumentApp({
    collections: { 'kernel.numbering': () => numbering },
    // A save returns the current number and then moves the counter on. After a preview of N-7 the
    // save also gives N-7, and the next preview gives N-8.
    rpc: (_name, payload) => `N-${payload.save ? next++ : next}`,
  })
}

describe('generateCode', () => {
  it('finds the numbering by code with the flags off, then previews or takes a number', async () => {
    const { app, queries, rpcCalls } = numberingApp()
    expect(await generateCode(app, 'crmLeadNumbering')).toBe('N-7')
    expect(await generateCode(app, 'crmLeadNumbering', true)).toBe('N-7')
    expect(await generateCode(app, 'crmLeadNumbering')).toBe('N-8')
    // The whole query is compared, so dropping one of the three $disable flags fails the test.
    expect(queries[0]).toEqual(['kernel.numbering', {
      code: 'crmLeadNumbering', $select: ['_id'], $disableInUseCheck: true, $disableActiveCheck: true, $disableSoftDelete: true,
    }])
    expect(rpcCalls.map(([name, payload]) => [name, payload])).toEqual([
      ['kernel.common.request-number', { numberingId: 'numbering-1', save: false }],
      ['kernel.common.request-number', { numberingId: 'numbering-1', save: true }],
      ['kernel.common.request-number', { numberingId: 'numbering-1', save: false }],
    ])
  })

  // The error is thrown between the lookup and the request, which is why no call is recorded.
  it('fails with a message when no numbering has the code, and asks for no number', async () => {
    const { app, rpcCalls } = numberingApp(null)
    await expect(generateCode(app, 'crmLeadNumbering')).rejects.toThrow('tr:No numbering is defined for crmLeadNumbering.')
    expect(rpcCalls).toEqual([])
  })
})

describe('the forms\' numbering rules', () => {
  // The columns are form, numbering code, model, record id and whether a preview is expected.
  // Quotation and customer go by the empty code alone, so even a saved record gets a preview.
  // Opportunity goes by newness alone, so the code 'kept' is overwritten with N-7. Activity needs
  // both: a new record and no code.
  it.each<[NumberedForm, string, AnyRecord, string | null, boolean]>([
    ['quotation', 'salesQuotationNumbering', {}, 'q1', true],
    ['quotation', 'salesQuotationNumbering', { code: 'SQ-9' }, null, false],
    ['opportunity', 'crmOpportunityNumbering', { code: 'kept' }, null, true],
    ['opportunity', 'crmOpportunityNumbering', {}, 'o1', false],
    ['lead', 'crmLeadNumbering', {}, null, true],
    ['activity', 'activityNumbering', {}, null, true],
    ['activity', 'activityNumbering', { code: 'AC-1' }, null, false],
    ['activity', 'activityNumbering', {}, 'a1', false],
    ['customer', 'partnerCustomerNumbering', {}, 'c1', true],
    ['discoveryObservation', 'crmDONumbering', {}, null, true],
  ])('%s (%s) with %j and the id %s previews: %s', async (kind, code, model, recordId, previews) => {
    const { app, queries } = numberingApp()
    // The model is copied because setUpCode writes the code into it, which would otherwise change
    // the table's row.
    const form = { model: { ...model }, recordId, generatedCode: '' }
    await setUpCode(app, form, kind)
    expect(NUMBERINGS[kind].code).toBe(code)
    // A lookup is the sign of a preview, since generateCode starts with one and setUpCode makes
    // none by itself.
    expect(queries.length > 0).toBe(previews)
    expect(form.model.code).toBe(previews ? 'N-7' : model.code)
    // The code is remembered without a preview too, and a missing one becomes an empty string.
    expect(form.generatedCode).toBe(form.model.code ?? '')
  })

  // The first reservation takes N-7, the same text as the preview, and reserveCode leaves
  // `generatedCode` alone. The second attempt therefore still finds them equal and takes N-8.
  it('previews, then the first save of the previewed code takes a number; a failed save reserves again', async () => {
    const { app, rpcCalls } = numberingApp()
    const form = { model: {} as AnyRecord, recordId: null as string | null, generatedCode: '' }
    await setUpCode(app, form, 'lead')
    expect([form.model.code, form.generatedCode]).toEqual(['N-7', 'N-7'])
    await reserveCode(app, form, 'lead')
    expect(form.model.code).toBe('N-7')
    // the save failed: the reserved number stays; as it equals the preview, the next attempt takes another
    await reserveCode(app, form, 'lead')
    expect(form.model.code).toBe('N-8')
    // With an id the record is no longer new, so reserveCode returns at its first check and the
    // count of saves stays at two.
    form.recordId = 'lead-1'
    await reserveCode(app, form, 'lead')
    expect(rpcCalls.filter(([, payload]) => payload.save).length).toBe(2)
  })

  it('saves a code the user typed as it is', async () => {
    const { app, rpcCalls } = numberingApp()
    const form = { model: {} as AnyRecord, recordId: null, generatedCode: '' }
    await setUpCode(app, form, 'quotation')
    // The edit comes after set-up, so the code differs from the remembered N-7 and reserveCode
    // returns without a request.
    form.model.code = 'MY-CODE'
    await reserveCode(app, form, 'quotation')
    expect(form.model.code).toBe('MY-CODE')
    expect(rpcCalls.some(([, payload]) => payload.save)).toBe(false)
  })

  it('the discovery form reserves into the data it submits only, on every attempt', async () => {
    const { app } = numberingApp()
    const form = { model: {} as AnyRecord, recordId: null, generatedCode: '' }
    await setUpCode(app, form, 'discoveryObservation')
    // Both copies are made after set-up, so each holds the previewed N-7 that reserveCode compares
    // with `generatedCode`. The reserved number goes into the copy and the form's model keeps the
    // preview, so the second copy matches again and takes N-8.
    const first = { ...form.model }
    const second = { ...form.model }
    await reserveCode(app, form, 'discoveryObservation', first)
    await reserveCode(app, form, 'discoveryObservation', second)
    expect([form.model.code, first.code, second.code]).toEqual(['N-7', 'N-7', 'N-8'])
  })
})
