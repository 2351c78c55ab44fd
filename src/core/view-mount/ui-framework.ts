import type { App as VueApp } from 'vue'
import type Framework7Instance from 'framework7/lite'
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import f7Gauge from 'framework7-vue/components/gauge.js'
import f7Toggle from 'framework7-vue/components/toggle.js'
import Dialog from 'framework7/components/dialog'
import Input from 'framework7/components/input'
import Popup from 'framework7/components/popup'
import Preloader from 'framework7/components/preloader'
import Toggle from 'framework7/components/toggle'
import { colors as builtColors, css as builtColorStyles } from 'virtual:framework-color-styles'
import { loadMaterialColors } from './material-colors-on-demand.ts'
import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/input/css'
import 'framework7/components/popup/css'
import 'framework7/components/preloader/css'
import 'framework7/components/toggle/css'

/** What the sign-in page needs; everything else loads when the app goes past it. */
export const STARTUP_MODULES = [Dialog, Input, Popup, Preloader, Toggle]

/** The framework instance, with the views of the open popups that the modal host keeps by popup index. */
export type F7 = Framework7Instance & { currentModalViews?: Record<number, unknown> }

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** The UI framework instance, set by the bootstrap component once it is ready. */
    f7: F7
  }
}

type FrameworkModule = { on?: { init?: (this: unknown) => void } }

/**
 * A module loaded after the app started missed the app's "init" event, where
 * some set themselves up (the sortable rows and swipe-outs bind their touch
 * handlers there); it gets that call once its module is in.
 */
function runMissedInit(f7: unknown, modules: unknown[]): void {
  if (!(f7 as { initialized?: boolean } | null)?.initialized) return
  for (const module of modules) (module as FrameworkModule | null)?.on?.init?.call(f7)
}

type ModuleLoader = Pick<F7, 'loadModules'>

/** Loads a set of modules once; a failed download (the network dropped) is tried again at the next ask. */
function moduleSet(load: (f7: ModuleLoader) => Promise<void>): (f7: ModuleLoader) => Promise<void> {
  let loading: Promise<void> | null = null
  return (f7) =>
    (loading ??= load(f7).catch((error) => {
      loading = null
      throw error
    }))
}

const firstScreenModules = moduleSet(async (f7) => {
  const { FIRST_SCREEN_MODULES } = await import('./ui-first-screen-modules.ts')
  await f7.loadModules(FIRST_SCREEN_MODULES as never)
  runMissedInit(f7, FIRST_SCREEN_MODULES)
})

const otherScreenModules = moduleSet(async (f7) => {
  const { SCREEN_MODULES } = await import('./ui-screen-modules.ts')
  await f7.loadModules(SCREEN_MODULES as never)
  runMissedInit(f7, SCREEN_MODULES)
})

/** The modules of the first screen past the sign-in page (the home panel), loaded once. */
export function loadFirstScreenModules(f7: ModuleLoader): Promise<void> {
  return firstScreenModules(f7)
}

/** The modules of every screen past the sign-in page, with the named colours' styles; loaded once. */
export function loadScreenModules(f7: ModuleLoader): Promise<void> {
  return Promise.all([firstScreenModules(f7), otherScreenModules(f7), loadNamedColorStyles()]).then(() => undefined)
}

const canLoadModules = (f7: Partial<ModuleLoader> | undefined): f7 is ModuleLoader => typeof f7?.loadModules === 'function'

/**
 * Loads the first screen's modules once the sign-in page has painted and the
 * browser is idle, so that leaving that page waits only for the server. A
 * failure is left to the screen, which loads them again.
 */
export function prefetchFirstScreenModules(f7: Partial<ModuleLoader> | undefined): void {
  if (canLoadModules(f7)) afterFirstPaintAtIdle(() => void loadFirstScreenModules(f7).catch(() => {}))
}

/** The same for the modules of every screen, from the first screen once it has painted. */
export function prefetchScreenModules(f7: Partial<ModuleLoader> | undefined): void {
  if (canLoadModules(f7)) afterFirstPaintAtIdle(() => void loadScreenModules(f7).catch(() => {}))
}

/** After the frame that shows what the current task rendered: for work that need not hold that frame back. */
export const afterNextPaint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** Runs `work` once the page has painted and the browser is idle; not at all outside a browser. */
export function afterFirstPaintAtIdle(work: () => void): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return
  const whenIdle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0))
  // The frame after the next one comes after the page's first paint.
  requestAnimationFrame(() => requestAnimationFrame(whenIdle))
}

const lazyModules = {
  autocomplete: () => Promise.all([import('framework7/components/autocomplete'), import('framework7/components/autocomplete/css')]),
  calendar: () => Promise.all([import('framework7/components/calendar'), import('framework7/components/calendar/css')]),
  picker: () => Promise.all([import('framework7/components/picker'), import('framework7/components/picker/css')]),
  gauge: () => Promise.all([import('framework7/components/gauge'), import('framework7/components/gauge/css')]),
  smartSelect: () => Promise.all([import('framework7/components/smart-select'), import('framework7/components/smart-select/css')]),
  sortable: () => Promise.all([import('framework7/components/sortable'), import('framework7/components/sortable/css')]),
  swiper: () => Promise.all([import('framework7/components/swiper'), import('framework7/components/swiper/css')]),
}

export type LazyModuleName = keyof typeof lazyModules

const loading = new Map<LazyModuleName, Promise<void>>()

/** Loads and installs a heavier framework module the first time a screen needs it. */
export function loadUiModule(name: LazyModuleName, f7: Pick<F7, 'loadModule'>): Promise<void> {
  let pending = loading.get(name)
  if (!pending) {
    pending = lazyModules[name]()
      .then(async ([module]) => {
        const loaded = (module as { default: never }).default
        await f7.loadModule(loaded)
        runMissedInit(f7, [loaded])
      })
      .catch((error) => {
        loading.delete(name)
        throw error
      })
    loading.set(name, pending)
  }
  return pending
}

type ColoredApp = { colors: Record<string, string>; colorsStyleEl?: HTMLStyleElement }

const sameColors = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((name) => a[name] === b[name])

/** The classes of the named colours, once loaded; the app whose sheet they go into. */
let namedColorStyles = ''
let builtColorsApp: ColoredApp | null = null
let namedColorsLoading: Promise<void> | null = null
/** Counts the framework's asks for a sheet of other colours: only the last one is put in. */
let otherColorsAsked = 0

/** Puts in the built sheet, and keeps the app for the named colours' classes that come later. */
function putBuiltColorStyles(app: ColoredApp): void {
  builtColorsApp = app
  if (!app.colorsStyleEl) {
    app.colorsStyleEl = document.createElement('style')
    document.head.prepend(app.colorsStyleEl)
  }
  app.colorsStyleEl.textContent = builtColorStyles + namedColorStyles
}

/**
 * Loads the classes of the named colours (".color-red", which the screens
 * past the sign-in page use) into the sheet of the built colours, once.
 */
export function loadNamedColorStyles(): Promise<void> {
  namedColorsLoading ??= import('virtual:framework-color-styles/named')
    .then(({ css }) => {
      namedColorStyles = css
      if (builtColorsApp && sameColors(builtColorsApp.colors, builtColors)) putBuiltColorStyles(builtColorsApp)
    })
    .catch((error) => {
      namedColorsLoading = null
      throw error
    })
  return namedColorsLoading
}

/**
 * Puts in the colour style sheet worked out at build time for the default
 * colours, as the framework would have made it (the named colours' classes
 * once `loadNamedColorStyles` has loaded them); other colours (a theme colour
 * set later) are worked out by the framework as before, once its colour
 * arithmetic has loaded.
 */
export const builtColorsModule = {
  name: 'quendaBuiltColors',
  instance: {
    setColors(this: ColoredApp) {
      const asked = (otherColorsAsked += 1)
      if (sameColors(this.colors, builtColors)) {
        putBuiltColorStyles(this)
        return
      }
      builtColorsApp = null
      void loadMaterialColors()
        .then(() => {
          if (asked === otherColorsAsked) (Framework7.prototype as unknown as { setColors(this: ColoredApp): void }).setColors.call(this)
        })
        .catch((error: unknown) => console.error(error))
    },
  },
}

/** Installs the UI framework with its modules and registers its app-root, view, gauge and toggle components. */
export function installUiFramework(vueApp: VueApp): void {
  Framework7.use([...STARTUP_MODULES, builtColorsModule] as never)
  Framework7.use(Framework7Vue as never)
  vueApp.component('f7-app', f7App)
  vueApp.component('f7-view', f7View)
  vueApp.component('f7-gauge', f7Gauge)
  vueApp.component('f7-toggle', f7Toggle)
}
