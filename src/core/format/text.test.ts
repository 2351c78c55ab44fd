/*
 * Pins the shared text helpers: casing by Turkish and by display-language rules, trimming and
 * padding, escaping for regular expressions, and template filling. Most tables pair an input with
 * its exact output. The template tests also check that nothing written in a template is run and
 * that inherited members of the data never show up in the result.
 */
import { describe, expect, it } from 'vitest'
import {
  capitalizeIn,
  capitalizeTr,
  escapeRegExp,
  padZeros,
  renderTemplate,
  sentenceCaseIn,
  toLowerIn,
  toLowerTr,
  toUpperIn,
  toUpperTr,
  trimChar,
} from './text.ts'

describe('Turkish-aware casing', () => {
  // The Turkish letters are mapped before the platform's `toUpperCase` handles the rest, which is
  // why i becomes İ while ß still becomes SS.
  it.each([
    ['ılık iğne', 'ILIK İĞNE'],
    ['şeker çörek ünlü', 'ŞEKER ÇÖREK ÜNLÜ'],
    ['Istanbul istanbul', 'ISTANBUL İSTANBUL'],
    ['straße', 'STRASSE'],
    ['', ''],
  ])('toUpperTr(%j) = %j', (text, upper) => {
    expect(toUpperTr(text)).toBe(upper)
  })

  it.each([
    ['ILIK İĞNE', 'ılık iğne'],
    ['ŞEKER ÇÖREK ÜNLÜ', 'şeker çörek ünlü'],
    ['İzmir IRMAK', 'izmir ırmak'],
    ['ABC', 'abc'],
  ])('toLowerTr(%j) = %j', (text, lower) => {
    expect(toLowerTr(text)).toBe(lower)
  })

  // The platform's own lower case of İ is an i followed by a combining dot, two code units long.
  // Mapping İ to i beforehand avoids that.
  it('round-trips a word holding both i forms', () => {
    expect(toLowerTr(toUpperTr('ıi'))).toBe('ıi')
    expect(toLowerTr('İ')).toHaveLength(1) // no combining dot left over
  })

  // The first character is taken as a whole code point: cutting 😀 after one code unit would split
  // its surrogate pair.
  it.each([
    ['istanbul', 'İstanbul'],
    ['ılgaz dağı', 'Ilgaz dağı'],
    [5, '5'],
    ['', ''],
    [null, ''],
    ['😀x', '😀x'],
  ])('capitalizeTr(%j) = %j', (value, expected) => {
    expect(capitalizeTr(value)).toBe(expected)
  })

  it('defaults to the empty text', () => {
    expect(toUpperTr()).toBe('')
    expect(toLowerTr()).toBe('')
  })
})

describe('casing in the display language', () => {
  // The language is only compared with "tr", so an unusable name or undefined takes the standard
  // rules instead of throwing. Under "en" the lower case of İ keeps its combining dot, as the
  // expected text shows.
  it.each([
    // language, text, upper, lower, capitalised
    ['en', 'Details', 'DETAILS', 'details', 'Details'],
    ['en', 'financial difference', 'FINANCIAL DIFFERENCE', 'financial difference', 'Financial difference'],
    ['en-US', 'ilgaz', 'ILGAZ', 'ilgaz', 'Ilgaz'],
    ['en', 'İstanbul ılık', 'İSTANBUL ILIK', 'i̇stanbul ılık', 'İstanbul ılık'],
    ['tr', 'Detaylar iğne', 'DETAYLAR İĞNE', 'detaylar iğne', 'Detaylar iğne'],
    ['tr', 'IRMAK İzmir', 'IRMAK İZMİR', 'ırmak izmir', 'IRMAK İzmir'],
    // Translation speaks Turkish for "tr" only; "tr-TR" shows the English texts.
    ['tr-TR', 'istanbul', 'ISTANBUL', 'istanbul', 'Istanbul'],
    ['not a language!', 'main', 'MAIN', 'main', 'Main'],
    [undefined, 'main', 'MAIN', 'main', 'Main'],
  ])('in %j: %j', (language, text, upper, lower, capitalised) => {
    expect(toUpperIn(language, text)).toBe(upper)
    expect(toLowerIn(language, text)).toBe(lower)
    expect(capitalizeIn(language, text)).toBe(capitalised)
  })

  // A word stays in capitals only with at least two letters, none of them small, so "A" in "A
  // Note" is lowered and then raised again as the first character. Punctuation does not count:
  // "(VAT)" is kept. The first letter follows the language too, giving İrsaliye and Işık under
  // "tr".
  it.each([
    ['en', 'TIN', 'TIN'],
    ['en', 'Is Company', 'Is company'],
    ['en', 'POS installment', 'POS installment'],
    ['en', 'VAT Rate', 'VAT rate'],
    ['en', 'INVOICE ADDRESS', 'INVOICE ADDRESS'],
    ['en', 'e-Invoice type', 'E-invoice type'],
    ['en', 'A Note', 'A note'],
    ['en', 'Tax (VAT)', 'Tax (VAT)'],
    ['en', 'DISCOVERY & observation', 'DISCOVERY & observation'],
    ['tr', 'KDV Oranı', 'KDV oranı'],
    ['tr', 'İrsaliye Adresi', 'İrsaliye adresi'],
    ['tr', 'ışık', 'Işık'],
    ['en', '', ''],
    ['en', null, ''],
  ])('sentenceCaseIn(%j, %j) = %j', (language, text, expected) => {
    expect(sentenceCaseIn(language, text)).toBe(expected)
  })

  it('defaults to the empty text', () => {
    expect(toUpperIn('en')).toBe('')
    expect(toLowerIn('tr')).toBe('')
  })
})

describe('trimChar and padZeros', () => {
  // Repeated characters go from both ends, while those inside the text stay; a text made of
  // nothing else ends up empty.
  it.each([
    ['/api/', '/', 'api'],
    ['//a/b//', '/', 'a/b'],
    ['api', '/', 'api'],
    ['////', '/', ''],
  ])('trimChar(%j, %j) = %j', (text, character, expected) => {
    expect(trimChar(text, character)).toBe(expected)
  })

  // The width is a minimum, so 123 is not cut to two digits, and a width of 0 counts as 2.
  it.each([
    [7, undefined, '07'],
    [7, 8, '00000007'],
    [123, 2, '123'],
    [7, 0, '07'],
    ['5', 3, '005'],
  ])('padZeros(%j, %j) = %j', (value, width, expected) => {
    expect(padZeros(value, width)).toBe(expected)
  })
})

describe('escapeRegExp', () => {
  // The input 'a\bb' holds a real backspace, which must come out as the four characters \x08. Its
  // backslash is not doubled because that replacement runs after the general escaping.
  it.each([
    ['a.b[c]', 'a\\.b\\[c\\]'],
    ['a b/c', 'a b/c'],
    ['-()[]{}+?*.$^|,:#<!\\', '\\-\\(\\)\\[\\]\\{\\}\\+\\?\\*\\.\\$\\^\\|\\,\\:\\#\\<\\!\\\\'],
    ['a\bb', 'a\\x08b'],
    [12.5, '12\\.5'],
  ])('escapes %j', (value, expected) => {
    expect(escapeRegExp(value)).toBe(expected)
  })

  // The patterns are built without the `u` flag, under which escapes such as `\#` are a syntax
  // error.
  it('gives a pattern that matches the text literally', () => {
    const text = 'Acme (TR) Ltd. Şti. 50% + *'
    expect(new RegExp(escapeRegExp(text), 'i').test(`x ${text} y`)).toBe(true)
    expect(new RegExp(`^${escapeRegExp('a.c')}$`).test('abc')).toBe(false)
  })
})

describe('renderTemplate', () => {
  // Only null, undefined and missing names give the empty text, so 0 is printed. A marker that is
  // never closed by two braces, like the last "{{" after "{single}", is copied as it stands.
  it.each([
    ['{{code}} - {{name}}', { code: 'C1', name: 'A<B' }, 'C1 - A&lt;B'],
    ['{{ code }} - {{ name }}', { code: 'C1', name: 'x' }, 'C1 - x'],
    ['{{v}}', { v: `&<>"'` }, '&amp;&lt;&gt;&quot;&#39;'],
    ['{_v}}', { v: '<b>' }, '<b>'],
    ['{{v}}|{_v}}', { v: null }, '|'],
    ['{{missing}}', {}, ''],
    ['{{partner.name}}', { partner: { name: 'P' } }, 'P'],
    ['{{n}}', { n: 0 }, '0'],
    ['${path} {single} {{', { path: 'x' }, '${path} {single} {{'],
    ['{{label}} is required', { label: 'Name' }, 'Name is required'],
  ])('%j over %j gives %j', (template, data, expected) => {
    expect(renderTemplate(template, data)).toBe(expected)
  })

  // Names are looked up among the data's own fields, so `constructor` or `toString` on an empty
  // object gives nothing. Had an inherited method been found, its source text would contain
  // "function".
  it.each([
    ['{# throw new Error("ran") }}'],
    ['{{ constructor.constructor("throw 1")() }}'],
    ['{{__proto__}}{{constructor}}{{toString}}'],
    ['<%= process.exit() %>${process.exit()}'],
  ])('runs nothing from %j', (template) => {
    expect(() => renderTemplate(template, {})).not.toThrow()
    const out = renderTemplate(template, {})
    expect(out).not.toContain('function')
  })

  it('keeps a statement marker as plain text', () => {
    expect(renderTemplate('a {# x }} b', {})).toBe('a {# x }} b')
  })

  // With escaping off, "{{a.b}}" and "{_c}}" behave alike.
  it('fills raw values when escaping is off', () => {
    expect(renderTemplate('{{code}} - {{name}}', { code: 'C&1', name: 'A<B "x"' }, false)).toBe('C&1 - A<B "x"')
    expect(renderTemplate('{{a.b}}{_c}}', { a: { b: "'" }, c: '&' }, false)).toBe("'&")
  })

  // Missing data empties the placeholders but keeps the text around them.
  it('takes no value from a missing data object', () => {
    expect(renderTemplate('{{a}}!', null)).toBe('!')
    expect(renderTemplate(undefined, {})).toBe('')
  })
})
