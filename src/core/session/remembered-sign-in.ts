import { platform } from '../../platform/platform.ts'

/** The e-mail and password of the last sign-in made with Remember me on. */
export interface RememberedSignIn {
  email: string
  password: string
}

export const REMEMBERED_SIGN_IN_KEY = 'rememberedUserData'
export const REMEMBERED_EMAIL_KEY = 'rememberedEmail'

function parse(text: string | null): RememberedSignIn | null {
  if (!text) return null
  try {
    const value = JSON.parse(text)
    if (value && typeof value.email === 'string' && typeof value.password === 'string') {
      return { email: value.email, password: value.password }
    }
  } catch {
    // an unreadable value counts as none
  }
  return null
}

/**
 * The remembered sign-in, held in the phone's secure credential store. A value
 * that earlier versions left in local storage is moved there at the first
 * read, and in any case removed from local storage after that one use.
 */
export async function readRememberedSignIn(storage: Storage = globalThis.localStorage): Promise<RememberedSignIn | null> {
  const store = platform().secureStore
  const secured = parse(await store.get(REMEMBERED_SIGN_IN_KEY))
  if (secured) return secured
  const legacyText = storage.getItem(REMEMBERED_SIGN_IN_KEY)
  if (legacyText === null) return null
  const legacy = parse(legacyText)
  // Into the secure store first, so that someone asking meanwhile still finds a remembered sign-in.
  try {
    if (legacy && store.available) await store.set(REMEMBERED_SIGN_IN_KEY, JSON.stringify(legacy))
  } finally {
    storage.removeItem(REMEMBERED_SIGN_IN_KEY)
  }
  return legacy
}

export async function hasRememberedSignIn(storage: Storage = globalThis.localStorage): Promise<boolean> {
  const store = platform().secureStore
  return (await store.get(REMEMBERED_SIGN_IN_KEY)) !== null || storage.getItem(REMEMBERED_SIGN_IN_KEY) !== null
}

/**
 * Remembers a sign-in. Without a secure store (a plain browser) only the
 * e-mail is kept, and no password is stored anywhere.
 */
export async function storeRememberedSignIn(signIn: RememberedSignIn, storage: Storage = globalThis.localStorage): Promise<void> {
  const store = platform().secureStore
  if (store.available) await store.set(REMEMBERED_SIGN_IN_KEY, JSON.stringify(signIn))
  else storage.setItem(REMEMBERED_EMAIL_KEY, signIn.email)
}

/** Forgets the remembered sign-in of the secure store only. */
export function removeSecuredSignIn(): Promise<void> {
  return platform().secureStore.remove(REMEMBERED_SIGN_IN_KEY)
}

export async function removeRememberedSignIn(storage: Storage = globalThis.localStorage): Promise<void> {
  await removeSecuredSignIn()
  storage.removeItem(REMEMBERED_SIGN_IN_KEY)
}
