import { defineAsyncComponent, onUnmounted, type App as VueApp, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * The kit's `ui-` and `el-` components by tag, in the order they are
 * registered. Each loads with the first screen that shows it, so the sign-in
 * page carries none of them.
 */
export const kitComponents: [tag: string, load: Loader][] = [
  ['ui-list', () => import('./list/list.vue')],
  ['ui-editable-list', () => import('./list/editable-list.vue')],
  ['ui-form', () => import('./form.vue')],
  ['ui-field-group', () => import('./layout/field-group.vue')],
  ['ui-inline-fields', () => import('./layout/inline-fields.vue')],
  ['ui-field', () => import('./field.vue')],
  ['ui-content', () => import('./layout/content.vue')],
  ['ui-view', () => import('./view/view.vue')],
]

const fieldFiles = import.meta.glob<{ default: Component }>('./fields/*.vue')

/** The input components: every file of fields/, by its file name ("./fields/text.vue"). */
export const fieldRegistry: Record<string, Loader> = fieldFiles

/** "./fields/select-multiple.vue" is the tag "ui-field-select-multiple". */
export const fieldTagOfFile = (path: string) => `ui-field-${path.replace(/^.*\//, '').replace(/\.[^.]+$/, '')}`

type AsyncWrapper = Component & { __asyncLoader?: () => Promise<unknown> }

const registered = new Map<string, AsyncWrapper>()

// The frame of every routed screen and the content it renders its page in.
const SCREEN_FRAME = ['ui-view', 'ui-content']

/**
 * Loads the frame of every routed screen. The router takes a new page from
 * the view's children as soon as the screen mounts, so the screen's root
 * (`ui-view`) must render its page at once, not after its code arrived; its
 * content too, or the first screen renders twice, the second time after a
 * download of its own.
 */
export function preloadScreenFrame(): Promise<unknown> {
  return Promise.all(SCREEN_FRAME.map((tag) => registered.get(tag)?.__asyncLoader?.()))
}

/**
 * A kit component behind its loading wrapper until its code is in. Then, as soon as no wrapper
 * of it is mounted, the app's registry holds the component itself, so that screens made from
 * then on make one component less for each use. Never while a wrapper is mounted: a screen
 * drawing it again would find another type under the tag and make that part anew.
 */
function lazyKitComponent(vueApp: VueApp, tag: string, load: Loader): AsyncWrapper {
  let loaded: Component | null = null
  let mounted = 0
  const takeLoaded = () => {
    if (loaded && mounted === 0) (vueApp._context.components as Record<string, Component>)[tag] = loaded
  }
  const wrapper = defineAsyncComponent(() =>
    load().then((m) => {
      loaded = m.default
      takeLoaded()
      return m.default
    }),
  ) as AsyncWrapper & { setup: (...args: unknown[]) => unknown }
  const setup = wrapper.setup
  wrapper.setup = function (this: unknown, ...args: unknown[]) {
    mounted++
    onUnmounted(() => {
      mounted--
      takeLoaded()
    })
    return setup.apply(this, args)
  }
  return wrapper
}

/** Registers the kit's components, then one input component per file of fields/. */
export function registerViewKit(vueApp: VueApp): void {
  for (const [tag, load] of kitComponents) {
    const wrapper = lazyKitComponent(vueApp, tag, load)
    registered.set(tag, wrapper)
    vueApp.component(tag, wrapper)
  }
  for (const [path, load] of Object.entries(fieldRegistry)) {
    vueApp.component(fieldTagOfFile(path), defineAsyncComponent(() => load().then((m) => m.default)))
  }
}
