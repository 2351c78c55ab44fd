import type { TestDemoServer } from './demo-server.ts'

/**
 * Holds the next call of a demo-server procedure until released, to see
 * what a screen shows while it waits for the answer. `called` settles when
 * the call arrives; later calls go through at once.
 */
export function holdProcedure(demo: TestDemoServer, name: string): { release(): void; called: Promise<void> } {
  let release!: () => void
  let arrived!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const called = new Promise<void>((resolve) => (arrived = resolve))
  let held = true
  demo.current.app.service(`method-${name.replace(/\./g, '/')}`).hooks({
    before: {
      create: [
        async () => {
          if (!held) return
          held = false
          arrived()
          await gate
        },
      ],
    },
  })
  return { release: () => release(), called }
}
