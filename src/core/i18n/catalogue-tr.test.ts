/*
 * Pins the Turkish catalogue as data. The key list is read once and checked by length, by both
 * ends and by hash, and then each entry is measured against its own key, because the English
 * source text is the key. That lets one placeholder helper serve both sides of the comparison,
 * while a table of exact pairs fixes chosen wordings, including keys that differ in letter case
 * alone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { catalogueTr } from './catalogue-tr.ts'

const keys = Object.keys(catalogueTr)

// {{{name}}}, {{name}} and ${name} placeholders, each counted once per occurrence.
function placeholders(text: string): string[] {
  // The lookarounds keep a double-brace match from being found inside a triple-brace one. Sorting
  // lets Turkish put placeholders in another order: "{{{label}}} cannot exceed {{max}} characters"
  // gives "{{max}}", "{{{label}}}" on both sides.
  return (text.match(/\{\{\{\w+\}\}\}|(?<!\{)\{\{\w+\}\}(?!\})|\$\{\w+\}/g) ?? []).sort()
}

describe('Turkish catalogue', () => {
  it('holds exactly the 538 catalogued keys, in their order', () => {
    expect(keys).toHaveLength(538)
    expect(keys[0]).toBe('Search')
    expect(keys.at(-1)).toBe('The row could not be priced: the server did not give it back.')
    // Fingerprint of the whole key list joined by line breaks: any key added, lost,
    // retyped or moved changes it.
    expect(createHash('sha256').update(keys.join('\n')).digest('hex')).toBe(
      'b7f9062a8bf9ba854231763c91a69332802b151453b74b50da70af98fe388169',
    )
  })

  it('gives every key a Turkish text that keeps its placeholders exactly', () => {
    for (const key of keys) {
      const text = catalogueTr[key]
      expect(text.trim(), key).not.toBe('')
      expect(placeholders(text), key).toEqual(placeholders(key))
    }
  })

  it('has no stray braces left over around placeholders', () => {
    for (const text of Object.values(catalogueTr)) {
      // Whole placeholders are cut out first, so a brace that remains belongs to a broken one:
      // "{{label} x" matches nothing and keeps its three braces.
      const rest = text.replace(/\{\{\{\w+\}\}\}|\{\{\w+\}\}|\$\{\w+\}/g, '')
      expect(rest, text).not.toMatch(/[{}]/)
    }
  })

  it('keeps the English text only for words and abbreviations Turkish shares', () => {
    const same = keys.filter((key) => catalogueTr[key] === key)
    // The default sort goes by character code, which puts "POS" before "Panel".
    expect(same.sort()).toEqual(['Manuel', 'No', 'Normal', 'POS', 'Panel', 'Port', 'ST', 'T', 'Website'])
  })

  it.each([
    ['Save', 'Kaydet'],
    ['Sign In', 'Giriş Yap'],
    ['SIGN IN', 'GİRİŞ YAP'],
    ['Branch office', 'Şube'],
    ['Branch', 'Şube'],
    ['Add Product', 'Ürün Ekle'],
    ['Add Products', 'Ürün Ekle'],
    ['ADD ITEM', 'Ürün Ekle'],
    ['Guarantors', 'Kefiller'],
    ['guarantors', 'Kefiller'],
    ['UP', 'BF'],
    ['SP', 'SF'],
    ['GT', 'BT'],
    ['{{label}} must be unique!', '{{label}} eşsiz olmalıdır.'],
    ['{{{label}}} cannot exceed {{max}} characters', '{{{label}}}, {{max}} karakteri aşamaz'],
    ['{{{label}}} must be at least {{min}} characters', '{{{label}}} en az {{min}} karakter olmalıdır'],
    ['${path} is a required field!', '${path} zorunludur!'],
    ['${path} must be greater than ${more}!', '${path}, ${more} değerinden büyük olmalıdır!'],
  ])('%s → %s', (key, text) => {
    expect(catalogueTr[key]).toBe(text)
  })

  it('has no entry for the e-mail pattern message', () => {
    // A key without an entry is shown as it stands, so this message stays English in Turkish.
    expect(Object.hasOwn(catalogueTr, 'Invalid email address')).toBe(false)
  })
})
