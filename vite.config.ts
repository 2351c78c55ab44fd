import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { defaultServerAddress, mapsApiHost } from './build-settings.ts'

export default defineConfig({
  plugins: [vue()],
  define: {
    __DEFAULT_SERVER_ADDRESS__: JSON.stringify(defaultServerAddress()),
    __MAPS_API_HOST__: JSON.stringify(mapsApiHost()),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  // The start-up bundle is held to its own budget by bench/bundle.bench.ts.
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 800 },
})
