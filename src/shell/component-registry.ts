import { defineAsyncComponent, type Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../components/**/*.vue')

/** The global component files under components/, by path ("./crm/stopwatch.vue"), each loaded when first shown. */
export const componentRegistry: Record<string, Component> = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [
    path.replace(/^\.\.\/components\//, './'),
    defineAsyncComponent(() => load().then((m) => m.default)),
  ]),
)
