import { defaultSettings } from '../demo-server/settings.ts'
import { connectTestClient, type TestClient } from '../demo-server/test-client.ts'
import { ratio, runWhenMain } from './measure.ts'
import { percentile, startChild } from './support/processes.ts'

/**
 * Another user's calls during a flood of sign-ins against the same calls
 * without it: 400 sign-ins with distinct e-mail addresses from 40
 * connections, checked as fast as the server allows (its failure limits
 * lifted). The server, the flood and the other user run in processes of
 * their own; rounds with and without the flood alternate, and the 99th
 * percentiles of all their calls are compared (target: at most 3 times).
 */
const TARGET = 3
const ROUNDS = 3
const CALLS_WITHOUT_FLOOD = 300
const FLOOD = { connections: 40, signIns: 400 }

/** The other user's call: the first page of their leads, as the lead list asks for it. */
async function timedCall(client: TestClient): Promise<number> {
  const start = performance.now()
  await client.app.service('crm/leads').find({ query: { $limit: 20, $sort: { createdAt: -1 }, $client: { fromMobile: true, paginate: { default: 20 } } } })
  return performance.now() - start
}

async function withoutFlood(client: TestClient): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < CALLS_WITHOUT_FLOOD; i++) times.push(await timedCall(client))
  return times
}

async function duringFlood(client: TestClient, url: string): Promise<{ times: number[]; floodMs: number }> {
  const flood = startChild('sign-in-flood-child.ts', [url, String(FLOOD.connections), String(FLOOD.signIns)])
  try {
    await flood.line('STARTED')
    let done: string | undefined
    const finished = flood.line('DONE').then((ms) => (done = ms))
    const times: number[] = []
    while (done === undefined) times.push(await timedCall(client))
    await finished
    return { times, floodMs: Number(done) }
  } finally {
    await flood.stop()
  }
}

export async function run(): Promise<boolean> {
  const server = startChild('demo-server-child.ts', ['lifted'])
  const client = (url: string) => connectTestClient(url)
  let user: TestClient | undefined
  try {
    const url = await server.line('READY')
    user = client(url)
    await user.app.authenticate({ strategy: 'local', email: defaultSettings.email, password: defaultSettings.password })
    await withoutFlood(user)
    const calm: number[] = []
    const flooded: number[] = []
    const floods: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      calm.push(...(await withoutFlood(user)))
      const { times, floodMs } = await duringFlood(user, url)
      flooded.push(...times)
      floods.push(floodMs)
    }
    const calmP99 = percentile(calm, 0.99)
    const floodP99 = percentile(flooded, 0.99)
    const ok = floodP99 / calmP99 <= TARGET
    console.log(`another user's calls during a flood of ${FLOOD.signIns} sign-ins from ${FLOOD.connections} connections:`)
    console.log(`99th percentile: ${ratio(floodP99, calmP99)} of the same calls without the flood (target at most ${TARGET}x)`)
    console.log(`  without: p50 ${percentile(calm, 0.5).toFixed(1)} ms, p99 ${calmP99.toFixed(1)} ms, ${calm.length} calls`)
    console.log(`  during:  p50 ${percentile(flooded, 0.5).toFixed(1)} ms, p99 ${floodP99.toFixed(1)} ms, max ${Math.max(...flooded).toFixed(1)} ms, ${flooded.length} calls`)
    console.log(`  each flood answered in ${floods.map((ms) => `${ms} ms`).join(', ')}`)
    console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
    return ok
  } finally {
    user?.close()
    await server.stop()
  }
}

runWhenMain(import.meta.url, run)
