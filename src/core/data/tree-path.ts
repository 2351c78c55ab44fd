import { padZeros } from '../format/text.ts'

/** The `tree` field of a record in a tree collection. */
export interface TreeField {
  current: string
  parent: string
  path: string
  hasChild: boolean
  depth: number
}

/** A name made fit to stand as a path segment: A-Z, digits and "-", upper case. */
export function normalizeTreeSegment(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/[^A-Za-z0-9\- ]/g, '')
    .replace(/ +/g, '-')
    .toUpperCase()
}

/** Segment numbers are written with 8 digits, so they sort as text. */
export function segmentOf(number: number): string {
  return padZeros(number, 8)
}

/** The segment read as a whole number; names give nothing. */
export function segmentNumber(segment: unknown): number | undefined {
  return typeof segment === 'string' && /^\d+$/.test(segment) ? parseInt(segment, 10) : undefined
}

export function joinPath(parent: string, segment: string): string {
  return parent ? `${parent}/${segment}` : segment
}

export function depthOf(path: string): number {
  return path.split('/').length - 1
}

/** Whether `path` is `ancestor` itself or lies below it. */
export function isWithin(path: string, ancestor: string): boolean {
  return path === ancestor || path.startsWith(`${ancestor}/`)
}
