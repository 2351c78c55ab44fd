import { removeSecuredSignIn } from '../session/remembered-sign-in.ts'

/**
 * Clearing everything the app keeps on the device. Local storage goes as a
 * whole, and the remembered sign-in of the secure credential store with it;
 * other stores kept elsewhere register a cleaner so that they go too.
 */
type Cleaner = () => void | Promise<void>

const cleaners: Cleaner[] = []

export function onLocalDataCleared(cleaner: Cleaner): void {
  if (!cleaners.includes(cleaner)) cleaners.push(cleaner)
}

export async function clearLocalData(storage: Storage = globalThis.localStorage): Promise<void> {
  storage.clear()
  for (const cleaner of [removeSecuredSignIn, ...cleaners]) {
    try {
      await cleaner()
    } catch (error) {
      console.error(error)
    }
  }
}
