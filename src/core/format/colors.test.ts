/*
 * Checks the fixed colour map, the palette expanded from compact rows, the lookup into it, and the
 * plug-in that hands both to the app. The map and the palette are written out separately, so
 * several cases compare one with the other and fail when only one of them is changed. Map values
 * are lower case and palette values upper case, which is why the comparisons lower the palette
 * side first.
 */
import { describe, expect, it } from 'vitest'
import type { QuendaApp } from '../app/app-types.ts'
import { colors, colorsPlugin, palate, palette } from './colors.ts'

describe('colors', () => {
  it('holds 25 lower-case colour texts, roles sharing their hue\'s value', () => {
    expect(Object.keys(colors)).toHaveLength(25)
    for (const value of Object.values(colors)) expect(value).toMatch(/^#[0-9a-f]{6}$/)
    expect(colors.primary).toBe(colors.blue)
    expect(colors.success).toBe(colors.lightGreen)
    expect(colors.danger).toBe(colors.red)
    expect(colors.warning).toBe(colors.amber)
  })

  // The map uses camel-case keys and the palette hyphenated ones, so each row pairs the two
  // spellings of a hue.
  it.each([
    ['red', 'red'], ['pink', 'pink'], ['purple', 'purple'], ['deepPurple', 'deep-purple'], ['indigo', 'indigo'],
    ['blue', 'blue'], ['lightBlue', 'light-blue'], ['cyan', 'cyan'], ['teal', 'teal'], ['green', 'green'],
    ['lightGreen', 'light-green'], ['lime', 'lime'], ['yellow', 'yellow'], ['amber', 'amber'], ['orange', 'orange'],
    ['deepOrange', 'deep-orange'], ['brown', 'brown'], ['grey', 'grey'], ['blueGrey', 'blue-grey'],
  ])('%s is the 400 shade of %s', (name, hue) => {
    expect(colors[name]).toBe(palate(hue, 400)!.toLowerCase())
  })

  it('takes info from light blue 300', () => {
    expect(colors.info).toBe(palate('light-blue', 300)!.toLowerCase())
  })
})

describe('palette', () => {
  it('holds 19 hues in order and 254 entries', () => {
    expect(Object.keys(palette)[0]).toBe('red')
    expect(Object.keys(palette).at(-1)).toBe('blue-grey')
    expect(Object.keys(palette)).toHaveLength(19)
    // Sixteen hues have 14 shades and three (brown, grey, blue-grey) have only the ten main ones:
    // 16 * 14 + 3 * 10 = 254.
    expect(Object.values(palette).reduce((n, shades) => n + Object.keys(shades).length, 0)).toBe(254)
    for (const shades of Object.values(palette)) {
      for (const swatch of Object.values(shades)) expect(swatch.color).toMatch(/^#[0-9A-F]{6}$/)
    }
  })

  // The undefined rows cover a hue without accents, a camel-case hue name, and names that plain
  // objects inherit, which must not count as palette entries.
  it.each([
    ['red', undefined, '#F44336'],
    ['light-blue', 'A700', '#0091EA'],
    ['grey', 900, '#212121'],
    ['blue-grey', '900', '#263238'],
    ['light-blue', 500, '#03A9F4'],
    ['brown', 'A100', undefined],
    ['deepPurple', 500, undefined],
    ['__proto__', 500, undefined],
    ['red', 'toString', undefined],
  ])('palate(%j, %j) = %j', (hue, shade, expected) => {
    expect(palate(hue, shade)).toBe(expected)
  })

  // Most rows sit on both sides of a switch from black to white text, such as red 300 and 400.
  // Yellow and amber have no switch, so even their darkest shades stay Black.
  it.each([
    ['red', '300', 'Black'], ['red', '400', 'White'], ['red', 'A100', 'Black'], ['red', 'A200', 'White'],
    ['blue', '400', 'Black'], ['blue', '500', 'White'],
    ['light-blue', '900', 'White'], ['light-blue', 'A400', 'Black'], ['light-blue', 'A700', 'White'],
    ['lime', '800', 'Black'], ['lime', '900', 'White'],
    ['yellow', '900', 'Black'], ['amber', 'A700', 'Black'],
    ['orange', '700', 'Black'], ['orange', '800', 'White'],
    ['deep-orange', 'A200', 'Black'], ['deep-orange', 'A400', 'White'],
    ['brown', '300', 'White'], ['blue-grey', '300', 'Black'], ['blue-grey', '400', 'White'],
  ])('text on %s %s is %s', (hue, shade, text) => {
    expect(palette[hue][shade].text).toBe(text)
  })
})

describe('colours plug-in', () => {
  it('sets colors and palate on the app', () => {
    const app = {} as QuendaApp
    colorsPlugin(app)
    expect(app.colors.default).toBe('#909399')
    expect(app.palate('red')).toBe('#F44336')
  })
})
