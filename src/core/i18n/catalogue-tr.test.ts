import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { catalogueTr } from './catalogue-tr.ts'

const keys = Object.keys(catalogueTr)

// {{{name}}}, {{name}} and ${name} placeholders, each counted once per occurrence.
function placeholders(text: string): string[] {
  return (text.match(/\{\{\{\w+\}\}\}|(?<!\{)\{\{\w+\}\}(?!\})|\$\{\w+\}/g) ?? []).sort()
}

describe('Turkish catalogue', () => {
  it('holds exactly the 537 catalogued keys, in their order', () => {
    expect(keys).toHaveLength(537)
    expect(keys[0]).toBe('Search')
    expect(keys.at(-1)).toBe('Product definition')
    // Fingerprint of the whole key list joined by line breaks: any key added, lost,
    // retyped or moved changes it.
    expect(createHash('sha256').update(keys.join('\n')).digest('hex')).toBe(
      'fb26e93f6c62c1a1f41fc73b52bc2a1434df31300f1f731432862ef2466b789a',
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
      const rest = text.replace(/\{\{\{\w+\}\}\}|\{\{\w+\}\}|\$\{\w+\}/g, '')
      expect(rest, text).not.toMatch(/[{}]/)
    }
  })

  it('keeps the English text only for words and abbreviations Turkish shares', () => {
    const same = keys.filter((key) => catalogueTr[key] === key)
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
    expect(Object.hasOwn(catalogueTr, 'Invalid email address')).toBe(false)
  })
})
