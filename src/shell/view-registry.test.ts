/*
 * Pins the caching rule of a lazily loaded view: one download serves the opens that follow it,
 * while a rejected download is not kept, so the next open starts another.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './view-registry.ts'

describe('loadOnce', () => {
  it('downloads a view once and answers later opens with the same promise', async () => {
    const component = { name: 'panel' }
    const load = vi.fn(async () => ({ default: component }))
    const open = loadOnce(load)
    const first = open()
    // Compared before the first promise settles, so opens during a running download share it too.
    expect(open()).toBe(first)
    expect(await first).toBe(component)
    expect(open()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed download again at the next open', async () => {
    const component = { name: 'panel' }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: component })
    const open = loadOnce(load)
    await expect(open()).rejects.toThrow('offline')
    expect(await open()).toBe(component)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
