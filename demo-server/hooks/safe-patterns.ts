import { BadRequest } from '@feathersjs/errors'
import type { HookContext } from '@feathersjs/feathers'

/**
 * Whether a pattern is a plain text search: no group, quantifier or
 * alternation outside a character class. The app escapes what the user
 * types, so its patterns always pass; a pattern that could backtrack for
 * minutes (such as "^(.*)*$x") does not.
 */
export function isPlainPattern(pattern: string): boolean {
  let inClass = false
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]
    if (char === '\\') {
      i++
      continue
    }
    if (inClass) {
      if (char === ']') inClass = false
    } else if (char === '[') {
      inClass = true
    } else if ('()|*+?{}'.includes(char)) {
      return false
    }
  }
  return !inClass
}

const MAX_SCAN_DEPTH = 64

/** Fails on a `$regex` anywhere in the value that is no plain text search. */
export function assertPlainPatterns(node: unknown, depth = 0): void {
  if (node === null || typeof node !== 'object' || node instanceof Date || ArrayBuffer.isView(node)) return
  if (depth > MAX_SCAN_DEPTH) throw new BadRequest('The request is nested too deeply')
  if (Array.isArray(node)) {
    for (const item of node) assertPlainPatterns(item, depth + 1)
    return
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === '$regex' && (typeof value !== 'string' || !isPlainPattern(value))) {
      throw new BadRequest('Only plain text searches are allowed in $regex')
    }
    assertPlainPatterns(value, depth + 1)
  }
}

/**
 * Calls from outside search with plain patterns only, in their query and, for
 * procedures (whose payload may hold queries and pipelines), in their data.
 */
export async function refuseUnsafePatterns(context: HookContext): Promise<void> {
  if (!context.params.provider) return
  assertPlainPatterns(context.params.query)
  if (context.path.startsWith('method-')) assertPlainPatterns(context.data)
}
