// Text helpers shared across the app. Casing is Turkish-aware: the dotted
// and dotless i pair up (i/İ, ı/I), which the platform's casing gets wrong.

const trUpper: Record<string, string> = { i: 'İ', ı: 'I', ş: 'Ş', ğ: 'Ğ', ü: 'Ü', ç: 'Ç', ö: 'Ö' }
const trLower: Record<string, string> = { İ: 'i', I: 'ı', Ş: 'ş', Ğ: 'ğ', Ü: 'ü', Ö: 'ö', Ç: 'ç' }

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export function toUpperTr(text: unknown = ''): string {
  return textOf(text).replace(/[iışğüçö]/g, (c) => trUpper[c]).toUpperCase()
}

export function toLowerTr(text: unknown = ''): string {
  return textOf(text).replace(/[İIŞĞÜÖÇ]/g, (c) => trLower[c]).toLowerCase()
}

export function capitalizeTr(value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  const first = String.fromCodePoint(text.codePointAt(0)!)
  return toUpperTr(first) + text.slice(first.length)
}

// Display texts take the casing of the language they are shown in: the Turkish
// rules when the app speaks Turkish ("tr", as translation decides), the standard
// ones otherwise, so an English "Details" never reads "DETAİLS". Searches keep the
// Turkish-aware forms above in every language: they match data.

/** Upper case by the rules of the display language. */
export function toUpperIn(language: unknown, text: unknown = ''): string {
  return language === 'tr' ? toUpperTr(text) : textOf(text).toUpperCase()
}

/** Lower case by the rules of the display language. */
export function toLowerIn(language: unknown, text: unknown = ''): string {
  return language === 'tr' ? toLowerTr(text) : textOf(text).toLowerCase()
}

/** The first character upper-cased by the rules of the display language, the rest unchanged. */
export function capitalizeIn(language: unknown, value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  const first = String.fromCodePoint(text.codePointAt(0)!)
  return toUpperIn(language, first) + text.slice(first.length)
}

// A word of two letters or more with no small letter: an abbreviation such as TIN, POS or KDV.
const isAllCapitals = (word: string) => (word.match(/\p{L}/gu)?.length ?? 0) >= 2 && !/\p{Ll}/u.test(word)

/**
 * A label in sentence case in the display language: lower case with an upper-case
 * first character, but words written all in capitals stay as they are.
 */
export function sentenceCaseIn(language: unknown, text: unknown): string {
  const lowered = textOf(text)
    .split(/(\s+)/)
    .map((word) => (isAllCapitals(word) ? word : toLowerIn(language, word)))
    .join('')
  return capitalizeIn(language, lowered)
}

/** The text without every leading and trailing occurrence of character. */
export function trimChar(text: unknown, character: string): string {
  let result = textOf(text)
  if (!character) return result
  while (result.startsWith(character)) result = result.slice(character.length)
  while (result.endsWith(character)) result = result.slice(0, -character.length)
  return result
}

export function padZeros(value: unknown, width = 2): string {
  return textOf(value).padStart(width || 2, '0')
}

/** Escapes a text for use inside a regular expression, such as a `$regex` search term. */
export function escapeRegExp(value: unknown): string {
  return textOf(value)
    .replace(/[-()[\]{}+?*.$^|,:#<!\\]/g, '\\$&')
    // eslint-disable-next-line no-control-regex -- a backspace in the text goes into the pattern spelt as \x08
    .replace(/\x08/g, '\\x08')
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => htmlEntities[c])
}

/** The value of a name, or a dotted path, among data's own fields. */
function lookUp(data: unknown, name: string): unknown {
  if (data === null || typeof data !== 'object') return undefined
  if (Object.hasOwn(data, name)) return (data as Record<string, unknown>)[name]
  let value: unknown = data
  for (const part of name.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, part)) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

const placeholder = /\{([{_])\s*([^{}]*?)\s*\}\}/g

/**
 * Fills "{{name}}" with the HTML-escaped value of name and "{_name}}" with the
 * value as it is. Plain substitution: nothing in a template is ever run, and
 * any other marker (such as "{#...}}") is copied as text. A name without a
 * value gives the empty text. With `escape` false every value goes in as it
 * is: for text that is shown as text (a label, an input's value), where the
 * view escapes it and an escaped value would show its entities.
 */
export function renderTemplate(template: unknown, data: unknown, escape = true): string {
  return textOf(template).replace(placeholder, (_, marker: string, name: string) => {
    const value = lookUp(data, name)
    return marker === '{' && escape ? escapeHtml(value) : textOf(value)
  })
}
