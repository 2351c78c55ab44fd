// `npm run bench`: runs every bench/*.bench.ts, one after the other.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const benchDir = join(root, 'bench')
const tsx = join(root, 'node_modules', '.bin', 'tsx')

let files = []
try {
  // Sorted, so the order does not depend on how the system lists the folder.
  files = readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts')).sort()
} catch {
  // no bench folder: nothing to run
}
if (files.length === 0) {
  console.log('No benchmarks found in bench/.')
  process.exit(0)
}

/**
 * Failures are gathered instead of ending the loop, so the later benchmarks still run.
 */
const failed = []
for (const file of files) {
  console.log(`\n=== ${file}`)
  const result = spawnSync(tsx, [join('bench', file)], { cwd: root, stdio: 'inherit' })
  // The status is null when the process could not start or a signal ended it, which counts as
  // failed too.
  if (result.status !== 0) failed.push(file)
}
if (failed.length > 0) {
  console.error(`\nFailed benchmarks: ${failed.join(', ')}`)
  process.exit(1)
}
