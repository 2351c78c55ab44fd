import type { AnyRecord } from '../../core/app/types.ts'
import { companyOf, isEmptyValue, type DocumentApp, type DocumentForm, type DocumentScreen } from './ports.ts'

/** How a document shows money: "%s" is the symbol and "%v" the formatted amount. */
export interface CurrencyFormat {
  symbolPosition: string
  symbol: string
  format: string
}

export const EXCHANGE_RATE_VIEW = 'common.modals.exchange-rate'
/** The dialog opens this long after the new format is in place. */
export const EXCHANGE_RATE_DELAY = 500

/** The format of a currency; its text always follows the symbol's position. */
export function currencyFormatOf(currency: { symbol?: unknown; symbolPosition?: unknown } | null | undefined): CurrencyFormat {
  const symbolPosition = typeof currency?.symbolPosition === 'string' ? currency.symbolPosition : ''
  return {
    symbolPosition,
    symbol: typeof currency?.symbol === 'string' ? currency.symbol : '',
    format: symbolPosition === 'before' ? '%s %v' : '%v %s',
  }
}

function findCurrency(app: DocumentApp, currencyId: unknown): Promise<AnyRecord | null> {
  return app.collection('kernel.currencies').findOne({ _id: currencyId, $select: ['name', 'symbol', 'symbolPosition'] })
}

interface Accepted {
  currencyId: unknown
  currencyRate: unknown
  currencyFormat: CurrencyFormat | null | undefined
}

interface RateState {
  /** Bumped by every change; only the latest one may set the rate. */
  latest: number
  /** The currency and rate the document had before the change being handled. */
  accepted?: Accepted
}

const states = new WeakMap<object, RateState>()

function stateOf(form: DocumentForm): RateState {
  let state = states.get(form)
  if (!state) {
    state = { latest: 0 }
    states.set(form, state)
  }
  return state
}

function accept(form: DocumentForm): void {
  stateOf(form).accepted = {
    currencyId: form.model.currencyId,
    currencyRate: form.model.currencyRate,
    currencyFormat: form.currencyFormat,
  }
}

/**
 * The before-init step of the quotation and opportunity forms: a document
 * without a currency takes the company's; `currencyFormat` follows the
 * document's currency (it stays empty when that currency is not found).
 */
export async function setUpCurrencyFormat(app: DocumentApp, form: DocumentForm, model: AnyRecord = form.model): Promise<void> {
  if (isEmptyValue(model.currencyId)) {
    const company = companyOf(app)
    model.currencyId = company.currencyId
    form.currencyFormat = currencyFormatOf(company.currency)
  } else {
    const currency = await findCurrency(app, model.currencyId)
    if (currency) form.currencyFormat = currencyFormatOf(currency)
  }
  stateOf(form).accepted = { currencyId: model.currencyId, currencyRate: model.currencyRate, currencyFormat: form.currencyFormat }
}

/** The company's currency again, at the rate 1 (the quotation does this when its customer group changes). */
export function resetToCompanyCurrency(app: DocumentApp, form: DocumentForm): void {
  const company = companyOf(app)
  stateOf(form).latest++
  form.model.currencyId = company.currencyId
  form.model.currencyRate = 1
  form.currencyFormat = currencyFormatOf(company.currency)
  accept(form)
}

/**
 * Run when the document's currency changes: sets the format and the rate,
 * asking the user for a foreign currency's rate. Only the latest change
 * sets anything: an earlier request that answers later gives up. Gives
 * whether this request set the rate.
 */
export async function requestExchangeRate(
  app: DocumentApp,
  form: DocumentForm,
  screen: DocumentScreen,
  date?: unknown,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<boolean> {
  const state = stateOf(form)
  const ticket = ++state.latest
  const isLatest = () => state.latest === ticket
  const company = companyOf(app)
  const model = form.model

  if (isEmptyValue(model.currencyId)) {
    model.currencyId = company.currencyId
    model.currencyRate = 1
    form.currencyFormat = currencyFormatOf(company.currency)
    accept(form)
    return true
  }

  const currencyId = model.currencyId
  const currency = await findCurrency(app, currencyId)
  if (!isLatest() || !currency) return false
  form.currencyFormat = { ...(form.currencyFormat ?? {}), ...currencyFormatOf(currency) }

  await wait(EXCHANGE_RATE_DELAY)
  if (!isLatest()) return false
  if (currencyId === company.currencyId) {
    model.currencyRate = 1
    accept(form)
    return true
  }

  screen.loading(false)
  const answer = await new Promise<{ rate: unknown } | null>((resolve) => {
    screen.modal({
      view: EXCHANGE_RATE_VIEW,
      params: {
        from: currency.name,
        to: company.currency?.name,
        value: 1,
        options: { date },
        onSubmit: (rate: unknown) => resolve({ rate }),
        onClose: () => resolve(null),
      },
    })
  })
  if (!isLatest()) return false
  if (answer) {
    model.currencyRate = answer.rate
    accept(form)
    return true
  }
  // Cancelled: the document goes back to the currency and rate it had.
  const before = state.accepted
  if (before) {
    model.currencyId = before.currencyId
    model.currencyRate = before.currencyRate
    form.currencyFormat = before.currencyFormat
  } else {
    model.currencyId = company.currencyId
    model.currencyRate = 1
    form.currencyFormat = currencyFormatOf(company.currency)
    accept(form)
  }
  return true
}
