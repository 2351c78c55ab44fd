import type { Component } from 'vue'

// Stands in for src/shell/test-screens.ts in the browser tests' build: every
// screen of this folder, as the view "test.<path>" ("./form.vue" is "test.form").
const files = import.meta.glob<{ default: Component }>('./**/*.vue')

export const testScreens: Record<string, () => Promise<Component>> = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [path.replace(/^\.\//, './test/'), () => load().then((m) => m.default)]),
)
