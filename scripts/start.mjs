// `npm start`: installs the packages when they are missing, then runs the
// demo server and the app's development server side by side until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Installing packages (npm ci)...')
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
}

/** A port the system has free now, on the given host. */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address()
      probe.close(() => resolve(String(port)))
    })
  })
}

const demoHost = process.env.QUENDA_DEMO_HOST || '127.0.0.1'
// The app's default server address is fixed when Vite starts, so a free port ("0") is chosen here,
// once, and handed to both the demo server and the app.
let demoPort = process.env.QUENDA_DEMO_PORT || '3030'
if (demoPort === '0') {
  demoPort = await freePort(demoHost)
  process.env.QUENDA_DEMO_PORT = demoPort
}
const demoUrl = `http://${demoHost.includes(':') ? `[${demoHost}]` : demoHost}:${demoPort}`

const children = []
const signIns = []
// Until the app's server prints its address (it takes the next port when this one is in use).
let appUrl = `http://127.0.0.1:${process.env.QUENDA_APP_PORT || 5173}/`
let stopping = false

// eslint-disable-next-line no-control-regex -- the terminal's colour codes start with ESC
const stripColours = (text) => text.replace(/\x1b\[[0-9;]*m/g, '')

function start(name, command, args, onLine) {
  const child = spawn(command, args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] })
  const relay = (stream, out) => {
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop()
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`)
        onLine?.(stripColours(line))
      }
    })
  }
  relay(child.stdout, process.stdout)
  relay(child.stderr, process.stderr)
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest.`)
      stop(1)
    }
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null)
  if (alive.length === 0) process.exit(code)
  let left = alive.length
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1
      if (left === 0) process.exit(code)
    })
    child.kill('SIGTERM')
  }
  // A child that ignores the request is ended after a grace period.
  setTimeout(() => {
    for (const child of alive) if (child.exitCode === null) child.kill('SIGKILL')
  }, 5000).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

let inSignIns = false
start('demo', bin('tsx'), ['demo-server/main.ts'], (line) => {
  if (line.startsWith('Demo sign-ins:')) inSignIns = true
  else if (inSignIns && /^\s+\S+: /.test(line)) signIns.push(line.trim())
  else inSignIns = false
})
// Host and port come from vite.config.ts (QUENDA_APP_PORT).
start('app', bin('vite'), [], (line) => {
  const local = line.match(/Local:\s+(http:\/\/\S+)/)
  if (local) appUrl = local[1]
})

async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

// The address is read anew on each try: the app's server reports its own once it listens.
async function waitFor(address, seconds) {
  const deadline = Date.now() + seconds * 1000
  while (!stopping && Date.now() < deadline) {
    if (await answers(address())) return true
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return false
}

const demoReady = await waitFor(() => `${demoUrl}/client-version`, 60)
const appReady = demoReady && (await waitFor(() => appUrl, 60))
if (!stopping) {
  if (!demoReady || !appReady) {
    console.error(`${demoReady ? 'The app' : 'The demo server'} did not answer in time.`)
    stop(1)
  } else {
    console.log('')
    console.log(`Quenda is running. Open ${appUrl} in a browser.`)
    console.log(`It talks to the demo server at ${demoUrl}.`)
    if (signIns.length > 0) {
      console.log('Sign in with:')
      for (const line of signIns) console.log(`  ${line}`)
    }
    console.log('Press Ctrl-C to stop both.')
  }
}
