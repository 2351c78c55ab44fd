import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each file starts its own demo server (on a free port) and its own Chromium,
// so files run side by side: half the cores, at most eight, unless
// QUENDA_E2E_WORKERS says otherwise. Each Chromium takes about a core; more
// workers only make them wait for one another.
const workers = Number(process.env.QUENDA_E2E_WORKERS) || Math.max(1, Math.min(8, Math.ceil(availableParallelism() / 2)))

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
    fileParallelism: true,
    maxWorkers: workers,
  },
})
