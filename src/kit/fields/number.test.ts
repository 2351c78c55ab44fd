// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import NumberField from './number.vue'
import { committedNumber, numberKeyAllowed, numberSettings, numberText } from './number-input.ts'

/**
 * The two precisions differ on purpose of the tests: 3 for numbers and 2 for currency, so a result
 * shows which of the two session blocks was read. The decimal comma likewise differs from the "."
 * used when there is no session.
 */
const TURKISH = {
  currency: { symbol: '₺', format: '%v %s', decimal: ',', thousand: '.', precision: 2 },
  number: { precision: 3, decimal: ',', thousand: '.' },
}
const ENGLISH = {
  currency: { symbol: '$', format: '%s%v', decimal: '.', thousand: ',', precision: 2 },
  number: { precision: 2, decimal: '.', thousand: ',' },
}

// mountNumber attaches its field to document.body, so emptying the body keeps the inputs of one
// test out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('number settings', () => {
  it.each([
    ['a plain field takes the session number precision', {}, TURKISH, { precision: 3, decimal: ',' }],
    ['a given precision wins', { precision: 1 }, TURKISH, { precision: 1, decimal: ',' }],
    ['an integer field has none, whatever it is given', { isInteger: true, precision: 2 }, TURKISH, { precision: 0 }],
    ['a currency field takes the currency precision and decimal mark', { isCurrency: true }, TURKISH, { precision: 2, decimal: ',' }],
    ['a currency field keeps its given precision', { isCurrency: true, precision: 4 }, ENGLISH, { precision: 4, decimal: '.' }],
    ['bounds that are not numbers are left out', { min: '2024-01-01', max: new Date() }, ENGLISH, { min: undefined, max: undefined }],
    ['without session options', {}, null, { precision: 0, decimal: '.' }],
  ])('%s', (_case, attributes: AnyRecord, session, expected) => {
    // toMatchObject compares only the keys a row lists, so the formatter and the bounds are left
    // unchecked except in the row that names min and max as undefined.
    expect(numberSettings(attributes, session)).toMatchObject(expected)
  })
})

describe('number text and commit', () => {
  const turkish2 = numberSettings({ precision: 2 }, TURKISH)

  it.each([
    [turkish2, 1234.5, '1.234,50'],
    [turkish2, -0.005, '-0,01'],
    [numberSettings({}, ENGLISH), 1234567.891, '1,234,567.89'],
    [numberSettings({ isInteger: true }, ENGLISH), 1234.5, '1,235'],
    [numberSettings({ isCurrency: true }, TURKISH), 1500, '1.500,00 ₺'],
  ])('shows %#: %s as %j', (settings, value, text) => {
    // No currency format is passed here, so currencySettings(undefined) adds nothing and the
    // currency row shows the symbol and placement fixed when its settings were built. The row with
    // -0.005 pins rounding half away from zero: -0,01, not 0,00.
    expect(numberText(settings, value)).toBe(text)
  })

  it('lays a document currency format over the session currency', () => {
    const settings = numberSettings({ isCurrency: true, currencyFormat: { symbol: '€', format: '%s %v' } }, TURKISH)
    expect(numberText(settings, 1500, { symbol: '€', format: '%s %v' })).toBe('€ 1.500,00')
    // The format given with the call wins over the one fixed at creation: the settings were built
    // with €, yet the same 1500 now shows $ after the number. Separators still come from the
    // session.
    expect(numberText(settings, 1500, { symbol: '$', format: '%v %s' })).toBe('1.500,00 $')
  })

  it.each([
    ['1.234,56', {}, 1234.56],
    ['12,5', {}, 12.5],
    ['(12)', {}, -12],
    ['-7', {}, -7],
    ['abc', {}, ''],
    ['', {}, ''],
    ['0', { min: 1 }, 1],
    ['250', { max: 100 }, 100],
    ['-3', { min: 0, max: 10 }, 0],
    ['50', { min: 'x', max: new Date(0) }, 50],
    ['1.500,00 ₺', { isCurrency: true }, 1500],
    // Stored as shown: rounded to the field's places, half away from zero, in exact decimals.
    ['1,239', {}, 1.24],
    ['2,675', {}, 2.68],
    ['1,005', {}, 1.01],
    ['-1,005', {}, -1.01],
    ['1.500,555 ₺', { isCurrency: true }, 1500.56],
    ['1,5', { isInteger: true }, 2],
    ['-2,5', { isInteger: true }, -3],
    ['0,4', { isInteger: true }, 0],
    ['0,994', { min: 1 }, 1],
    ['100,004', { max: 100 }, 100],
    // A screen that checks the range itself gets the number as typed, only rounded.
    ['0', { min: 1, noClamp: true }, 0],
    ['250', { max: 100, noClamp: '' }, 250],
    ['120,456', { min: 0, max: 100, noClamp: true }, 120.46],
  ])('with the Turkish decimal mark, %j commits %j', (text, attributes: AnyRecord, value) => {
    // Precision 2 is laid under each row's attributes, since the Turkish session would give 3.
    // isInteger still forces 0 places, so "-2,5" commits -3. In the row with min "x" and a Date as
    // max, both bounds must be dropped: a Date compares as its milliseconds, so 50 would count as
    // above new Date(0).
    expect(committedNumber(numberSettings({ precision: 2, ...attributes }, TURKISH), text)).toBe(value)
  })

  it('commits the number it shows, read back from its own text (random texts)', () => {
    // A fixed seed makes the 500 texts the same on each run, so a failure can be repeated. The
    // first call turns 7 into 1282168116, and below(4) then gives 0. Adding, removing or
    // reordering a call to below changes all texts after it.
    let state = 7
    const below = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648
      return state % n
    }
    for (let run = 0; run < 500; run++) {
      const precision = below(4)
      // The integer flag is drawn only at precision 0, where it agrees with the given precision.
      // This covers both ways of having no decimals without letting isInteger override another
      // precision.
      const settings = numberSettings({ precision, isInteger: precision === 0 && below(2) === 1 }, ENGLISH)
      const digits = String(below(10 ** (1 + below(6))))
      // Up to six decimals, more than the at most three places a field has here, so rounding is
      // often needed. Padding to six with leading zeros in about half the runs gives small
      // fractions: 5 becomes .000005 instead of .5.
      const decimals = String(below(10 ** below(7))).padStart(below(2) ? 6 : 1, '0')
      // The text has a decimal point and no thousand marks, so that both unFormat with "." and
      // plain Number() can read it.
      const text = `${below(3) === 0 ? '-' : ''}${digits}.${decimals}`
      const value = committedNumber(settings, text)
      expect(value, text).not.toBe('')
      const shown = numberText(settings, value as number)
      // What the field shows for the typed number reads back as the committed one (a "-0" as 0).
      expect(Number(settings.formatter.unFormat(numberText(settings, Number(text)), '.')) === value, text).toBe(true)
      // toBe compares with Object.is, so unlike the === above it also tells -0 from 0: the text
      // read back must match the committed number even in the sign of zero.
      expect(settings.formatter.unFormat(shown, '.'), `${text} shown as ${shown}`).toBe(value)
    }
  })
})

describe('number key filter', () => {
  it.each([
    ['Delete', { keyCode: 46 }, 2, true],
    ['Backspace', { keyCode: 8 }, 0, true],
    ['Tab', { keyCode: 9 }, 0, true],
    ['Escape', { keyCode: 27 }, 0, true],
    ['Enter', { keyCode: 13 }, 0, true],
    ['keypad minus', { keyCode: 109 }, 0, true],
    ['minus', { keyCode: 189 }, 0, true],
    ['keypad decimal point with decimals', { keyCode: 110 }, 2, true],
    ['comma with decimals', { keyCode: 188 }, 2, true],
    ['full stop with decimals', { keyCode: 190 }, 2, true],
    ['comma without decimals', { keyCode: 188 }, 0, false],
    ['full stop without decimals', { keyCode: 190 }, 0, false],
    ['Ctrl+A', { keyCode: 65, ctrlKey: true }, 0, true],
    ['Cmd+C', { keyCode: 67, metaKey: true }, 0, true],
    ['Ctrl+V', { keyCode: 86, ctrlKey: true }, 0, true],
    ['a letter A', { keyCode: 65 }, 0, false],
    ['Ctrl+B', { keyCode: 66, ctrlKey: true }, 0, false],
    ['Home', { keyCode: 36 }, 0, true],
    ['arrow down', { keyCode: 40 }, 0, true],
    ['digit 0', { keyCode: 48 }, 0, true],
    ['digit 9', { keyCode: 57 }, 0, true],
    ['Shift+9, a bracket', { keyCode: 57, shiftKey: true }, 0, false],
    ['keypad 5', { keyCode: 101 }, 0, true],
    ['a space', { keyCode: 32 }, 2, false],
    ['Android soft keyboard', { keyCode: 229 }, 0, true],
    ['composition', { keyCode: 65, isComposing: true }, 0, true],
  ])('%s', (_name, key, precision, allowed) => {
    // Precision matters only for the decimal marks 110, 188 and 190. A space (32) matches no rule
    // and fails the closing keypad range of 96 to 105. The composition row uses 65, a letter
    // refused on its own, to show that isComposing is looked at first.
    expect(numberKeyAllowed(key, precision)).toBe(allowed)
  })
})

/**
 * Mounts the field with a session from the store getter, Turkish unless given, and plays the
 * parent: each value the field emits is set back as its prop. Tests can therefore check both what
 * was emitted and what the input shows afterwards.
 */
async function mountNumber(attributes: AnyRecord, value: unknown = '', options: { look?: 'ios' | 'md'; session?: AnyRecord; isPreview?: boolean } = {}) {
  const { plugin } = createKitApp({
    look: options.look,
    members: { store: { getters: { 'session/formatterOptions': options.session ?? TURKISH } } } as never,
  })
  // The onInput handler reads wrapper, which has no value until mount returns, so the field must
  // not emit input while it is being mounted.
  const wrapper = mount(NumberField, {
    props: { value, attributes, label: 'Quantity', 'onInput': (next: unknown) => wrapper.setProps({ value: next } as never) } as never,
    attachTo: document.body,
    global: { plugins: [plugin], provide: options.isPreview ? { uiForm: { isPreview: true, model: {} } } : {} },
  })
  const input = () => wrapper.find('input').element as HTMLInputElement
  // Plays a whole edit, with the text put in place, then an input event, then a change event. No
  // keydown is sent, so the key filter has no part in it and even "abc" gets in.
  const type = async (text: string) => {
    input().value = text
    await wrapper.find('input').trigger('input')
    await wrapper.find('input').trigger('change')
    await nextTick()
  }
  await nextTick()
  return { wrapper, input, type }
}

describe('ui-field-number', () => {
  it('shows the value formatted, and values set later', async () => {
    const { wrapper, input } = await mountNumber({ precision: 2 }, 1234.5)
    await nextTick()
    expect(input().value).toBe('1.234,50')
    await wrapper.setProps({ value: 7 } as never)
    await flushPromises()
    expect(input().value).toBe('7,00')
    // An empty value must show as empty text, not as a formatted zero such as 0,00.
    await wrapper.setProps({ value: '' } as never)
    expect(input().value).toBe('')
  })

  it('commits the typed text as a number and shows the committed value at once', async () => {
    const { wrapper, input, type } = await mountNumber({ precision: 2, min: 1 }, 5)
    await type('1.234,56')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([1234.56])
    expect(input().value).toBe('1.234,56')
    await type('0')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([1])
    expect(input().value).toBe('1,00')
    // The bound min of 1 turns this second 0 into the 1 already held, so the value prop does not
    // change. The typed text must still give way to 1,00, which a display that only follows prop
    // changes would miss.
    await type('0')
    expect(input().value).toBe('1,00')
    await type('abc')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([''])
    expect(input().value).toBe('')
  })

  it.each([
    ['an integer field', { isInteger: true }, '1,5', 2, '2'],
    ['a two-decimal price', { isCurrency: true }, '1,239', 1.24, '1,24 ₺'],
  ])('stores what %s shows after a soft keyboard\'s composition or a paste', async (_case, attributes: AnyRecord, text, value, shown) => {
    const { wrapper, input } = await mountNumber(attributes, 5)
    // The soft keyboard announces its keys as 229, which the filter lets through.
    const key = new KeyboardEvent('keydown', { keyCode: 229, cancelable: true } as KeyboardEventInit)
    // The event is dispatched by hand to keep hold of it for the check below. It has to be
    // cancelable, since otherwise defaultPrevented would stay false even if the field refused the
    // key.
    input().dispatchEvent(key)
    expect(key.defaultPrevented).toBe(false)
    input().value = text
    await wrapper.find('input').trigger('input')
    await wrapper.find('input').trigger('change')
    await nextTick()
    expect(wrapper.emitted('input')?.at(-1)).toEqual([value])
    expect(input().value).toBe(shown)
  })

  it('keeps a number out of its range for a screen that checks the range', async () => {
    const { wrapper, input, type } = await mountNumber({ precision: 2, min: 1, max: 100, noClamp: '' }, 5)
    await type('0')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([0])
    expect(input().value).toBe('0,00')
    await type('120')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([120])
    // noClamp is a setting for the field and must not land on the element. The name is in lower
    // case because HTML attribute names are stored that way.
    expect(input().getAttribute('noclamp')).toBeNull()
  })

  it('suppresses keys the filter refuses', async () => {
    const { input } = await mountNumber({ isInteger: true })
    const press = (keyCode: number) => {
      const event = new KeyboardEvent('keydown', { keyCode, cancelable: true } as KeyboardEventInit)
      input().dispatchEvent(event)
      return event.defaultPrevented
    }
    // True means suppressed here, the reverse of what numberKeyAllowed returns. The digit 1 and
    // the soft keyboard's 229 pass, while the letter A and the comma are stopped, the comma
    // because an integer field has precision 0.
    expect([press(49), press(188), press(65), press(229)]).toEqual([false, true, true, false])
  })

  it('shows a currency value in the new format when the currency format changes', async () => {
    const { wrapper, input } = await mountNumber({ isCurrency: true, currencyFormat: { symbol: '₺', format: '%v %s' } }, 1500)
    await nextTick()
    expect(input().value).toBe('1.500,00 ₺')
    // Only the attributes change while the value stays 1500, so the text has to be formatted again
    // without a new value to prompt it.
    await wrapper.setProps({ attributes: { isCurrency: true, currencyFormat: { symbol: '€', format: '%s %v' } } })
    expect(input().value).toBe('€ 1.500,00')
  })

  it.each([
    ['ios', { precision: 2 }, { pattern: '[0-9]*', decimal: 'true', 'decimal-char': ',' }],
    ['ios', { isInteger: true }, { pattern: '[0-9]*', decimal: undefined }],
    ['md', { precision: 2 }, { pattern: '[0-9]+([\\.,][0-9]+)?', decimal: undefined }],
  ] as const)('asks the %s keyboard for numbers (%j)', async (look, attributes, expected) => {
    const { wrapper } = await mountNumber(attributes, '', { look })
    const input = wrapper.find('input')
    // An expected undefined means the attribute must be absent: the decimal attributes belong to
    // the ios look, and there only to a field that takes decimals.
    for (const [name, value] of Object.entries(expected)) expect(input.attributes(name)).toBe(value)
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('isinteger')).toBeUndefined()
  })

  it('is read-only without a clear button in preview', async () => {
    const { wrapper } = await mountNumber({ readonly: true }, 3, { isPreview: true })
    expect(wrapper.find('input').element.readOnly).toBe(true)
    expect(wrapper.find('.input-clear-button').exists()).toBe(false)
    // The editable field is the counterpart: finding its clear button proves that the selector
    // works, so its absence in preview means something.
    const editable = (await mountNumber({}, 3)).wrapper
    expect(editable.find('.input-clear-button').exists()).toBe(true)
  })
})
