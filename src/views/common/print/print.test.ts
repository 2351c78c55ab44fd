/*
 * Checks the addresses that previewAddress and downloadAddress build for the same target. Both
 * start from one query: the source as templateName, then recordId, then templateId unless the type
 * is null or "default". The preview adds the #toolbar=0 fragment and the download adds
 * download=true. A key, when given, follows the other parameters in both.
 */
import { describe, expect, it } from 'vitest'
import { downloadAddress, previewAddress } from './print.ts'

const app = { absoluteUrl: (path: string) => `https://erp.test/${path}` }

describe('print addresses', () => {
  it.each([
    ['a template', { value: 'T7', label: 'Seven' }, 'templateName=sale.quotation&recordId=R1&templateId=T7'],
    ['the server\'s default', { value: 'default', label: 'Default' }, 'templateName=sale.quotation&recordId=R1'],
    ['no template', null, 'templateName=sale.quotation&recordId=R1'],
  ])('with %s', (_case, type, query) => {
    const target = { source: 'sale.quotation', recordId: 'R1', type }
    expect(previewAddress(app, target)).toBe(`https://erp.test/portal/common/output?${query}#toolbar=0`)
    expect(downloadAddress(app, target)).toBe(`https://erp.test/portal/common/output?${query}&download=true`)
  })

  it('puts the record\'s address key last, before the viewer\'s fragment', () => {
    const target = { source: 'sale.quotation', recordId: 'R1', type: { value: 'T7', label: 'Seven' } }
    expect(previewAddress(app, target, 'k1')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&accessKey=k1#toolbar=0')
    expect(downloadAddress(app, target, 'k1')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&download=true&accessKey=k1')
  })

  it('keeps an id or template that holds query characters inside its own value', () => {
    const address = previewAddress(app, { source: 'sale.quotation', recordId: 'R1&download=true', type: { value: 'T#1', label: '' } })
    const query = new URL(address).searchParams
    // The & in the id is encoded, so it cannot add a download parameter, and the # in "T#1" does
    // not start the fragment early. Parsing gives exactly three keys, and both values come back
    // unchanged.
    expect([...query.keys()]).toEqual(['templateName', 'recordId', 'templateId'])
    expect(query.get('recordId')).toBe('R1&download=true')
    expect(query.get('templateId')).toBe('T#1')
  })
})
