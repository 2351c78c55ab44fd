import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..', '..')
const vite = join(root, 'node_modules', '.bin', 'vite')

/** Builds the app as production does, into a folder of its own (dist/ stays as it is). */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'quenda-bench-app-'))
  execFileSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return outDir
}

/** Builds a bare page: the same framework and view library with one routed page, or another bare build's config. */
export function buildBarePage(config = join(root, 'bench', 'bare-app', 'vite.config.ts')): string {
  const outDir = mkdtempSync(join(tmpdir(), 'quenda-bench-bare-'))
  execFileSync(vite, ['build', '--config', config], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BARE_OUT_DIR: outDir },
  })
  return outDir
}
