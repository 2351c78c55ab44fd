import { DateTime, Duration, IANAZone, Interval, Settings, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon'

// The date library's own code: it loads after the sign-in page has painted, see `loadDates`.
export { DateTime, Duration, Interval, Settings }

/**
 * A named time zone whose rules are looked up at its first use: the look-up
 * loads the time-zone data, which costs a noticeable moment, and the sign-in
 * page shows no date.
 */
export class ConfiguredZone extends Zone {
  readonly #name: string
  #zone: IANAZone | undefined

  constructor(name: string) {
    super()
    this.#name = name
  }

  private get rules(): IANAZone {
    if (!this.#zone) {
      const zone = IANAZone.create(this.#name)
      if (!zone.isValid) throw new Error(`Unknown time zone "${this.#name}"`)
      this.#zone = zone
    }
    return this.#zone
  }

  override get type(): string {
    return 'iana'
  }

  override get name(): string {
    return this.#name
  }

  override get isUniversal(): boolean {
    return false
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string {
    return this.rules.offsetName(ts, options)
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.rules.formatOffset(ts, format)
  }

  override offset(ts: number): number {
    return this.rules.offset(ts)
  }

  override equals(other: Zone): boolean {
    return other.type === 'iana' && other.name === this.#name
  }

  // The rules are valid, or looking them up has thrown.
  override get isValid(): true {
    void this.rules
    return true
  }
}

/**
 * Looks up the rules of the default zone, then shows one date in a long and
 * a time form: the first date shown sets up the library's formatting code
 * and the browser's formatters. An unknown zone still fails at its first date.
 */
export function prepareZone(): void {
  const zone = Settings.defaultZone
  if (zone instanceof ConfiguredZone) {
    try {
      void zone.isValid
    } catch {
      // reported where the first date is made
      return
    }
  }
  const now = DateTime.now()
  void now.toLocaleString(DateTime.DATE_FULL)
  void now.toFormat('HH:mm')
}
