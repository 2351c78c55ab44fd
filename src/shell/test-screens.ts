import type { Component } from 'vue'

/**
 * Screens that exist only in the browser tests' build (`vite build --mode e2e`),
 * which puts the browser tests' own file in place of this one. The app's build
 * holds none.
 */
export const testScreens: Record<string, () => Promise<Component>> = {}
