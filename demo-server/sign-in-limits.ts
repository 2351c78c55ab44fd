import { TooManyRequests } from '@feathersjs/errors'

export interface SignInLimits {
  /** Failures in a row that are answered at once; each one after that waits longer. */
  slowAfter: number
  /** The wait after the first failure past `slowAfter`; it doubles with every further one. */
  delayMs: number
  maxDelayMs: number
  /**
   * Failures in a row after which a connection is refused for `lockMs`, the
   * right password too. An e-mail address with that many failures is then
   * under attack for `lockMs`: connections that have failed are refused it,
   * others only wait.
   */
  lockAfter: number
  lockMs: number
  /** A run of failures is forgotten this long after its last failure. */
  forgetMs: number
  /** Attempts of one e-mail address, and of one connection, checked at once; the others wait their turn. */
  inFlight: number
  /** Attempts that may wait their turn for one e-mail address or one connection; past that they are refused. */
  maxWaiting: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  slowAfter: 3,
  delayMs: 500,
  maxDelayMs: 8000,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
  inFlight: 2,
  maxWaiting: 256,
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
export const BUSY_MESSAGE = 'Too many sign-ins at once. Try again shortly.'

/** Lets `size` holders in at once; the others wait in turn, at most `maxWaiting` of them. */
export class Gate {
  private held = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly size: number,
    private readonly maxWaiting = Infinity,
  ) {}

  get busy(): boolean {
    return this.held > 0 || this.waiting.length > 0
  }

  async enter(): Promise<void> {
    if (this.held < this.size) {
      this.held += 1
      return
    }
    if (this.waiting.length >= this.maxWaiting) throw new TooManyRequests(BUSY_MESSAGE)
    // The one leaving hands its place on, so the count never dips in between.
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  leave(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held -= 1
  }
}

/** One admitted sign-in attempt: it ends as a success or a failure, and lets the next one in. */
export interface SignInAttempt {
  succeeded(): void
  failed(): void
  /** Ends an attempt that neither succeeded nor failed (a malformed request); it counts as nothing. */
  abandoned(): void
}

/**
 * Failed sign-ins counted per e-mail address and per connection, once each
 * attempt has been checked: one that succeeds never counts, however many
 * others are in flight. Past `slowAfter` failures an attempt waits before it
 * is checked, and only `inFlight` attempts of one address or one connection
 * are checked at once, so guessing side by side is no faster than one by
 * one. A connection past `lockAfter` failures is refused until its lock
 * ends; an address past them refuses only connections that have failed, so
 * its owner, signing in from a connection of their own, waits but gets in.
 */
export class SignInLimiter {
  private readonly byEmail = new Map<string, Entry>()
  private readonly byConnection = new WeakMap<object, Entry>()
  private readonly emailGates = new Map<string, Gate>()
  private readonly connectionGates = new WeakMap<object, Gate>()

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Admits an attempt once its turn has come and after the wait its earlier
   * failures call for; refuses it while it is locked out. Without a
   * connection an attempt counts as one from a connection that has failed.
   */
  async admit(email: string, connection?: object): Promise<SignInAttempt> {
    const key = email.toLowerCase()
    this.assertAllowed(key, connection)
    const gates: Gate[] = []
    const leave = () => {
      for (const gate of gates.reverse()) gate.leave()
      gates.length = 0
      const gate = this.emailGates.get(key)
      if (gate && !gate.busy) this.emailGates.delete(key)
    }
    try {
      // Always the connection's turn first, then the address's: no two attempts wait on each other.
      if (connection) gates.push(await this.enter(this.connectionGate(connection)))
      gates.push(await this.enter(this.emailGate(key)))
      // Failures of the attempts checked while this one waited count too.
      this.assertAllowed(key, connection)
      const delay = this.delayAfter(Math.max(this.failuresOf(this.byEmail.get(key)), this.failuresOf(connection && this.byConnection.get(connection))))
      if (delay > 0) await this.clock.sleep(delay)
    } catch (error) {
      leave()
      throw error
    }
    let ended = false
    const end = (outcome: () => void) => {
      if (ended) return
      ended = true
      outcome()
      leave()
    }
    return {
      succeeded: () => end(() => this.succeeded(key, connection)),
      failed: () => end(() => this.failed(key, connection)),
      abandoned: () => end(() => undefined),
    }
  }

  delayAfter(failures: number): number {
    const { slowAfter, delayMs, maxDelayMs } = this.limits
    if (failures < slowAfter) return 0
    return Math.min(delayMs * 2 ** (failures - slowAfter), maxDelayMs)
  }

  private assertAllowed(key: string, connection: object | undefined): void {
    const now = this.clock.now()
    const byConnection = connection ? this.live(this.byConnection.get(connection), now) : undefined
    if (byConnection && byConnection.lockedUntil > now) throw new TooManyRequests(LOCKED_MESSAGE)
    const byEmail = this.live(this.byEmail.get(key), now)
    const connectionHasFailed = !connection || (byConnection?.failures ?? 0) > 0
    if (byEmail && byEmail.lockedUntil > now && connectionHasFailed) throw new TooManyRequests(LOCKED_MESSAGE)
  }

  private async enter(gate: Gate): Promise<Gate> {
    await gate.enter()
    return gate
  }

  private emailGate(key: string): Gate {
    let gate = this.emailGates.get(key)
    if (!gate) this.emailGates.set(key, (gate = new Gate(this.limits.inFlight, this.limits.maxWaiting)))
    return gate
  }

  private connectionGate(connection: object): Gate {
    let gate = this.connectionGates.get(connection)
    if (!gate) this.connectionGates.set(connection, (gate = new Gate(this.limits.inFlight, this.limits.maxWaiting)))
    return gate
  }

  /** An entry still in force: locked, or with a failure not yet forgotten. */
  private live(entry: Entry | undefined, now: number): Entry | undefined {
    if (!entry) return undefined
    return entry.lockedUntil > now || now - entry.lastFailureAt < this.limits.forgetMs ? entry : undefined
  }

  private failuresOf(entry: Entry | undefined): number {
    return this.live(entry, this.clock.now())?.failures ?? 0
  }

  private failed(key: string, connection: object | undefined): void {
    const now = this.clock.now()
    const count = (entry: Entry | undefined): Entry => {
      const next = this.live(entry, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 }
      next.failures += 1
      next.lastFailureAt = now
      if (next.failures >= this.limits.lockAfter) next.lockedUntil = now + this.limits.lockMs
      return next
    }
    // The address that failed last goes to the end, so trimming lets go of the stalest.
    const entry = count(this.byEmail.get(key))
    this.byEmail.delete(key)
    this.byEmail.set(key, entry)
    while (this.byEmail.size > MAX_WATCHED) this.byEmail.delete(this.byEmail.keys().next().value!)
    if (connection) this.byConnection.set(connection, count(this.byConnection.get(connection)))
  }

  /** A successful sign-in clears the failures of its e-mail address and its connection. */
  private succeeded(key: string, connection: object | undefined): void {
    this.byEmail.delete(key)
    if (connection) this.byConnection.delete(connection)
  }
}
