import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { root } from './builds.ts'

const tsx = join(root, 'node_modules', '.bin', 'tsx')

export interface Child {
  process: ChildProcess
  /** Resolves with the rest of the first line that starts with the word. */
  line(word: string): Promise<string>
  stop(): Promise<void>
}

/** A benchmark helper run with tsx in a process of its own; its output lines are read as they come. */
export function startChild(file: string, args: string[] = []): Child {
  const child = spawn(tsx, [join(root, 'bench', 'support', file), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const seen: string[] = []
  const waiting: { word: string; resolve(rest: string): void }[] = []
  createInterface({ input: child.stdout! }).on('line', (text) => {
    seen.push(text)
    for (const entry of [...waiting]) {
      if (text.startsWith(entry.word)) {
        waiting.splice(waiting.indexOf(entry), 1)
        entry.resolve(text.slice(entry.word.length).trim())
      }
    }
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    process: child,
    line(word) {
      const found = seen.find((text) => text.startsWith(word))
      if (found !== undefined) return Promise.resolve(found.slice(word.length).trim())
      return new Promise((resolve, reject) => {
        waiting.push({ word, resolve })
        void exited.then(() => reject(new Error(`${file} ended before printing ${word}`)))
      })
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** The value below which the given share of the sorted samples lie. */
export function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}
