import { pathToFileURL } from 'node:url'

/**
 * Side-by-side timing: the contenders run interleaved in rounds, and the
 * median of the rounds is compared, so machine noise hits all of them alike.
 * A contender that answers a promise is awaited at every call; the others
 * run in a plain loop, so awaiting adds nothing to their time.
 */
type Contender = () => unknown

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function'

async function repeat(fn: Contender, times: number, awaited: boolean): Promise<number> {
  const start = performance.now()
  if (awaited) for (let i = 0; i < times; i++) await fn()
  else for (let i = 0; i < times; i++) fn()
  return performance.now() - start
}

export async function measure(contenders: Record<string, Contender>, { rounds = 15, minMs = 40 } = {}) {
  const names = Object.keys(contenders)
  const awaited: Record<string, boolean> = {}
  const repeats: Record<string, number> = {}
  for (const name of names) {
    const first = contenders[name]()
    awaited[name] = isThenable(first)
    if (awaited[name]) await first
    // Calibrate the repeat count of each contender to about minMs per round.
    let n = 1
    while ((await repeat(contenders[name], n, awaited[name])) < minMs / 4 && n <= 1e7) n *= 2
    repeats[name] = n * 4
  }
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]))
  for (let round = 0; round < rounds; round++) {
    for (const name of names) samples[name].push((await repeat(contenders[name], repeats[name], awaited[name])) / repeats[name])
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<string, number>
}

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`

/** Runs a benchmark when its file is the one executed, with the exit code telling a failure to run. */
export function runWhenMain(moduleUrl: string, run: () => Promise<unknown> | unknown): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return
  Promise.resolve()
    .then(run)
    .then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
}
