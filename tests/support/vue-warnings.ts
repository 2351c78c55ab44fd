import { afterAll, afterEach } from 'vitest'

// A Vue warning is a fault: the test that makes one fails. Vue hands its
// warnings to the app's warn handler when it has one (set here for everything
// mounted with @vue/test-utils) and writes them to console.warn otherwise
// (apps made with createApp), so both are watched.
const VUE_WARNING = '[Vue warn]: '
const warnings: string[] = []
const consoleWarn = console.warn.bind(console)

// Only files with a DOM mount components; the others need not load the test utils.
if (typeof document !== 'undefined') {
  const { config } = await import('@vue/test-utils')
  config.global.config.warnHandler = (message, _instance, trace) => {
    const text = trace ? `${message}\n${trace}` : message
    warnings.push(text)
    consoleWarn(VUE_WARNING + text)
  }
}

console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(VUE_WARNING)) warnings.push(args[0].slice(VUE_WARNING.length))
  consoleWarn(...args)
}

function failOnWarnings(): void {
  if (warnings.length === 0) return
  const found = warnings.splice(0)
  throw new Error(`Vue warned ${found.length} time(s):\n- ${found.join('\n- ')}`)
}

afterEach(failOnWarnings)
afterAll(failOnWarnings)
