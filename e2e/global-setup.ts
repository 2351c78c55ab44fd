import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './support/chromium.ts'
import { startStaticServer } from './support/static-server.ts'

export const distDir = resolve(import.meta.dirname, '..', 'dist')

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
