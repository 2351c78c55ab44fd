/**
 * Clearing everything the app keeps on the device. Local storage goes as a
 * whole; stores kept elsewhere (such as the secure credential store) register
 * a cleaner so that they go with it.
 */
type Cleaner = () => void | Promise<void>

const cleaners: Cleaner[] = []

export function onLocalDataCleared(cleaner: Cleaner): void {
  if (!cleaners.includes(cleaner)) cleaners.push(cleaner)
}

export async function clearLocalData(storage: Storage = globalThis.localStorage): Promise<void> {
  storage.clear()
  for (const cleaner of cleaners) {
    try {
      await cleaner()
    } catch (error) {
      console.error(error)
    }
  }
}
