/// <reference types="vite/client" />

// Build setting: the demo server the app falls back to (QUENDA_DEFAULT_SERVER at build time).
declare const __DEFAULT_SERVER_ADDRESS__: string
// Build setting: the host that serves the maps script (QUENDA_MAPS_HOST at build time).
declare const __MAPS_API_HOST__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Style sheets and the view-library plug-in of the UI framework, imported for their effects.
declare module 'framework7/css'
declare module 'framework7/components/*/css'
declare module 'framework7-vue/shared/plugin.js' {
  const plugin: { install(params?: Record<string, unknown>): void }
  export default plugin
}
declare module 'framework7-vue/shared/f7.js' {
  export function f7ready(callback: (f7: unknown) => void): void
  export const f7: unknown
}
// The UI framework's default colours and the style sheet it makes of them, worked out at build time.
// The theme colour's part of it here, the classes of the named colours in a module of their own.
declare module 'virtual:framework-color-styles' {
  export const colors: Record<string, string>
  export const css: string
}
declare module 'virtual:framework-color-styles/named' {
  export const css: string
}
declare module 'framework7/shared/material-colors.js' {
  export function materialColors(hex: string): { light: Record<string, string>; dark: Record<string, string> }
}
declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>): string
}
