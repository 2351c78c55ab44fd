/*
 * Pins down how a form keeps its currency, rate and symbol format in step when the currency
 * changes. A test first prepares the form with `setUpCurrencyFormat`, then edits
 * `model.currencyId` as a user would and calls `requestExchangeRate`. That call may set the rate 1
 * itself, ask for a rate in a dialog or give way to a newer change. Lookups and the delay are
 * passed in, so the tests decide which of two overlapping requests goes on first.
 */
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { fakeDocumentApp, fakeScreen } from '../../../tests/support/document-app.ts'
import { currencyFormatOf, EXCHANGE_RATE_VIEW, requestExchangeRate, setUpCurrencyFormat, type CurrencyFormat } from './currency.ts'

/**
 * The lira has its symbol after the amount, the other two before it, so a format left over from
 * the wrong currency shows up in the comparisons.
 */
const CURRENCIES: Record<string, AnyRecord> = {
  try: { _id: 'try', name: 'TRY', symbol: '₺', symbolPosition: 'after' },
  usd: { _id: 'usd', name: 'USD', symbol: '$', symbolPosition: 'before' },
  eur: { _id: 'eur', name: 'EUR', symbol: '€', symbolPosition: 'before' },
}

const USD_FORMAT = { symbolPosition: 'before', symbol: '$', format: '%s %v' }
const TRY_FORMAT = { symbolPosition: 'after', symbol: '₺', format: '%v %s' }

/**
 * The lookup can be replaced, so a test can hold an answer back. By default an id missing from the
 * table gives `null`, which is how an unknown currency is played.
 */
function currencyApp(lookup: (id: string) => Promise<AnyRecord | null> | AnyRecord | null = (id) => CURRENCIES[id] ?? null) {
  return fakeDocumentApp({ collections: { 'kernel.currencies': (query) => lookup(query._id) } })
}

interface Form {
  model: AnyRecord
  currencyFormat?: CurrencyFormat | null
}

/**
 * Replaces the delay for tests in which its length does not matter.
 */
const noWait = () => Promise.resolve()
/**
 * Waits for one timer turn, which lets a finished lookup and the steps behind it run up to the
 * point where the dialog opens.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('currencyFormatOf', () => {
  // Only `before` puts the symbol first; an empty or missing position gives the amount first, and
  // a missing one is stored as an empty text.
  it.each([
    ['before', '%s %v'],
    ['after', '%v %s'],
    ['', '%v %s'],
    [undefined, '%v %s'],
  ])('a symbol position %j gives %j', (symbolPosition, format) => {
    expect(currencyFormatOf({ symbol: '$', symbolPosition })).toEqual({ symbolPosition: symbolPosition ?? '', symbol: '$', format })
  })
})

describe('setUpCurrencyFormat', () => {
  it('a document without a currency takes the company\'s, and its format', async () => {
    const { app, queries } = currencyApp()
    const form: Form = { model: {} }
    await setUpCurrencyFormat(app, form)
    expect(form).toEqual({ model: { currencyId: 'try' }, currencyFormat: TRY_FORMAT })
    // The company's currency needs no query.
    expect(queries).toEqual([])
  })

  it('a document\'s own currency is looked up; an unknown one leaves the format empty', async () => {
    const { app, queries } = currencyApp()
    const form: Form = { model: { currencyId: 'usd' } }
    await setUpCurrencyFormat(app, form)
    expect(form.currencyFormat).toEqual(USD_FORMAT)
    expect(queries).toEqual([['kernel.currencies', { _id: 'usd', $select: ['name', 'symbol', 'symbolPosition'] }]])
    const unknown: Form = { model: { currencyId: 'gone' } }
    await setUpCurrencyFormat(app, unknown)
    // An unknown currency gives no error: the form simply has no format.
    expect(unknown.currencyFormat).toBeUndefined()
  })
})

describe('requestExchangeRate', () => {
  // The format is set up before the test changes anything, so the form starts from a consistent
  // currency, rate and format that a cancelled change can return to. The model is copied, as the
  // calls write into it.
  async function setUp(model: AnyRecord, lookup?: Parameters<typeof currencyApp>[0]) {
    const { app } = currencyApp(lookup)
    const form: Form = { model: { ...model } }
    await setUpCurrencyFormat(app, form)
    return { app, form, ...fakeScreen() }
  }

  it('a cleared currency goes back to the company\'s at the rate 1, with its format', async () => {
    const { app, form, screen, modals } = await setUp({ currencyId: 'usd', currencyRate: 34 })
    // The change is made on the model before the call, so the request finds the new currency
    // already in place.
    form.model.currencyId = ''
    expect(await requestExchangeRate(app, form, screen, undefined, noWait)).toBe(true)
    expect(form).toMatchObject({ model: { currencyId: 'try', currencyRate: 1 }, currencyFormat: TRY_FORMAT })
    expect(modals).toEqual([])
  })

  it('the company\'s currency sets the rate 1 after the wait, without a dialog', async () => {
    const { app, form, screen, modals } = await setUp({ currencyId: 'usd', currencyRate: 34 })
    const waits: number[] = []
    form.model.currencyId = 'try'
    // The assertions run inside the wait and fix the order: the format has already switched to the
    // lira while the rate is still 34.
    await requestExchangeRate(app, form, screen, undefined, async (ms) => {
      waits.push(ms)
      expect(form.currencyFormat).toEqual(TRY_FORMAT)
      expect(form.model.currencyRate).toBe(34)
    })
    expect(waits).toEqual([500])
    expect(form.model.currencyRate).toBe(1)
    expect(modals).toEqual([])
  })

  it('an unknown currency leaves the rate and the format', async () => {
    const { app, form, screen, modals } = await setUp({ currencyId: 'usd', currencyRate: 34 })
    form.model.currencyId = 'gone'
    // The result `false` means no rate was set. The unknown id stays out of the format, which
    // remains that of the dollar.
    expect(await requestExchangeRate(app, form, screen, undefined, noWait)).toBe(false)
    expect(form).toMatchObject({ model: { currencyRate: 34 }, currencyFormat: USD_FORMAT })
    expect(modals).toEqual([])
  })

  it('a foreign currency asks for the rate with the day; Apply sets it', async () => {
    const { app, form, screen, modals, log } = await setUp({ currencyRate: 1 })
    const date = new Date('2026-12-20T09:00:00Z')
    form.model.currencyId = 'usd'
    const done = requestExchangeRate(app, form, screen, date, noWait)
    // The call cannot be awaited yet, because it finishes only when the dialog is answered.
    // Settling lets it get as far as opening that dialog.
    await settle()
    // The preloader is hidden before the dialog appears, so it does not cover the question.
    expect(log).toEqual(['loaded', `modal ${EXCHANGE_RATE_VIEW}`])
    expect(modals[0].params).toMatchObject({ from: 'USD', to: 'TRY', value: 1, options: { date } })
    // The new symbol is in place while the question is still open, before a rate has been given.
    expect(form.currencyFormat).toEqual(USD_FORMAT)
    modals[0].params.onSubmit(38.5)
    expect(await done).toBe(true)
    expect(form.model).toEqual({ currencyId: 'usd', currencyRate: 38.5 })
  })

  it('Cancel brings back the currency, rate and format from before the change', async () => {
    const { app, form, screen, modals } = await setUp({ currencyId: 'eur', currencyRate: 36.1 })
    form.model.currencyId = 'usd'
    const done = requestExchangeRate(app, form, screen, undefined, noWait)
    await settle()
    modals[0].params.onClose()
    await done
    // The euro and the dollar both have the symbol in front, so the dollar's format with the
    // symbol exchanged is the euro's.
    expect(form).toEqual({ model: { currencyId: 'eur', currencyRate: 36.1 }, currencyFormat: { ...USD_FORMAT, symbol: '€' } })
  })

  it('after an applied rate, Cancel of the next change brings back that one', async () => {
    // Starts from the company's currency, so going back too far would give the lira instead of the
    // dollar at 34.
    const { app, form, screen, modals } = await setUp({})
    form.model.currencyId = 'usd'
    const first = requestExchangeRate(app, form, screen, undefined, noWait)
    await settle()
    modals[0].params.onSubmit(34)
    await first
    form.model.currencyId = 'eur'
    const second = requestExchangeRate(app, form, screen, undefined, noWait)
    await settle()
    modals[1].params.onClose()
    await second
    // Applying a rate makes that currency and rate the new point of return for the next Cancel.
    expect(form).toEqual({ model: { currencyId: 'usd', currencyRate: 34 }, currencyFormat: USD_FORMAT })
  })

  it('only the latest of two quick changes sets the rate, whichever lookup answers first', async () => {
    const pending: Record<string, (record: AnyRecord) => void> = {}
    // The company's currency is answered at once so that the setup can finish. Other lookups stay
    // open until the test calls the resolver stored under their id.
    const { app, form, screen, modals } = await setUp({ currencyRate: 1 }, (id) =>
      id === 'try' ? CURRENCIES.try : new Promise((resolve) => (pending[id] = resolve)))
    form.model.currencyId = 'usd'
    const older = requestExchangeRate(app, form, screen, undefined, noWait)
    form.model.currencyId = 'eur'
    const newer = requestExchangeRate(app, form, screen, undefined, noWait)
    // The newer request is answered first and opens its dialog; the older answer then arrives late
    // and must change nothing.
    pending.eur(CURRENCIES.eur)
    await settle()
    pending.usd(CURRENCIES.usd)
    expect(await older).toBe(false)
    // A single dialog, for the euro, shows that the late dollar answer neither asked for a rate
    // nor replaced the symbol.
    expect(modals.map((modal) => modal.params.from)).toEqual(['EUR'])
    expect(form.currencyFormat?.symbol).toBe('€')
    modals[0].params.onSubmit(36)
    expect(await newer).toBe(true)
    expect(form.model).toEqual({ currencyId: 'eur', currencyRate: 36 })
  })

  it('a change while the older one waits out its delay leaves the older without a dialog', async () => {
    const { app, form, screen, modals } = await setUp({ currencyRate: 1 })
    // Assigned only when the older request enters its wait, so the test has to settle before it
    // may call `release`.
    let release!: () => void
    form.model.currencyId = 'usd'
    const older = requestExchangeRate(app, form, screen, undefined, () => new Promise((resolve) => (release = resolve)))
    await settle()
    form.model.currencyId = 'try'
    const newer = requestExchangeRate(app, form, screen, undefined, noWait)
    expect(await newer).toBe(true)
    // The newer change is already complete here. The older request therefore has to notice after
    // its wait, and not only after its lookup, that it has been overtaken.
    release()
    expect(await older).toBe(false)
    expect(modals).toEqual([])
    // The lira and the rate 1 from the newer change stand, untouched by the older request ending.
    expect(form).toMatchObject({ model: { currencyId: 'try', currencyRate: 1 }, currencyFormat: TRY_FORMAT })
  })
})
