import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from '../../build-settings.ts'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  // Built as the app is: its chunks carry the same compile hint.
  plugins: [vue(), compileHints()],
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', outDir: process.env.BARE_OUT_DIR ?? 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
