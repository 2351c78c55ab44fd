/*
 * Adds storage, address, rounding, account and exit members to the app object. The client version
 * is read once, at installation, while the server address, the settings and the platform are
 * looked up when a member is called, so later changes to them take effect.
 */
import type { QuendaApp } from '../app/app-types.ts'
import { LocalStore } from './local-store.ts'
import { roundHalfAwayFromZero } from '../format/exact-decimal.ts'
import { resolvePrecision } from '../format/round-number.ts'
import { platform } from '../../platform/platform.ts'
import { trimChar } from '../format/text.ts'
import { installCachedRecordMembers } from '../data/cached-records.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** Local storage under the client version. */
    localStorage: LocalStore
    absoluteUrl(path?: string | null): string
    roundNumber(value: number, precision?: unknown): number
    defaultAccountingAccount(key: string): string | undefined
    exit(): void
  }
}

/** Installs local storage, the address helpers, rounding, the default accounts and exit. */
export function storageAndAddressPlugin(app: QuendaApp): void {
  // Needs the client version set beforehand; otherwise the keys get an empty prefix.
  app.localStorage = new LocalStore(app.get('clientVersion') ?? '')

  app.absoluteUrl = (path?: string | null) => {
    const base = trimChar(app.get('serverUrl') ?? '', '/')
    return path ? `${base}/${path}` : base
  }

  // The setting is handed over as a function, so it is read when the precision is resolved.
  app.roundNumber = (value: number, precision?: unknown) =>
    roundHalfAwayFromZero(value, resolvePrecision(precision, () => app.setting?.('system.amountPrecision')))

  app.defaultAccountingAccount = (key: string) => {
    const accounts = app.setting?.('system.defaultAccounts')
    // Also covers a missing `setting` member, which gives undefined here.
    if (!Array.isArray(accounts)) return undefined
    return accounts.find((entry) => entry?.key === key)?.accountId
  }

  app.exit = () => platform().exitApp()
  installCachedRecordMembers(app)
}
