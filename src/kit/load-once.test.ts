/*
 * Checks that one download serves every open of a view and that a failed one is not kept, first
 * with made-up loaders and then on the kit's own routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { coreRoutes } from './core-views/index.ts'
import { loadOnce } from './load-once.ts'

describe('loadOnce', () => {
  it('downloads a view once and answers later opens with the same promise', async () => {
    const component = { name: 'panel' }
    const load = vi.fn(async () => ({ default: component }))
    const open = loadOnce(load)
    const first = open()
    // Compares the promises, not their results: a new promise would pass the value check below.
    expect(open()).toBe(first)
    expect(await first).toBe(component)
    expect(open()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed download again at the next open', async () => {
    const component = { name: 'panel' }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: component })
    const open = loadOnce(load)
    // The rejection clears the kept promise, so the next open calls load again.
    await expect(open()).rejects.toThrow('offline')
    expect(await open()).toBe(component)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it("serves the kit's own screens, its popup among them, from one download each", async () => {
    const routes = Object.values(coreRoutes)
    const first = routes.map((route) => route.load())
    // Asked again before the downloads are awaited.
    routes.forEach((route, index) => expect(route.load()).toBe(first[index]))
    await Promise.all(first)
  })
})
