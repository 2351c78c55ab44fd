/*
 * Checks that the bus belongs to the app object rather than to the Vue app it is installed on, and
 * that its handlers are told by event name. No component is mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createAppObject } from '../app/app.ts'
import type { QuendaApp } from '../app/app-types.ts'
import { installRootEventBus } from './root-event-bus.ts'

describe('root event bus', () => {
  it('is one bus per app, kept when the root view is mounted again, and reached as $rootEventBus', () => {
    const app = createAppObject() as QuendaApp
    const first = createApp({})
    const second = createApp({})
    const bus = installRootEventBus(first, app)
    // The app already holds a bus, so the second install keeps it and hands it to the new Vue app.
    expect(installRootEventBus(second, app)).toBe(bus)
    expect(second.config.globalProperties.$rootEventBus).toBe(bus)
    expect(installRootEventBus(createApp({}), createAppObject() as QuendaApp)).not.toBe(bus)
  })

  it('delivers each event with its payload to its listeners until they leave', () => {
    const bus = installRootEventBus(createApp({}), createAppObject() as QuendaApp)
    const update = vi.fn()
    const other = vi.fn()
    bus.on('tag-update', update)
    bus.on('add-print', other)
    bus.emit('tag-update', { label: 'urgent', color: '#ff0000' })
    bus.off('tag-update', update)
    bus.emit('tag-update', { label: 'late' })
    // Comparing the whole call list also proves that the emit after `off` added no call.
    expect(update.mock.calls).toEqual([[{ label: 'urgent', color: '#ff0000' }]])
    expect(other).not.toHaveBeenCalled()
  })
})
