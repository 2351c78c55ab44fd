/**
 * Side-by-side timing: the contenders run interleaved in rounds, and the
 * median of the rounds is compared, so machine noise hits all of them alike.
 */
export function measure(contenders: Record<string, () => unknown>, { rounds = 15, minMs = 40 } = {}) {
  const names = Object.keys(contenders)
  // Calibrate the repeat count of each contender to about minMs per round.
  const repeats: Record<string, number> = {}
  for (const name of names) {
    let n = 1
    for (;;) {
      const start = performance.now()
      for (let i = 0; i < n; i++) contenders[name]()
      if (performance.now() - start >= minMs / 4 || n > 1e7) break
      n *= 2
    }
    repeats[name] = n * 4
  }
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]))
  for (let round = 0; round < rounds; round++) {
    for (const name of names) {
      const fn = contenders[name]
      const n = repeats[name]
      const start = performance.now()
      for (let i = 0; i < n; i++) fn()
      samples[name].push((performance.now() - start) / n)
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<string, number>
}

export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
