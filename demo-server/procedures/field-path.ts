import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

/** Splits a dotted field path, refusing segments that would reach object internals or look like operators. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new BadRequest('A field path must be a non-empty text')
  const segments = path.split('.')
  for (const segment of segments) {
    if (segment === '' || segment.startsWith('$') || FORBIDDEN_SEGMENTS.has(segment)) {
      throw new BadRequest(`Invalid field path "${path}"`)
    }
  }
  return segments
}

/** An output field name: one safe segment. */
export function assertFieldName(name: string): void {
  if (name === '' || name.startsWith('$') || name.includes('.') || FORBIDDEN_SEGMENTS.has(name)) {
    throw new BadRequest(`Invalid field name "${name}"`)
  }
}

const isObject = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !(value instanceof Date)

/** The value at a path; through a list it gives the list of its elements' values. */
export function readPath(record: unknown, segments: string[]): unknown {
  let value: unknown = record
  for (let index = 0; index < segments.length; index++) {
    if (Array.isArray(value)) {
      const rest = segments.slice(index)
      return value.map((item) => readPath(item, rest)).filter((item) => item !== undefined)
    }
    if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, segments[index])) return undefined
    value = value[segments[index]]
  }
  return value
}

/** Sets the value at a path, creating objects on the way; a non-object on the way is refused. */
export function writePath(record: AnyRecord, segments: string[], value: unknown): void {
  let node: AnyRecord = record
  for (const segment of segments.slice(0, -1)) {
    if (node[segment] === undefined || node[segment] === null) node[segment] = {}
    if (!isObject(node[segment]) || Array.isArray(node[segment])) {
      throw new BadRequest(`Cannot set "${segments.join('.')}": "${segment}" is not an object`)
    }
    node = node[segment]
  }
  node[segments[segments.length - 1]] = value
}

/** Removes the value at a path, when it is there. */
export function removePath(record: AnyRecord, segments: string[]): void {
  let node: unknown = record
  for (const segment of segments.slice(0, -1)) {
    if (!isObject(node)) return
    node = (node as AnyRecord)[segment]
  }
  if (isObject(node)) delete (node as AnyRecord)[segments[segments.length - 1]]
}
