// Build-time settings, read from the environment when Vite builds or serves the app.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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
const NAMED_COLOR_STYLES_ID = 'virtual:framework-color-styles/named'

/** The framework's style sheet of its colours, cut where the classes of the named colours (".color-red") begin. */
export async function frameworkColorSheet(): Promise<{ colors: Record<string, string>; primary: string; named: string }> {
  const { default: Framework7 } = await import('framework7/lite')
  const { colorThemeCSSStyles } = await import('framework7/shared/utils.js')
  const { colors } = new Framework7({ init: false }) as unknown as { colors: Record<string, string> }
  const css = colorThemeCSSStyles(colors)
  const cut = css.indexOf(`.color-${Object.keys(colors)[0]} {`)
  if (cut <= 0) throw new Error('the colour style sheet has no classes of named colours')
  return { colors, primary: css.slice(0, cut), named: css.slice(cut) }
}

/**
 * The UI framework turns its colours into a style sheet of tonal palettes
 * when it starts, about 100 ms of arithmetic on a slow phone. Its default
 * colours never change, so the sheet is worked out here once, with the
 * framework's own functions, and the app hands it over at start-up: the
 * theme colour's part at once, the classes of the named colours (which only
 * the screens past the sign-in page use) as a module of their own.
 */
export function frameworkColorStyles(): Plugin {
  const resolved = `\0${COLOR_STYLES_ID}`
  const resolvedNamed = `\0${NAMED_COLOR_STYLES_ID}`
  let sheet: ReturnType<typeof frameworkColorSheet> | null = null
  return {
    name: 'quenda-framework-color-styles',
    resolveId: (source) => (source === COLOR_STYLES_ID ? resolved : source === NAMED_COLOR_STYLES_ID ? resolvedNamed : null),
    async load(id) {
      if (id !== resolved && id !== resolvedNamed) return null
      const { colors, primary, named } = await (sheet ??= frameworkColorSheet())
      if (id === resolvedNamed) return `export const css = ${JSON.stringify(named)}\n`
      return `export const colors = ${JSON.stringify(colors)}\nexport const css = ${JSON.stringify(primary)}\n`
    },
  }
}

/**
 * The framework's colour arithmetic (its material colours, about a tenth of
 * the start-up code) is needed only for colours other than its defaults,
 * whose sheet is worked out at build time: in the build, the framework's
 * utilities reach it through a stand-in that loads it on demand.
 */
export function materialColorsOnDemand(): Plugin {
  const standIn = resolve(import.meta.dirname, 'src/core/view-mount/material-colors-on-demand.ts')
  return {
    name: 'quenda-material-colors-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './material-colors.js' || !importer) return null
      return /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer) ? standIn : null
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
