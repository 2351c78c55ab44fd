/**
 * The report calculations of one editor. Each change starts one; a slow one
 * that ends after a newer one started must not set the report, and a
 * confirmation waits for the latest before it hands anything back.
 */
export interface ReportRuns {
  /**
   * Starts a run on a calculation already going. `adopt` and `fail` are
   * called only while it is the latest run; it resolves true when it
   * succeeded or was overtaken, false when it failed as the latest.
   */
  start<T>(work: Promise<T>, adopt: (result: T) => void, fail: (error: unknown) => void): Promise<boolean>
  /**
   * Starts a run on a calculation that ends at once: it is the latest, and
   * is adopted (or failed) before this returns, so that what it sets is
   * drawn with the change that started it. Resolves as `start` does.
   */
  startNow<T>(work: () => T, adopt: (result: T) => void, fail: (error: unknown) => void): Promise<boolean>
  /** Waits for the latest run, and for any started while waiting; false when the last one failed, true with none. */
  settled(): Promise<boolean>
  /** Drops every run: those still going set nothing, and there is nothing to wait for. */
  forget(): void
}

export function reportRuns(): ReportRuns {
  // Identity, not a counter: a run forgotten and one started after it never pass for each other.
  let latest: { done: Promise<boolean> } | undefined
  return {
    start(work, adopt, fail) {
      const run = {} as { done: Promise<boolean> }
      run.done = work.then(
        (result) => {
          if (latest === run) adopt(result)
          return true
        },
        (error: unknown) => {
          if (latest !== run) return true
          fail(error)
          return false
        },
      )
      latest = run
      return run.done
    },
    startNow(work, adopt, fail) {
      let outcome: { result: ReturnType<typeof work> } | { error: unknown }
      try {
        outcome = { result: work() }
      } catch (error) {
        outcome = { error }
      }
      const run = { done: Promise.resolve('result' in outcome) }
      latest = run
      if ('result' in outcome) adopt(outcome.result)
      else fail(outcome.error)
      return run.done
    },
    async settled() {
      let run = latest
      while (run) {
        const ok = await run.done
        if (latest === run) return ok
        run = latest
      }
      return true
    },
    forget() {
      latest = undefined
    },
  }
}
