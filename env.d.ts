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
