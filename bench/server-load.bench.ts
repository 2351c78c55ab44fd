import type { AnyRecord } from '../src/core/app/types.ts'
import { defaultSettings } from '../demo-server/settings.ts'
import { connectTestClient } from '../demo-server/test-client.ts'
import { runWhenMain } from './measure.ts'
import { percentile, startChild } from './support/processes.ts'

/**
 * The demo server under load: 200 clients of the two demo accounts sign in
 * at once and work for 60 seconds (QUENDA_LOAD_SECONDS), while a flood of 400
 * sign-ins with unknown e-mail addresses from 40 connections comes in. The
 * server, the clients and the flood each run in a process of their own,
 * with the server's own sign-in limits. Target: every client signed in, no
 * call failed, and every save the server acknowledged stored exactly once.
 */
const CLIENTS = 200
const SECONDS = Number(process.env.QUENDA_LOAD_SECONDS) || 60
const FLOOD = { connections: 40, signIns: 400 }

export async function run(): Promise<boolean> {
  const server = startChild('demo-server-child.ts')
  try {
    const url = await server.line('READY')
    const accounts = [defaultSettings.email, defaultSettings.password, defaultSettings.trEmail, defaultSettings.trPassword]
    const load = startChild('load-clients-child.ts', [url, String(CLIENTS), String(SECONDS), ...accounts])
    await load.line('STARTED')
    // The flood comes while the clients work.
    const flood = startChild('sign-in-flood-child.ts', [url, String(FLOOD.connections), String(FLOOD.signIns)])
    const floodMs = Number(await flood.line('DONE'))
    await flood.stop()
    const result = JSON.parse(await load.line('RESULT')) as { latencies: number[]; errors: string[]; saved: string[]; signInRefusals: number }
    await load.stop()

    // Every acknowledged save is in the store once.
    const checker = connectTestClient(url)
    await checker.app.authenticate({ strategy: 'local', email: defaultSettings.email, password: defaultSettings.password })
    const stored = (await checker.app.service('crm/leads').find({ query: { name: { $in: result.saved }, $select: ['name'] } })) as AnyRecord[]
    checker.close()
    const times = new Map<string, number>()
    for (const lead of stored) times.set(lead.name, (times.get(lead.name) ?? 0) + 1)
    const storedOnce = result.saved.filter((name) => times.get(name) === 1).length

    const ok = result.signInRefusals === 0 && result.errors.length === 0 && storedOnce === result.saved.length
    console.log(`${CLIENTS} clients for ${SECONDS} s, with a flood of ${FLOOD.signIns} sign-ins from ${FLOOD.connections} connections:`)
    console.log(`  sign-ins refused: ${result.signInRefusals} of ${CLIENTS}`)
    console.log(`  calls: ${result.latencies.length}, failed: ${result.errors.length}${result.errors.length ? ` (first: ${result.errors[0]})` : ''}`)
    console.log(`  call time: p50 ${percentile(result.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(result.latencies, 0.99).toFixed(1)} ms`)
    console.log(`  saves acknowledged: ${result.saved.length}, stored exactly once: ${storedOnce}`)
    console.log(`  the flood was answered in ${floodMs} ms`)
    console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
    return ok
  } finally {
    await server.stop()
  }
}

runWhenMain(import.meta.url, run)
