/*
 * Pins the errors a save hook throws: what `fieldError` puts in its data, and when
 * `checkPartnerGiven` throws or stays silent. The error classes come from Feathers itself, so name
 * and code 422 are the library's own.
 */
import * as errors from '@feathersjs/errors'
import { describe, expect, it } from 'vitest'
import { checkPartnerGiven, fieldError } from './ports.ts'

const app = { errors }
/**
 * Fills the placeholder but translates nothing, so the label "Customer" comes out as "Customer is
 * required".
 */
const translate = (key: string, params?: Record<string, unknown>) => key.replace('{{label}}', String(params?.label ?? ''))

describe('the errors a save hook marks on a field', () => {
  it('carries the message and the field in its data, and is the server\'s kind of error', () => {
    expect(fieldError(app, 'Code taken', 'code')).toMatchObject({ name: 'Unprocessable', code: 422, message: 'Code taken', data: { message: 'Code taken', field: 'code' } })
    // Without a field the data still repeats the message, since `fieldError` redefines `data` in
    // both cases.
    expect((fieldError(app, 'Ends before it starts') as { data?: unknown }).data).toEqual({ message: 'Ends before it starts' })
  })

  it.each([
    ['a customer document without its customer', { partnerType: 'customer', leadId: 'l1' }, { field: 'partnerId', message: 'Customer is required' }],
    ['a lead document without its lead', { partnerType: 'lead', partnerId: 'p1' }, { field: 'leadId', message: 'Lead is required' }],
  ])('refuses %s', (_case, copy, data) => {
    expect(() => checkPartnerGiven(app, copy, translate)).toThrow(expect.objectContaining({ data }))
  })

  // An empty copy passes because neither `partnerType` comparison matches.
  it.each([
    ['a customer document with its customer', { partnerType: 'customer', partnerId: 'p1' }],
    ['a lead document with its lead', { partnerType: 'lead', leadId: 'l1' }],
    ['a document of neither kind yet', {}],
  ])('lets %s through', (_case, copy) => {
    expect(() => checkPartnerGiven(app, copy, translate)).not.toThrow()
  })
})
