/*
 * Checks how text is escaped for PDF strings and whether a built document's cross-reference table
 * is true.
 */
import { describe, expect, it } from 'vitest'
import { buildPdf, pdfString } from './pdf.ts'

describe('pdfString', () => {
  it.each([
    ['Plain text', 'Plain text'],
    ['(a) \\ b', '\\(a\\) \\\\ b'],
    ['Gıda Şişli İzmir Ağrı', 'Gida Sisli Izmir Agri'],
    ['Çöü', '\\307\\366\\374'],
    ['5 €', '5 \\200'],
    ['10 ₺', '10 TL'],
    ['日本', '??'],
  ])('%j is written %j', (text, written) => {
    expect(pdfString(text)).toBe(written)
  })
})

describe('buildPdf', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const lines = Array.from({ length: 80 }, (_, index) => ({ text: `Line ${index}` }))
    // Latin-1 gives one character per byte, so the table's byte offsets can index this string.
    const pdf = buildPdf(lines, 'Title').toString('latin1')
    // The free entry ends in "f" and doesn't match, so index 0 is object 1.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]))
    offsets.forEach((offset, index) => expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true))
    // eighty lines take more than one page
    expect(pdf).toMatch(/\/Count 2 /)
  })
})
