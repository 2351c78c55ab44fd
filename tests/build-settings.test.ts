/*
 * Two things are tested here: that a real Vite build with `compileHints` puts `COMPILE_HINT` at
 * the very start of its JavaScript chunks, and that `appPort` turns a setting into a port. The
 * build runs on a small project written to a temporary folder, and its output is read back from
 * disk. The port is tested first on `appPort` alone and then through the project's Vite config.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { appPort, COMPILE_HINT, compileHints } from '../build-settings.ts'

describe('the compile hint of the built chunks', () => {
  const root = mkdtempSync(join(tmpdir(), 'quenda-hints-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('opens every chunk, minified, the entry and chunks whose first line the bundler writes included', async () => {
    // Two screens sharing code and one with a style sheet: the entry then
    // starts with the bundler's own list of what each import preloads.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
      'main.js': "document.body.onclick = () => Promise.all([import('./a.js'), import('./b.js')]).then(([a, b]) => a.run() + b.run())",
      'a.js': "import { shared } from './shared.js'\nimport './a.css'\nexport function run() { return shared(1) }",
      'b.js': "import { shared } from './shared.js'\nexport function run() { return shared(2) }",
      'shared.js': 'export function shared(value) { return value * 2 }',
      'a.css': 'body { color: red }',
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
    const outDir = join(root, 'dist')
    // `configFile: false` keeps a Vite config from being loaded, so the hint can only come from
    // the plugin passed here.
    await build({ root, logLevel: 'silent', configFile: false, plugins: [compileHints()], build: { outDir, minify: true } })

    const chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
    // The entry, `a.js`, `b.js` and the code both of them share give four chunks; a helper chunk
    // of the bundler may add to that.
    expect(chunks.length).toBeGreaterThanOrEqual(4)
    const texts = chunks.map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    // Makes sure the hard case really occurred: without a chunk holding the bundler's preload
    // list, the loop below would prove less than the test's name says.
    expect(texts.some((text) => text.includes('__vite__mapDeps'))).toBe(true)
    for (const text of texts) expect(text.startsWith(COMPILE_HINT)).toBe(true)
  })
})

describe("the app's development port", () => {
  // `Number('  ')` is 0, so blank text has to be told apart from '0', which is a valid port of its
  // own.
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['  ', 5173],
    ['8080', 8080],
    ['0', 0],
    ['65535', 65535],
  ])('QUENDA_APP_PORT %j gives %i', (text, port) => {
    expect(appPort({ QUENDA_APP_PORT: text })).toBe(port)
  })

  it.each(['abc', '80.5', '-1', '65536'])('refuses %j, naming the setting', (text) => {
    expect(() => appPort({ QUENDA_APP_PORT: text })).toThrow(/QUENDA_APP_PORT/)
  })

  it("is the port Vite's development server takes", async () => {
    // Set before the import below, so the value is in place whether the config reads it while
    // loading or when called.
    vi.stubEnv('QUENDA_APP_PORT', '47123')
    try {
      const { default: config } = await import('../vite.config.ts')
      const resolved = typeof config === 'function' ? await config({ command: 'serve', mode: 'development' }) : config
      expect(resolved.server?.port).toBe(47123)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
