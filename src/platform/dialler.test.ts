/*
 * Checks that outside the phone the dialler reports itself absent and a call resolves without
 * reaching the plug-in.
 */
import { describe, expect, it, vi } from 'vitest'

const call = vi.fn(async () => {})
vi.mock('./dialler-plugin.ts', () => ({ DiallerPlugin: { call } }))

/**
 * Imported only now because the mock's factory reads call, which must be initialised first.
 */
const { capacitorPlatform } = await import('./capacitor-platform.ts')

describe('the dialler in a plain browser', () => {
  it('is not available and calls nothing', async () => {
    expect(capacitorPlatform.dialler.available).toBe(false)
    await expect(capacitorPlatform.dialler.call('+90 532 111 22 33', true)).resolves.toBeUndefined()
    expect(call).not.toHaveBeenCalled()
  })
})
