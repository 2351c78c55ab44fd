import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './support/chromium.ts'
import { startStaticServer } from './support/static-server.ts'

// The browser tests' build (`vite build --mode e2e --outDir dist-e2e`): the app with the test screens.
export const distDir = process.env.QUENDA_E2E_DIST
  ? resolve(process.env.QUENDA_E2E_DIST)
  : resolve(import.meta.dirname, '..', 'dist-e2e')

/** Checks what the browser tests need and serves the built app for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The built app is missing (${join(distDir, 'index.html')}): run \`npm run build\` first.`)
  }
  findChromium()
  const app = await startStaticServer(distDir)
  project.provide('appUrl', app.url)
  return () => app.close()
}
