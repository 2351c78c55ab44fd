import { BadRequest } from '@feathersjs/errors'
import type { AnyRecord, Query } from '../app/types.ts'
import { isPlainRecord } from '../app/guards.ts'

/** Turns query conditions into a test of one record. */
export type Matcher = (conditions: Query) => (record: AnyRecord) => boolean

/**
 * The query compiler: MongoDB-style conditions are turned once into plain
 * closures (paths split, `$in` of plain values in a Set, each pattern
 * compiled, dates compared by their time), which then run over the records.
 *
 * What a condition means follows the matcher this replaced, case by case:
 * a condition on a list matches when the list or any element (at any depth)
 * does; a path steps into every element of a list it meets, unless its next
 * part is a number; null matches a missing field; `$ne`, `$nin`, `$not` and
 * `$exists: false` hold when the positive condition holds for no value.
 */

/**
 * Operations that would run code taken from the query. Queries may come from
 * outside (the demo server passes client queries through), so these are
 * refused before anything else.
 */
const codeOperations = new Set(['$where', '$function', '$accumulator', '$expr'])

function isPlainContainer(value: unknown): value is AnyRecord {
  return Array.isArray(value) || isPlainRecord(value)
}

/** Fails on any code-running operation or function value anywhere in the conditions. */
function assertNoCode(node: unknown): void {
  if (typeof node === 'function') {
    throw new BadRequest('Query conditions can not hold functions')
  }
  if (!isPlainContainer(node)) return
  if (Array.isArray(node)) {
    for (const item of node) assertNoCode(item)
    return
  }
  for (const key of Object.keys(node)) {
    if (codeOperations.has(key)) {
      throw new BadRequest(`Query operation ${key} is not allowed`)
    }
    assertNoCode(node[key])
  }
}

type RecordTest = (record: unknown) => boolean
/** A test of one value the path reached: the value, what holds it under which key, and whether the path ended there. */
type VisitTest = (value: unknown, owner: unknown, key: unknown, leaf: boolean) => boolean
export type ValueTest = (value: unknown) => boolean

/** Where a field's condition looks: at every value its path reaches (with what holds it), or at the values alone and the elements of the lists among them. */
interface Reach {
  visits(test: VisitTest): RecordTest
  values(test: ValueTest): RecordTest
}

/**
 * What a path reads at an index past the end of a list: unlike a missing
 * field it equals no null, but a null in `$in` or `$nin` (and so `$ne: null`)
 * takes it.
 */
const MISSING_ELEMENT: unknown = Object.freeze({})

/** Dates take part by their time. */
const comparable = (value: unknown): unknown => (value instanceof Date ? value.getTime() : value)

/** Deep equality; list order counts, key order does not; dates in lists count by their time, in objects by identity. */
function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!equals(comparable(a[i]), comparable(b[i]))) return false
    return true
  }
  if (isObjectRecord(a) && isObjectRecord(b)) {
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    for (const key of keys) if (!Object.hasOwn(b, key) || !equals(a[key], b[key])) return false
    return true
  }
  return false
}

const isObjectRecord = (value: unknown): value is AnyRecord => Object.prototype.toString.call(value) === '[object Object]'

/** The value or, for a list, any of its elements at any depth. */
function expand(test: ValueTest): ValueTest {
  const expanded: ValueTest = (value) => {
    if (test(value)) return true
    if (!Array.isArray(value)) return false
    for (let i = 0; i < value.length; i++) if (expanded(value[i])) return true
    return false
  }
  return expanded
}

function patternTest(pattern: RegExp): ValueTest {
  return (value) => typeof value === 'string' && pattern.test(value)
}

/** Equal to `expected`: a pattern tests texts, null stands for a missing value too. */
function equalityTest(expected: unknown): ValueTest {
  if (expected instanceof RegExp) return patternTest(expected)
  if (expected === null || expected === undefined) return (value) => value === null || value === undefined
  const target = comparable(expected)
  if (typeof target !== 'object') {
    return (value) => value === target || (typeof value === 'object' && value instanceof Date && value.getTime() === target)
  }
  return (value) => equals(target, comparable(value))
}

function membershipTest(list: unknown): ValueTest {
  const items = Array.isArray(list) ? list : [list]
  const plain = new Set<unknown>()
  const others: ValueTest[] = []
  if (items.some((item) => item === null || item === undefined)) others.push((value) => value === MISSING_ELEMENT)
  for (const item of items) {
    const value = comparable(item)
    if (typeof value === 'object' || value === undefined || Number.isNaN(value) || item instanceof RegExp) others.push(equalityTest(item))
    else plain.add(value)
  }
  const plainHas = (value: unknown) => (typeof value !== 'object' ? plain.has(value) : value instanceof Date && plain.has(value.getTime()))
  if (others.length === 0) return plainHas
  return (value) => {
    if (plainHas(value)) return true
    for (const test of others) if (test(value)) return true
    return false
  }
}

type Comparison = '$gt' | '$gte' | '$lt' | '$lte'

/**
 * Order comparisons hold only between values of one kind (dates count as
 * numbers, null as an object); `$gte` and `$lte` also take what equals the bound.
 */
function comparisonTest(operation: Comparison, bound: unknown): ValueTest {
  const target = comparable(bound) as number
  const kind = typeof target
  const same = (value: unknown): value is number => typeof value === kind
  const equal = equalityTest(bound)
  switch (operation) {
    case '$gt':
      return (value) => {
        const c = comparable(value)
        return same(c) && c > target
      }
    case '$gte':
      return (value) => {
        const c = comparable(value)
        return (same(c) && c >= target) || equal(value)
      }
    case '$lt':
      return (value) => {
        const c = comparable(value)
        return same(c) && c < target
      }
    case '$lte':
      return (value) => {
        const c = comparable(value)
        return (same(c) && c <= target) || equal(value)
      }
  }
}

const typeTests: Record<string, ValueTest> = {
  number: (value) => typeof value === 'number',
  string: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  array: (value) => Array.isArray(value),
  null: (value) => value === null,
  timestamp: (value) => value instanceof Date,
}

function typeTest(alias: unknown): ValueTest {
  const test = typeof alias === 'string' && Object.hasOwn(typeTests, alias) ? typeTests[alias] : undefined
  if (!test) throw new BadRequest('Type alias does not exist')
  return test
}

function regexOf(source: unknown, options: unknown): RegExp {
  const flags = options === undefined ? undefined : String(options)
  try {
    return source instanceof RegExp && flags === undefined ? source : new RegExp(source as string, flags)
  } catch (error) {
    throw new BadRequest((error as Error).message)
  }
}

const regexTest = (source: unknown, options: unknown): ValueTest => patternTest(regexOf(source, options))

/** The field and pattern of an `$or` branch that only tests one field against one pattern. */
function patternBranch(branch: unknown): { path: string; pattern: RegExp } | undefined {
  if (!isPlainRecord(branch)) return undefined
  const keys = Object.keys(branch)
  if (keys.length !== 1 || keys[0].startsWith('$')) return undefined
  const condition = branch[keys[0]]
  let pattern: RegExp | undefined
  if (condition instanceof RegExp) pattern = condition
  else if (isPlainRecord(condition) && Object.hasOwn(condition, '$regex') && Object.keys(condition).every((key) => key === '$regex' || key === '$options')) {
    pattern = regexOf(condition.$regex, condition.$options)
  }
  // Stateful flags and back references do not survive being joined.
  if (!pattern || pattern.global || pattern.sticky || /\\[1-9k]/.test(pattern.source)) return undefined
  return { path: keys[0], pattern }
}

/**
 * An `$or` of patterns on one field (a search written in several casings)
 * becomes one pattern of alternatives, tested once per value.
 */
function joinPatternBranches(items: unknown[]): unknown[] {
  const groups = new Map<string, { path: string; flags: string; sources: string[]; at: number }>()
  const rest: unknown[] = []
  items.forEach((item, at) => {
    const branch = patternBranch(item)
    if (!branch) {
      rest.push(item)
      return
    }
    const key = `${branch.path}\u0000${branch.pattern.flags}`
    const group = groups.get(key) ?? { path: branch.path, flags: branch.pattern.flags, sources: [], at }
    group.sources.push(branch.pattern.source)
    groups.set(key, group)
  })
  const joined: unknown[] = []
  for (const group of groups.values()) {
    let pattern: RegExp
    try {
      pattern = new RegExp(group.sources.map((source) => `(?:${source})`).join('|'), group.flags)
    } catch {
      // such as a group name used twice: the branches stay apart
      for (const source of group.sources) joined.push({ [group.path]: new RegExp(source, group.flags) })
      continue
    }
    joined.push({ [group.path]: pattern })
  }
  return [...joined, ...rest]
}

/** The values a dotted path reaches in a record. */
function pathReach(path: string[]): Reach {
  const numeric = path.map((part) => !Number.isNaN(Number(part)))
  const last = path.length
  const visits = (test: VisitTest): RecordTest => {
    const walk = (item: unknown, depth: number, owner: unknown, key: unknown): boolean => {
      if (depth === last) return test(item, owner, key, true)
      if (item === null || item === undefined) return test(item, owner, key, false)
      const part = path[depth]
      if (Array.isArray(item) && !numeric[depth]) {
        for (let i = 0; i < item.length; i++) if (walk(item[i], depth, item, i)) return true
        return false
      }
      const next = (item as AnyRecord)[part]
      if (next === undefined && Array.isArray(item)) return test(MISSING_ELEMENT, item, part, true)
      return walk(next, depth + 1, item, part)
    }
    return (record) => walk(record, 0, undefined, undefined)
  }
  const values = (test: ValueTest): RecordTest => {
    const expanded = expand(test)
    const general = visits((value) => expanded(value))
    if (last !== 1) return general
    // One plain field of a record, the common case, without the walk and
    // with the test of a value that is no list made at once.
    const [part] = path
    return (record) => {
      if (record === null || typeof record !== 'object' || Array.isArray(record)) return general(record)
      const value = (record as AnyRecord)[part]
      return test(value) || (Array.isArray(value) && expanded(value))
    }
  }
  return { visits, values }
}

// A text holds its characters by index, as an object holds its keys.
const existsVisit: VisitTest = (_value, owner, key, leaf) =>
  leaf && owner !== null && owner !== undefined && Object.hasOwn(owner, key as PropertyKey)

const not = (test: RecordTest): RecordTest => (record) => !test(record)

function allOf(tests: RecordTest[]): RecordTest {
  if (tests.length === 1) return tests[0]
  return (record) => {
    for (const test of tests) if (!test(record)) return false
    return true
  }
}

function anyOf(tests: RecordTest[]): RecordTest {
  return (record) => {
    for (const test of tests) if (test(record)) return true
    return false
  }
}

const isOperatorObject = (value: unknown): value is AnyRecord => {
  if (!isPlainRecord(value)) return false
  const keys = Object.keys(value)
  const operators = keys.filter((key) => key.startsWith('$')).length
  if (operators > 0 && operators < keys.length) {
    throw new BadRequest('Property queries must contain only operations, or exact objects.')
  }
  return operators > 0
}

/**
 * The test of one field's condition. `at` turns a test of the values into a
 * test of a record: the values its path reaches, or (inside `$elemMatch`)
 * the one element itself.
 */
function fieldTest(condition: unknown, at: Reach): RecordTest {
  const values = (test: ValueTest) => at.values(test)
  if (!isOperatorObject(condition)) return values(equalityTest(condition))

  const tests: RecordTest[] = []
  for (const [operation, operand] of Object.entries(condition)) {
    switch (operation) {
      case '$eq':
        tests.push(values(equalityTest(operand)))
        break
      case '$ne':
        tests.push(not(values(membershipTest([operand]))))
        break
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte':
        tests.push(values(comparisonTest(operation, operand)))
        break
      case '$in':
        tests.push(values(membershipTest(operand)))
        break
      case '$nin':
        tests.push(not(values(membershipTest(operand))))
        break
      case '$exists':
        tests.push(operand ? at.visits(existsVisit) : not(at.visits(existsVisit)))
        break
      case '$regex':
        tests.push(values(regexTest(operand, condition.$options)))
        break
      case '$options':
        // read with `$regex`; alone it asks nothing
        break
      case '$mod': {
        const [divisor, remainder] = Array.isArray(operand) ? operand : []
        tests.push(values((value) => (comparable(value) as number) % (divisor as number) === remainder))
        break
      }
      case '$size':
        tests.push(values((value) => Array.isArray(value) && value.length === operand))
        break
      case '$type':
        tests.push(values(typeTest(operand)))
        break
      case '$not':
        tests.push(not(fieldTest(operand, at)))
        break
      case '$all': {
        if (!Array.isArray(operand)) throw new BadRequest('$all needs a list')
        if (operand.length > 0) tests.push(allOf(operand.map((item) => fieldTest(isOperatorObject(item) ? item : { $eq: item }, at))))
        break
      }
      case '$elemMatch': {
        // An element is held by its list under its index, for `$exists`.
        let list: unknown[] = []
        let index = 0
        const reach: Reach = { visits: (test) => (value) => test(value, list, index, true), values: expand }
        const element = isOperatorObject(operand) ? fieldTest(operand, reach) : compileQuery(operand)
        tests.push(
          values((value) => {
            if (!Array.isArray(value)) return false
            for (let i = 0; i < value.length; i++) {
              list = value
              index = i
              if (element(value[i])) return true
            }
            return false
          }),
        )
        break
      }
      default:
        throw new BadRequest(`Unsupported operation: ${operation}`)
    }
  }
  return tests.length === 0 ? () => true : allOf(tests)
}

function branches(items: unknown): RecordTest[] {
  if (!Array.isArray(items) || items.length === 0) throw new BadRequest('$and/$or/$nor must be a nonempty array')
  return items.map((item) => compileQuery(item))
}

function compileQuery(query: unknown): RecordTest {
  if (!isPlainRecord(query)) return fieldTest(query, { visits: (test) => (record) => test(record, undefined, undefined, true), values: expand })
  const tests: RecordTest[] = []
  for (const [key, condition] of Object.entries(query)) {
    if (key === '$and') tests.push(allOf(branches(condition)))
    else if (key === '$or') tests.push(anyOf(branches(Array.isArray(condition) && condition.length > 1 ? joinPatternBranches(condition) : condition)))
    else if (key === '$nor') tests.push(not(anyOf(branches(condition))))
    else if (key.startsWith('$')) throw new BadRequest(`Unsupported operation: ${key}`)
    else {
      const path = key.split('.')
      tests.push(fieldTest(condition, pathReach(path)))
    }
  }
  return tests.length === 0 ? () => true : allOf(tests)
}

/**
 * A test of a record's top-level field, given as a test of that field's
 * value, so that a caller holding the values of a field side by side can
 * run it without the records. It stands for the record test on records that
 * are objects and no lists.
 */
export interface ColumnTest {
  field: string
  test: ValueTest
  /** What `test` answers for a value that is no object, for a loop to ask without calling it. */
  plain?: PlainForm
}

/** A set of plain values or a pattern of texts, and whether the test is its negation. */
export type PlainForm = { kind: 'in'; values: Set<unknown>; negate: boolean } | { kind: 'pattern'; pattern: RegExp; negate: boolean }

/** The tests of a compiled query that run over one field, and the rest; all must hold. */
export interface QueryPlan {
  columns: ColumnTest[]
  rest: RecordTest[]
}

const plans = new WeakMap<RecordTest, QueryPlan>()

/** How a test made by `queryMatcher` splits into field tests and the rest. */
export function queryPlanOf(test: (record: AnyRecord) => boolean): QueryPlan | undefined {
  return plans.get(test as RecordTest)
}

// The conditions of a field tested at its value: where the record test of a
// plain field reads `record[field]` and asks the values test there.
const valueReach: Reach = {
  visits: () => {
    throw new Error('a field test over its values has no owner to visit')
  },
  values: (test) => {
    const expanded = expand(test)
    return (value) => test(value) || (Array.isArray(value) && expanded(value))
  },
}

/** Whether `$exists` is asked anywhere in a condition: it needs the record that holds the field. */
function asksExists(node: unknown): boolean {
  if (!isPlainContainer(node)) return false
  if (Array.isArray(node)) return node.some(asksExists)
  return Object.keys(node).some((key) => key === '$exists' || asksExists(node[key]))
}

const isPlainValue = (value: unknown) =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && !Number.isNaN(value))

function plainSet(list: unknown): Set<unknown> | undefined {
  const items = Array.isArray(list) ? list : [list]
  return items.every(isPlainValue) ? new Set(items) : undefined
}

const statelessPattern = (pattern: RegExp) => !pattern.global && !pattern.sticky

/** The plain form of a condition, where what it asks of a value that is no object is a set or a pattern. */
function plainFormOf(condition: unknown): PlainForm | undefined {
  if (isPlainValue(condition)) return { kind: 'in', values: new Set([condition]), negate: false }
  if (condition instanceof RegExp) return statelessPattern(condition) ? { kind: 'pattern', pattern: condition, negate: false } : undefined
  if (!isPlainRecord(condition)) return undefined
  const keys = Object.keys(condition)
  if (keys.length === 2 && Object.hasOwn(condition, '$regex') && Object.hasOwn(condition, '$options')) {
    const pattern = regexOf(condition.$regex, condition.$options)
    return statelessPattern(pattern) ? { kind: 'pattern', pattern, negate: false } : undefined
  }
  if (keys.length !== 1) return undefined
  const [operation] = keys
  const operand = condition[operation]
  const inForm = (values: Set<unknown> | undefined, negate: boolean): PlainForm | undefined =>
    values && { kind: 'in', values, negate }
  switch (operation) {
    case '$eq':
      return isPlainValue(operand) ? inForm(new Set([operand]), false) : undefined
    case '$ne':
      return isPlainValue(operand) ? inForm(new Set([operand]), true) : undefined
    case '$in':
      return inForm(plainSet(operand), false)
    case '$nin':
      return inForm(plainSet(operand), true)
    case '$regex': {
      const pattern = regexOf(operand, undefined)
      return statelessPattern(pattern) ? { kind: 'pattern', pattern, negate: false } : undefined
    }
    case '$not': {
      const inner = plainFormOf(operand)
      return inner && { ...inner, negate: !inner.negate }
    }
    default:
      return undefined
  }
}

/** The field a top-level condition tests alone, with the condition on it; none for paths, operations and `$exists`. */
function columnField(key: string, condition: unknown): { field: string; conditions: unknown[] } | undefined {
  if (key === '$or') {
    if (!Array.isArray(condition) || condition.length === 0) return undefined
    const items = condition.length > 1 ? joinPatternBranches(condition) : condition
    let field: string | undefined
    const conditions: unknown[] = []
    for (const item of items) {
      if (!isPlainRecord(item)) return undefined
      const keys = Object.keys(item)
      if (keys.length !== 1 || (field !== undefined && keys[0] !== field)) return undefined
      field = keys[0]
      if (field.startsWith('$') || field.includes('.') || asksExists(item[field])) return undefined
      conditions.push(item[field])
    }
    return field === undefined ? undefined : { field, conditions }
  }
  if (key.startsWith('$') || key.includes('.') || asksExists(condition)) return undefined
  return { field: key, conditions: [condition] }
}

/**
 * A top-level condition on one field, compiled once over the field's value;
 * its record test reads the field and asks that, and walks the record as
 * any path would when the record is no plain object.
 */
function columnTest(key: string, condition: unknown): { column: ColumnTest; test: RecordTest } | undefined {
  const found = columnField(key, condition)
  if (!found) return undefined
  const { field, conditions } = found
  const tests = conditions.map((each) => fieldTest(each, valueReach))
  const test: ValueTest = tests.length === 1 ? tests[0] : (value) => tests.some((each) => each(value))
  const plain = conditions.length === 1 ? plainFormOf(conditions[0]) : undefined
  let general: RecordTest | undefined
  const recordTest: RecordTest = (record) => {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      general ??= compileQuery({ [key]: condition })
      return general(record)
    }
    return test((record as AnyRecord)[field])
  }
  return { column: { field, test, plain }, test: recordTest }
}

/** The compiled query with its plan: each field's test by column, the others as they are. */
function compileTopLevel(query: unknown): RecordTest {
  if (!isPlainRecord(query)) return compileQuery(query)
  const tests: RecordTest[] = []
  const columns: ColumnTest[] = []
  const rest: RecordTest[] = []
  for (const [key, condition] of Object.entries(query)) {
    const column = columnTest(key, condition)
    if (column) {
      columns.push(column.column)
      tests.push(column.test)
    } else {
      const test = compileQuery({ [key]: condition })
      rest.push(test)
      tests.push(test)
    }
  }
  const all = tests.length === 0 ? () => true : allOf(tests)
  plans.set(all, { columns, rest })
  return all
}

/** The MongoDB-style matcher of the in-memory service; it runs no code from the query. */
export const queryMatcher: Matcher = (conditions) => {
  assertNoCode(conditions)
  return compileTopLevel(conditions) as (record: AnyRecord) => boolean
}
