import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from '../../build-settings.ts'

/** A bare page's build, made as the app's is: its chunks carry the same compile hint. */
export function bareConfig(root: string): UserConfig {
  return defineConfig({
    root,
    base: './',
    plugins: [vue(), compileHints()],
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { target: 'es2020', outDir: process.env.BARE_OUT_DIR ?? 'dist', emptyOutDir: true },
    logLevel: 'warn',
  })
}
