/*
 * Checks how the remembered sign-in is read, stored, removed and moved from local storage, using a
 * fake platform whose secure store can be inspected through its secrets and an in-memory Storage.
 * The current platform is state shared by the whole module, so setup replaces it for a test and
 * the hook puts the first one back afterwards. Every call is given the storage explicitly, since
 * it would otherwise fall back to the global local storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform, setPlatform } from '../../platform/platform.ts'
import { clearLocalData } from '../storage/local-data.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import { hasRememberedSignIn, readRememberedSignIn, removeRememberedSignIn, storeRememberedSignIn } from './remembered-sign-in.ts'

/**
 * Taken while the module loads, before any setup has replaced the platform.
 */
const original = platform()
afterEach(() => setPlatform(original))

function setup(secureStoreAvailable = true) {
  const fake = createFakePlatform({ secureStoreAvailable })
  setPlatform(fake.platform)
  return { fake, storage: new MemoryStorage() }
}

/**
 * Email before password, the order in which the move serialises the pair again, so the secured
 * text can be compared with this one as a string.
 */
const legacy = JSON.stringify({ email: 'a@b.co', password: 'pw12' })

describe('the remembered sign-in', () => {
  it('moves a value that earlier versions left in local storage into the secure store at the first read', async () => {
    const { fake, storage } = setup()
    storage.setItem('rememberedUserData', legacy)
    expect(await readRememberedSignIn(storage)).toEqual({ email: 'a@b.co', password: 'pw12' })
    expect(storage.getItem('rememberedUserData')).toBeNull()
    expect(fake.secrets.get('rememberedUserData')).toBe(legacy)
    // Local storage is empty by now, so this second answer can only come from the secure store.
    expect(await readRememberedSignIn(storage)).toEqual({ email: 'a@b.co', password: 'pw12' })
  })

  it('uses a legacy value once without a secure store, and keeps no copy of it', async () => {
    const { fake, storage } = setup(false)
    storage.setItem('rememberedUserData', legacy)
    // With the secure store unavailable the move skips its write but still removes the local item,
    // so the value is returned this once and the next read finds nothing.
    expect(await readRememberedSignIn(storage)).toEqual({ email: 'a@b.co', password: 'pw12' })
    expect(storage.getItem('rememberedUserData')).toBeNull()
    expect(fake.secrets.size).toBe(0)
    expect(await readRememberedSignIn(storage)).toBeNull()
  })

  // The first text fails in JSON.parse, the second parses but has no password string. Both count
  // as none, and the local item is removed all the same.
  it.each([['unreadable text', '{oops'], ['a record without a password', '{"email":"a@b.co"}']])(
    'reads %s as none and removes it',
    async (_case, text) => {
      const { storage } = setup()
      storage.setItem('rememberedUserData', text)
      expect(await readRememberedSignIn(storage)).toBeNull()
      expect(storage.getItem('rememberedUserData')).toBeNull()
    },
  )

  it('stores, tells and removes the sign-in in the secure store', async () => {
    const { fake, storage } = setup()
    expect(await hasRememberedSignIn(storage)).toBe(false)
    await storeRememberedSignIn({ email: 'a@b.co', password: 'pw12' }, storage)
    expect(await hasRememberedSignIn(storage)).toBe(true)
    // Not even the e-mail goes to local storage here; that happens only when there is no secure
    // store.
    expect(storage.length).toBe(0)
    await removeRememberedSignIn(storage)
    expect(fake.secrets.size).toBe(0)
    expect(await hasRememberedSignIn(storage)).toBe(false)
  })

  it('goes with local storage when the app clears it as a whole', async () => {
    const { fake, storage } = setup()
    await storeRememberedSignIn({ email: 'a@b.co', password: 'pw12' }, storage)
    await clearLocalData(storage)
    expect(fake.secrets.size).toBe(0)
  })
})

describe('moving an earlier version\'s sign-in', () => {
  it('is remembered somewhere at every moment of the move', async () => {
    const { fake, storage } = setup()
    storage.setItem('rememberedUserData', legacy)
    // Holds the secure write open: the replaced set settles only once release is called, which
    // runs the real write first.
    let release: () => void = () => {}
    const original = fake.platform.secureStore.set
    fake.platform.secureStore.set = (key: string, value: string) =>
      new Promise<void>((resolve) => (release = () => void original(key, value).then(resolve)))
    const reading = readRememberedSignIn(storage)
    await Promise.resolve()
    // The secure write is still held and the local item is removed only after it, so the answer
    // comes from local storage. Removing first would leave a gap in which nothing is remembered.
    expect(await hasRememberedSignIn(storage)).toBe(true)
    release()
    await reading
    expect(await hasRememberedSignIn(storage)).toBe(true)
    expect(storage.getItem('rememberedUserData')).toBeNull()
  })
})
