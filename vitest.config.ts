import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { frameworkColorStyles } from './build-settings.ts'

// Unit and component tests. Files that need a DOM say so with a
// `// @vitest-environment happy-dom` comment at the top.
export default defineConfig({
  plugins: [vue(), frameworkColorStyles()],
  define: {
    __DEFAULT_SERVER_ADDRESS__: JSON.stringify('http://127.0.0.1:3030'),
    __MAPS_API_HOST__: JSON.stringify('https://maps.example.test'),
  },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'demo-server/**/*.test.ts'],
    setupFiles: ['tests/support/load-dates.ts', 'tests/support/load-languages.ts', 'tests/support/vue-warnings.ts'],
    environment: 'node',
    // Scripts a test adds to the page are never fetched; count them as loaded quietly.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
