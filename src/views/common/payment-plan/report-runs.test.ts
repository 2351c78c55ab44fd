/*
 * Drives the run tracker through overlapping calculations and checks which of them may set or fail
 * the report. Step lists go through play, which starts, ends, fails or forgets named runs on one
 * tracker, logs the callbacks in order, then collects what settled and each run's own promise
 * resolve to. Separate cases cover a newer run starting while a settling already waits, callbacks
 * that fire before startNow returns, and a tracker with no run.
 */
import { describe, expect, it } from 'vitest'
import { reportRuns } from './report-runs.ts'

/** A calculation the test ends by hand. */
function pending() {
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

// 'now' and 'now fails': a run whose calculation ends at once.
type Step = ['start', string] | ['end', string] | ['fail', string] | ['now', string] | ['now fails', string] | ['forget']

/** Plays the steps; each run is named, ends with its own name as result, and records what it was let do. */
async function play(steps: Step[]) {
  const runs = reportRuns()
  // Both maps are keyed by run name, so a step list must use each name for one run; a second start
  // would replace the first one's entries.
  const works = new Map<string, ReturnType<typeof pending>>()
  const outcomes = new Map<string, Promise<boolean>>()
  const seen: string[] = []
  for (const step of steps) {
    if (step[0] === 'start') {
      const work = pending()
      works.set(step[1], work)
      outcomes.set(step[1], runs.start(work.promise, (result) => seen.push(`adopt ${result}`), (error) => seen.push(`fail ${(error as Error).message}`)))
    } else if (step[0] === 'now' || step[0] === 'now fails') {
      const name = step[1]
      const work = () => {
        if (step[0] === 'now fails') throw new Error(name)
        return name
      }
      outcomes.set(name, runs.startNow(work, (result) => seen.push(`adopt ${result}`), (error) => seen.push(`fail ${(error as Error).message}`)))
    } else if (step[0] === 'end') works.get(step[1])!.resolve(step[1])
    else if (step[0] === 'fail') works.get(step[1])!.reject(new Error(step[1]))
    else runs.forget()
    // Lets the callbacks of the step just played run before the next step. Without the pause,
    // start a, end a, start b would make b the latest before a's result arrived, and a would be
    // dropped as overtaken instead of adopted.
    await Promise.resolve()
    await Promise.resolve()
  }
  const settled = await runs.settled()
  // Waits for overtaken and forgotten runs too, so each started run has to be ended or failed by
  // some step; one left pending would hang the test here.
  const results = Object.fromEntries(await Promise.all([...outcomes].map(async ([name, done]) => [name, await done])))
  return { seen, settled, results }
}

describe('report runs', () => {
  // A run's result is false only when it failed as the latest; overtaken and forgotten runs
  // resolve true even if their calculation rejects. The settling reports on the last run alone, so
  // after a fails at once and b succeeds, a's result is false while settled is true.
  it.each<{ name: string; steps: Step[]; seen: string[]; settled: boolean; results: Record<string, boolean> }>([
    { name: 'one that succeeds', steps: [['start', 'a'], ['end', 'a']], seen: ['adopt a'], settled: true, results: { a: true } },
    { name: 'one that fails', steps: [['start', 'a'], ['fail', 'a']], seen: ['fail a'], settled: false, results: { a: false } },
    {
      name: 'an older one ending after a newer one sets nothing',
      steps: [['start', 'a'], ['start', 'b'], ['end', 'b'], ['end', 'a']],
      seen: ['adopt b'], settled: true, results: { a: true, b: true },
    },
    {
      name: 'an older one failing after a newer one is not told and counts as done',
      steps: [['start', 'a'], ['start', 'b'], ['end', 'b'], ['fail', 'a']],
      seen: ['adopt b'], settled: true, results: { a: true, b: true },
    },
    {
      name: 'a newer one failing is what the settling reports',
      steps: [['start', 'a'], ['end', 'a'], ['start', 'b'], ['fail', 'b']],
      seen: ['adopt a', 'fail b'], settled: false, results: { a: true, b: false },
    },
    {
      name: 'forgotten runs set nothing, and a run started after them is not mistaken for one',
      steps: [['start', 'a'], ['forget'], ['start', 'b'], ['end', 'a'], ['end', 'b']],
      seen: ['adopt b'], settled: true, results: { a: true, b: true },
    },
    { name: 'forgotten before it fails: nothing told, nothing to wait for', steps: [['start', 'a'], ['forget'], ['fail', 'a']], seen: [], settled: true, results: { a: true } },
    { name: 'one ending at once', steps: [['now', 'a']], seen: ['adopt a'], settled: true, results: { a: true } },
    { name: 'one failing at once', steps: [['now fails', 'a']], seen: ['fail a'], settled: false, results: { a: false } },
    {
      name: 'one going when one ending at once is started sets nothing',
      steps: [['start', 'a'], ['now', 'b'], ['end', 'a']],
      seen: ['adopt b'], settled: true, results: { a: true, b: true },
    },
    {
      name: 'one started after one that failed at once is what the settling reports',
      steps: [['now fails', 'a'], ['start', 'b'], ['end', 'b']],
      seen: ['fail a', 'adopt b'], settled: true, results: { a: false, b: true },
    },
    {
      name: 'one started after one ending at once, failing, is told',
      steps: [['now', 'a'], ['start', 'b'], ['fail', 'b']],
      seen: ['adopt a', 'fail b'], settled: false, results: { a: true, b: false },
    },
  ])('$name', async ({ steps, seen, settled, results }) => {
    expect(await play(steps)).toEqual({ seen, settled, results })
  })

  it('settling waits for the latest, and for one started while it waits', async () => {
    const runs = reportRuns()
    const first = pending()
    const second = pending()
    const seen: string[] = []
    runs.start(first.promise, (result) => seen.push(result), () => {})
    let settled: boolean | undefined
    // The call runs up to its first await at once, so it is already waiting on the first run when
    // the second one starts.
    void runs.settled().then((ok) => (settled = ok))
    await Promise.resolve()
    runs.start(second.promise, (result) => seen.push(result), () => seen.push('failed'))
    first.resolve('first')
    // A timer fires after the queued promise callbacks have run, so a settling that stopped at the
    // first run would have shown its value by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBeUndefined()
    second.reject(new Error('no'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([seen, settled]).toEqual([['failed'], false])
  })

  it('one ending at once is adopted, or failed, before it returns', () => {
    const runs = reportRuns()
    const seen: string[] = []
    void runs.startNow(() => 'figures', (result) => seen.push(result), () => seen.push('failed'))
    void runs.startNow(() => { throw new Error('no') }, (result) => seen.push(result), (error) => seen.push((error as Error).message))
    // Nothing is awaited before this check, so callbacks deferred to a promise would leave the
    // list empty.
    expect(seen).toEqual(['figures', 'no'])
  })

  it('with no run there is nothing to wait for', async () => {
    expect(await reportRuns().settled()).toBe(true)
  })
})
