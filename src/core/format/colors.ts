/*
 * Provides a flat map of role and hue colours and a larger palette of shades, each shade with the
 * text colour to use on it. The palette is expanded once, when the module loads, from one compact
 * row per hue, and the lookup function reads the result. The plug-in puts the flat map and the
 * lookup on the app, but not the palette itself. The flat map is not derived from the rows, so a
 * change to a 400 shade has to be made in both places.
 */
import type { QuendaApp } from '../app/app-types.ts'

/** Colours for roles and the 400 shade of each palette hue. */
export const colors: Readonly<Record<string, string>> = Object.freeze({
  primary: '#42a5f5',
  success: '#9ccc65',
  info: '#4fc3f7',
  warning: '#ffca28',
  danger: '#ef5350',
  default: '#909399',
  red: '#ef5350',
  pink: '#ec407a',
  purple: '#ab47bc',
  deepPurple: '#7e57c2',
  indigo: '#5c6bc0',
  blue: '#42a5f5',
  lightBlue: '#29b6f6',
  cyan: '#26c6da',
  teal: '#26a69a',
  green: '#66bb6a',
  lightGreen: '#9ccc65',
  lime: '#d4e157',
  yellow: '#ffee58',
  amber: '#ffca28',
  orange: '#ffa726',
  deepOrange: '#ff7043',
  brown: '#8d6e63',
  grey: '#bdbdbd',
  blueGrey: '#78909c',
})

/**
 * One palette entry: the colour with its leading "#", in upper case as in the rows, and the text
 * colour chosen for it.
 */
export interface Swatch {
  color: string
  text: 'Black' | 'White'
}

/**
 * The order here must match the order of the values in each row, because a value gets its shade
 * name from its position alone.
 */
const mainShades = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900']
const accentShades = ['A100', 'A200', 'A400', 'A700']

// The Material Design palette: the ten main shades, then the accents.
// For each hue, the first main shade that takes white text and the accents that do.
const hues: [hue: string, values: string, whiteFrom: string | null, whiteAccents: string[]][] = [
  ['red', 'FFEBEE FFCDD2 EF9A9A E57373 EF5350 F44336 E53935 D32F2F C62828 B71C1C FF8A80 FF5252 FF1744 D50000', '400', ['A200', 'A400', 'A700']],
  ['pink', 'FCE4EC F8BBD0 F48FB1 F06292 EC407A E91E63 D81B60 C2185B AD1457 880E4F FF80AB FF4081 F50057 C51162', '300', ['A200', 'A400', 'A700']],
  ['purple', 'F3E5F5 E1BEE7 CE93D8 BA68C8 AB47BC 9C27B0 8E24AA 7B1FA2 6A1B9A 4A148C EA80FC E040FB D500F9 AA00FF', '300', ['A200', 'A400', 'A700']],
  ['deep-purple', 'EDE7F6 D1C4E9 B39DDB 9575CD 7E57C2 673AB7 5E35B1 512DA8 4527A0 311B92 B388FF 7C4DFF 651FFF 6200EA', '300', ['A200', 'A400', 'A700']],
  ['indigo', 'E8EAF6 C5CAE9 9FA8DA 7986CB 5C6BC0 3F51B5 3949AB 303F9F 283593 1A237E 8C9EFF 536DFE 3D5AFE 304FFE', '300', ['A200', 'A400', 'A700']],
  ['blue', 'E3F2FD BBDEFB 90CAF9 64B5F6 42A5F5 2196F3 1E88E5 1976D2 1565C0 0D47A1 82B1FF 448AFF 2979FF 2962FF', '500', ['A200', 'A400', 'A700']],
  ['light-blue', 'E1F5FE B3E5FC 81D4FA 4FC3F7 29B6F6 03A9F4 039BE5 0288D1 0277BD 01579B 80D8FF 40C4FF 00B0FF 0091EA', '600', ['A700']],
  ['cyan', 'E0F7FA B2EBF2 80DEEA 4DD0E1 26C6DA 00BCD4 00ACC1 0097A7 00838F 006064 84FFFF 18FFFF 00E5FF 00B8D4', '700', []],
  ['teal', 'E0F2F1 B2DFDB 80CBC4 4DB6AC 26A69A 009688 00897B 00796B 00695C 004D40 A7FFEB 64FFDA 1DE9B6 00BFA5', '500', []],
  ['green', 'E8F5E9 C8E6C9 A5D6A7 81C784 66BB6A 4CAF50 43A047 388E3C 2E7D32 1B5E20 B9F6CA 69F0AE 00E676 00C853', '600', []],
  ['light-green', 'F1F8E9 DCEDC8 C5E1A5 AED581 9CCC65 8BC34A 7CB342 689F38 558B2F 33691E CCFF90 B2FF59 76FF03 64DD17', '700', []],
  ['lime', 'F9FBE7 F0F4C3 E6EE9C DCE775 D4E157 CDDC39 C0CA33 AFB42B 9E9D24 827717 F4FF81 EEFF41 C6FF00 AEEA00', '900', []],
  ['yellow', 'FFFDE7 FFF9C4 FFF59D FFF176 FFEE58 FFEB3B FDD835 FBC02D F9A825 F57F17 FFFF8D FFFF00 FFEA00 FFD600', null, []],
  ['amber', 'FFF8E1 FFECB3 FFE082 FFD54F FFCA28 FFC107 FFB300 FFA000 FF8F00 FF6F00 FFE57F FFD740 FFC400 FFAB00', null, []],
  ['orange', 'FFF3E0 FFE0B2 FFCC80 FFB74D FFA726 FF9800 FB8C00 F57C00 EF6C00 E65100 FFD180 FFAB40 FF9100 FF6D00', '800', []],
  ['deep-orange', 'FBE9E7 FFCCBC FFAB91 FF8A65 FF7043 FF5722 F4511E E64A19 D84315 BF360C FF9E80 FF6E40 FF3D00 DD2C00', '500', ['A400', 'A700']],
  ['brown', 'EFEBE9 D7CCC8 BCAAA4 A1887F 8D6E63 795548 6D4C41 5D4037 4E342E 3E2723', '300', []],
  ['grey', 'FAFAFA F5F5F5 EEEEEE E0E0E0 BDBDBD 9E9E9E 757575 616161 424242 212121', '600', []],
  ['blue-grey', 'ECEFF1 CFD8DC B0BEC5 90A4AE 78909C 607D8B 546E7A 455A64 37474F 263238', '400', []],
]

/**
 * Turns the rows into nested objects, hue first and then shade. Hues keep the order of the rows.
 */
function buildPalette(): Record<string, Record<string, Swatch>> {
  const result: Record<string, Record<string, Swatch>> = {}
  for (const [hue, values, whiteFrom, whiteAccents] of hues) {
    // Values are separated by exactly one space; a second space would add an empty entry and shift
    // the later values to the wrong shades.
    const list = values.split(' ')
    const shades: Record<string, Swatch> = {}
    list.forEach((value, index) => {
      // Positions 0 to 9 are main shades and the rest accents, so position 11 becomes
      // accentShades[1], "A200". A row with only ten values never reaches the accents.
      const shade = index < mainShades.length ? mainShades[index] : accentShades[index - mainShades.length]
      // Main shades turn white from a threshold on, while accents are listed one by one. For red
      // the threshold "400" is at index 4, so 300 (index 3) gets Black and 400 White. The null
      // test has to come first: indexOf finds no null and gives -1, which would make every main
      // shade White. For the same reason a threshold must be one of the names in mainShades.
      const white =
        index < mainShades.length
          ? whiteFrom !== null && index >= mainShades.indexOf(whiteFrom)
          : whiteAccents.includes(shade)
      shades[shade] = { color: `#${value}`, text: white ? 'White' : 'Black' }
    })
    result[hue] = shades
  }
  return result
}

/** Hue ("deep-purple") to shade ("500", "A200") to its colour and the colour of text on it. */
export const palette: Readonly<Record<string, Readonly<Record<string, Swatch>>>> = buildPalette()

/** The colour of a palette hue and shade; undefined for one the palette does not hold. */
export function palate(hue: string, shade: string | number = 500): string | undefined {
  // Makes 900 and "900" the same key, so callers may pass a main shade as a number.
  const key = String(shade)
  // Only own keys count, so "toString" or "__proto__" gives undefined instead of something
  // inherited. The hue is tested first because Object.hasOwn throws when its object is undefined.
  if (!Object.hasOwn(palette, hue) || !Object.hasOwn(palette[hue], key)) return undefined
  return palette[hue][key].color
}

/**
 * Merges the two members into the app's type, so code that reads app.colors or app.palate
 * compiles. The values exist only after the plug-in has run.
 */
declare module '../app/app-types.ts' {
  interface QuendaApp {
    colors: Record<string, string>
    palate(hue: string, shade?: string | number): string | undefined
  }
}

/** The colours plug-in: sets `colors` and `palate` on the app. */
export function colorsPlugin(app: QuendaApp): void {
  // The app gets the same frozen object, not a copy, so its entries cannot be changed through the
  // app either.
  app.colors = colors
  app.palate = palate
}
