import superjson from 'superjson'

/**
 * The one text format for structured values kept as text: local storage,
 * the registry entries and their server copies. It keeps Dates as Dates.
 */
export function serialize(value: unknown): string {
  return superjson.stringify(value)
}

/** Reads a serialised text back, or gives null for a missing or unreadable one. */
export function tryDeserialize<T = unknown>(text: string | null | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return superjson.parse<T>(text)
  } catch {
    return null
  }
}
