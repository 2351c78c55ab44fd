/*
 * Checks where the authentication client keeps its access token, and that it ignores a token in
 * the page address. Each test gets its own app and in-memory storage from `setUp`, so no token
 * carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthenticationClient } from '@feathersjs/authentication-client'
import { createAppObject } from '../app/app.ts'
import { configureAuthenticationClient } from './auth-client.ts'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'

afterEach(() => vi.unstubAllGlobals())

async function setUp() {
  const storage = new MemoryStorage()
  const app = createAppObject()
  configureAuthenticationClient(app, storage)
  // The tests read `app.authentication` directly, and it is installed only once this has resolved.
  await app.loadAuthenticationClient()
  return { app, storage }
}

describe('authentication client', () => {
  it('keeps the access token in local storage under "ulahea-vov"', async () => {
    const { app, storage } = await setUp()
    await app.authentication.setAccessToken('token-1')
    expect(storage.getItem('ulahea-vov')).toBe('token-1')
    expect(await app.authentication.getAccessToken()).toBe('token-1')
    expect(app.authentication.options.path).toBe('/authentication')
  })

  it('takes no access token from the page address', async () => {
    const location = { hash: '#access_token=crafted' }
    // Stubbed before the app is set up, so the token is in the address when the client loads.
    vi.stubGlobal('window', { location })
    const { app } = await setUp()
    expect(await app.authentication.getAccessToken()).toBeNull()
    await expect(app.reAuthenticate()).rejects.toMatchObject({ code: 401 })
    // The fragment must survive, because the stock client below reads its token from the same
    // address.
    expect(location.hash).toBe('#access_token=crafted')
    // the stock client would have signed in with it
    const stock = new AuthenticationClient(createAppObject(), { ...app.authentication.options })
    expect(await stock.getAccessToken()).toBe('crafted')
  })
})
