import { defineConfig } from 'vitest/config'

// Browser tests: the built app (dist/) in headless Chromium against an
// in-process demo server. Build it first with `npx vite build --mode e2e --outDir dist-e2e`
// (QUENDA_E2E_DIST names another folder).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
})
