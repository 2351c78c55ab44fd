import { TooManyRequests } from '@feathersjs/errors'

export interface SignInLimits {
  /** Failures in a row that are answered at once; each one after that waits longer. */
  slowAfter: number
  /** The wait after the first failure past `slowAfter`; it doubles with every further one. */
  delayMs: number
  maxDelayMs: number
  /** Failures in a row after which every attempt is refused for `lockMs`, the right password too. */
  lockAfter: number
  lockMs: number
  /** A run of failures is forgotten this long after its last failure. */
  forgetMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  slowAfter: 3,
  delayMs: 500,
  maxDelayMs: 8000,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
}

export interface Clock {
  now(): number
  sleep(ms: number): Promise<void>
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

interface Entry {
  failures: number
  lastFailureAt: number
  lockedUntil: number
}

/** Beyond this many e-mail addresses under watch, the ones that failed longest ago are let go. */
const MAX_WATCHED = 10_000

export const LOCKED_MESSAGE = 'Too many failed sign-ins. Try again later.'

/**
 * Failed sign-ins counted per e-mail address and per connection. An attempt
 * counts as failed until it succeeds, so attempts sent side by side count
 * too. Past `slowAfter` failures the answer waits, past `lockAfter` every
 * attempt is refused until the lock ends.
 */
export class SignInLimiter {
  private readonly byEmail = new Map<string, Entry>()
  private readonly byConnection = new WeakMap<object, Entry>()

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Admits an attempt, after the wait its earlier failures call for; refuses it while locked. */
  async admit(email: string, connection?: object): Promise<void> {
    const now = this.clock.now()
    const entries = [this.entry(this.byEmail, email.toLowerCase(), now), ...(connection ? [this.entry(this.byConnection, connection, now)] : [])]
    if (entries.some((entry) => entry.lockedUntil > now)) throw new TooManyRequests(LOCKED_MESSAGE)
    const failures = Math.max(...entries.map((entry) => entry.failures))
    // The address that failed last goes to the end, so trimming lets go of the stalest.
    const key = email.toLowerCase()
    this.byEmail.delete(key)
    this.byEmail.set(key, entries[0])
    for (const entry of entries) {
      entry.failures += 1
      entry.lastFailureAt = now
      if (entry.failures >= this.limits.lockAfter) entry.lockedUntil = now + this.limits.lockMs
    }
    this.trim()
    const delay = this.delayAfter(failures)
    if (delay > 0) await this.clock.sleep(delay)
  }

  /** A successful sign-in clears the failures of its e-mail address and its connection. */
  succeeded(email: string, connection?: object): void {
    this.byEmail.delete(email.toLowerCase())
    if (connection) this.byConnection.delete(connection)
  }

  delayAfter(failures: number): number {
    const { slowAfter, delayMs, maxDelayMs } = this.limits
    if (failures < slowAfter) return 0
    return Math.min(delayMs * 2 ** (failures - slowAfter), maxDelayMs)
  }

  private entry<K>(map: { get(key: K): Entry | undefined; set(key: K, entry: Entry): unknown }, key: K, now: number): Entry {
    const known = map.get(key)
    if (known && (known.lockedUntil > now || now - known.lastFailureAt < this.limits.forgetMs)) return known
    const fresh: Entry = { failures: 0, lastFailureAt: now, lockedUntil: 0 }
    map.set(key, fresh)
    return fresh
  }

  private trim(): void {
    while (this.byEmail.size > MAX_WATCHED) this.byEmail.delete(this.byEmail.keys().next().value!)
  }
}
