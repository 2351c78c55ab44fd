import { describe, expect, it, vi } from 'vitest'
import { feathers } from '@feathersjs/feathers'
import type { QuendaApp } from '../app/app-types.ts'

const log: string[] = []
vi.mock('./socket-client.ts', () => ({
  connectSocket: () => {
    log.push('connect')
    return { socket: { id: 'socket' }, service: () => ({}) }
  },
}))

const { socketPlugin } = await import('./socket.ts')

describe('beforeSocketConnects', () => {
  it('runs its work when the socket opens, before it connects, and at once afterwards; a failing one is only logged', async () => {
    log.length = 0
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = feathers() as unknown as QuendaApp
    socketPlugin(app)
    app.beforeSocketConnects(() => void log.push('first'))
    app.beforeSocketConnects(() => {
      throw new Error('broken')
    })
    app.beforeSocketConnects(() => void log.push('second'))
    // Lets pending microtasks run, so work started too early would already show in the log.
    await Promise.resolve()
    expect(log).toEqual([])
    await app.openSocket()
    expect(log).toEqual(['first', 'second', 'connect'])
    app.beforeSocketConnects(() => void log.push('late'))
    expect(log).toEqual(['first', 'second', 'connect', 'late'])
    // The kept promise is reused, so neither 'connect' nor the queued work is logged again.
    await app.openSocket()
    expect(log).toEqual(['first', 'second', 'connect', 'late'])
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })
})
