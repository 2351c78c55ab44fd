// Build-time settings, read from the environment when Vite builds or serves the app.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const DEFAULT_DEMO_PORT = 3030
export const DEFAULT_APP_PORT = 5173

/** The development server's port (`npm start`, `npm run dev`): `QUENDA_APP_PORT`, else 5173; 0 picks a free one. */
export function appPort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.QUENDA_APP_PORT
  if (text === undefined || text.trim() === '') return DEFAULT_APP_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QUENDA_APP_PORT must be a port number (0-65535), not "${text}"`)
  return port
}

export function defaultServerAddress(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUENDA_DEFAULT_SERVER || `http://127.0.0.1:${env.QUENDA_DEMO_PORT || DEFAULT_DEMO_PORT}`
}

export function mapsApiHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUENDA_MAPS_HOST || 'https://maps.googleapis.com'
}

const COLOR_STYLES_ID = 'virtual:framework-color-styles'

/**
 * The UI framework turns its colours into a style sheet of tonal palettes
 * when it starts, about 100 ms of arithmetic on a slow phone. Its default
 * colours never change, so the sheet is worked out here once, with the
 * framework's own functions, and the app hands it over at start-up.
 */
export function frameworkColorStyles(): Plugin {
  const resolved = `\0${COLOR_STYLES_ID}`
  return {
    name: 'quenda-framework-color-styles',
    resolveId: (source) => (source === COLOR_STYLES_ID ? resolved : null),
    async load(id) {
      if (id !== resolved) return null
      const { default: Framework7 } = await import('framework7/lite')
      const { colorThemeCSSStyles } = await import('framework7/shared/utils.js')
      const { colors } = new Framework7({ init: false }) as unknown as { colors: Record<string, string> }
      return `export const colors = ${JSON.stringify(colors)}\nexport const css = ${JSON.stringify(colorThemeCSSStyles(colors))}\n`
    },
  }
}

/**
 * The entry only sends the first request and then imports the app's code,
 * which the browser would otherwise start to fetch only once the entry has
 * run. The page names that code and its style sheets itself, so that they
 * load alongside the entry.
 */
export function preloadAppCode(): Plugin {
  let base = '/'
  return {
    name: 'quenda-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        const appCode = entry?.dynamicImports.map((file) => bundle[file]).find((output) => output?.type === 'chunk')
        if (!appCode || appCode.type !== 'chunk') return []
        const scripts = [appCode.fileName, ...appCode.imports.filter((file) => file !== entry!.fileName)]
        const styles = [...(appCode.viteMetadata?.importedCss ?? [])]
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** The engine's hint that a script's functions are called soon after it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The browser compiles a function the first time it is called, on the page's
 * own thread, which a slow phone feels at start-up and again at the sign-in,
 * where the socket's, the session's and the panel's code run for the first
 * time. Chunks are cut by screen, so most of a chunk's functions run soon
 * after it loads: each asks the engine to compile all of it while it
 * downloads, on a thread of its own. Engines without the hint read a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'quenda-compile-hints',
    apply: 'build',
    // On the files as written: minifying would drop the comment, and the
    // bundler puts a line of its own at the top of some chunks at the end.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !options.dir) continue
        const file = join(options.dir, output.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code)
      }
    },
  }
}
