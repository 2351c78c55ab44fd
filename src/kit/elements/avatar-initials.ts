import { toUpperTr } from '../../core/format/text.ts'

/**
 * The initials of a name: the first character of each of the first three
 * pieces between single blanks, upper-cased the Turkish way. An empty piece
 * (a leading or doubled blank) still counts as a piece and gives nothing.
 */
export function avatarInitials(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  return name
    .split(' ')
    .slice(0, 3)
    .map((piece) => toUpperTr(Array.from(piece)[0] ?? ''))
    .join('')
}
