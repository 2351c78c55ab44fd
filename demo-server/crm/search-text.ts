import { toLowerTr } from '../../src/core/format/text.ts'

/** The words a record is found by, lower-cased the Turkish way, as the sample data hold them. */
export function searchTextOf(...parts: unknown[]): string {
  return parts
    .filter((part) => typeof part === 'string' && part.trim() !== '')
    .map((part) => toLowerTr((part as string).trim()))
    .join(' ')
}
