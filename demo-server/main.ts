/*
 * Reads the settings, starts the server, prints its address and sign-ins, and closes it on SIGINT
 * or SIGTERM.
 */
import { createDemoServer } from './server.ts'
import { readSettings } from './settings.ts'

// Starts the demo server from the command line (`npm run demo-server`).
const server = await createDemoServer(readSettings()).catch((error: Error) => {
  console.error(`The demo server could not start: ${error.message}`)
  process.exit(1)
})

console.log(`Quenda demo server listening on ${server.url}`)
console.log('Demo sign-ins:')
for (const signIn of server.settings.signIns) {
  const language = signIn.language === 'tr' ? 'Turkish' : 'English'
  console.log(`  ${language}: ${signIn.email} / ${signIn.password}`)
}

let stopping = false
async function stop(): Promise<void> {
  // A second signal that comes while the server is still closing returns here, so close() runs
  // once.
  if (stopping) return
  stopping = true
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
