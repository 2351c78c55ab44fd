import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appPort, compileHints, defaultServerAddress, frameworkColorStyles, mapsApiHost, materialColorsOnDemand, preloadAppCode } from './build-settings.ts'

const shellTestScreens = resolve(import.meta.dirname, 'src/shell/test-screens.ts')
const e2eTestScreens = resolve(import.meta.dirname, 'e2e/screens/index.ts')

/** The browser tests' build (mode "e2e") carries their test screens; the app's build carries none. */
function testScreens(mode: string): Plugin {
  return {
    name: 'quenda-test-screens',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (mode !== 'e2e' || !source.endsWith('test-screens.ts')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === shellTestScreens ? e2eTestScreens : null
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), testScreens(mode), frameworkColorStyles(), materialColorsOnDemand(), preloadAppCode(), compileHints()],
  define: {
    __DEFAULT_SERVER_ADDRESS__: JSON.stringify(defaultServerAddress()),
    __MAPS_API_HOST__: JSON.stringify(mapsApiHost()),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      { find: /^ssr-window$/, replacement: resolve(import.meta.dirname, 'src/core/view-mount/framework-window.ts') },
      // The browser tests' build runs Vue's development build, so that its warnings reach the console
      // where the tests hear them; the app's build keeps the production one.
      ...(mode === 'e2e' ? [{ find: /^vue$/, replacement: resolve(import.meta.dirname, 'node_modules/vue/dist/vue.runtime.esm-browser.js') }] : []),
    ],
  },
  server: { host: '127.0.0.1', port: appPort(), strictPort: false },
  preview: { host: '127.0.0.1' },
  // The start-up bundle is held to its own budget by bench/bundle.bench.ts.
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 800 },
}))
