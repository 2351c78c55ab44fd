/*
 * Turns a parsed definition tree into a single yup schema by recursion. Records and lists are
 * walked down to their fields; a field gets a schema for its type and limits, then its label,
 * presence rule and allowed values. `translate` travels down the whole way because labels and some
 * messages are put into words while building, so a finished validator keeps the language it was
 * built in.
 */
import { array, boolean, date, mixed, number, object, string, type AnySchema, type DateSchema } from 'yup'
import type { FieldNode, SchemaNode } from './schema-definition.ts'
import { emailPatternMessage, schemaMessages } from './schema-messages.ts'

type Translate = (text: string) => string

/**
 * Zero and negative numbers count as limits, which a plain truth test would lose for 0; an absent,
 * NaN or infinite limit adds no rule.
 */
const isLimit = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

// Dates after (or before) an instant, the instant itself excluded.
function strictDateLimit(schema: DateSchema<Date | undefined>, rule: 'min' | 'max', limit: Date, translate: Translate) {
  // Null and undefined skip the test, which is what makes `value!` hold; whether the field may be
  // missing is left to the presence rule.
  return schema.test({
    name: rule,
    params: { [rule]: limit },
    message: translate(schemaMessages.date[rule]),
    skipAbsent: true,
    test: (value) => (rule === 'min' ? value! > limit : value! < limit),
  })
}

function typedSchema(node: FieldNode, translate: Translate): AnySchema {
  const { min, max, exclusiveMin, exclusiveMax } = node.field
  switch (node.type) {
    case 'string': {
      let schema = string()
      if (node.pattern) {
        schema = schema.matches(node.pattern.regExp, {
          excludeEmptyString: true,
          ...(node.pattern.email ? { message: translate(emailPatternMessage) } : {}),
        })
      }
      // Lengths are whole numbers: a strict bound is the next length in.
      if (isLimit(min)) schema = schema.min(min)
      if (isLimit(max)) schema = schema.max(max)
      // More than 3 becomes at least 4; more than 2.5 becomes at least 2 + 1 = 3.
      if (isLimit(exclusiveMin)) schema = schema.min(Math.floor(exclusiveMin) + 1)
      // Fewer than 10 becomes at most 9; fewer than 9.5 becomes at most 10 - 1 = 9.
      if (isLimit(exclusiveMax)) schema = schema.max(Math.ceil(exclusiveMax) - 1)
      return schema
    }
    case 'boolean':
      return boolean()
    case 'integer':
    case 'decimal':
    case 'number': {
      let schema = node.type === 'integer' ? number().integer() : number()
      if (isLimit(min)) schema = schema.min(min)
      if (isLimit(max)) schema = schema.max(max)
      if (isLimit(exclusiveMin)) schema = schema.moreThan(exclusiveMin)
      if (isLimit(exclusiveMax)) schema = schema.lessThan(exclusiveMax)
      return schema
    }
    case 'date':
    case 'datetime':
    case 'time': {
      let schema = date()
      // Date limits arrive as numbers too, in milliseconds since the epoch.
      if (isLimit(min)) schema = schema.min(new Date(min))
      if (isLimit(max)) schema = schema.max(new Date(max))
      if (isLimit(exclusiveMin)) schema = strictDateLimit(schema, 'min', new Date(exclusiveMin), translate)
      if (isLimit(exclusiveMax)) schema = strictDateLimit(schema, 'max', new Date(exclusiveMax), translate)
      return schema
    }
    default:
      return mixed()
  }
}

function fieldSchema(node: FieldNode, translate: Translate): AnySchema {
  let schema = typedSchema(node, translate)
  const { label, allowed } = node.field
  if (typeof label === 'string' && label !== '') schema = schema.label(translate(label))
  // Required wins over `nullable`: a field marked as both still refuses null.
  if (node.required) schema = schema.required()
  else schema = node.nullable ? schema.nullable() : schema.optional()
  if (Array.isArray(allowed)) schema = schema.oneOf(allowed)
  return schema
}

/**
 * The validator of a definition tree. Messages are the validator's defaults
 * at the time of building, so install them (translated) first.
 */
export function buildValidator(node: SchemaNode, translate: Translate): AnySchema {
  if (node.kind === 'field') return fieldSchema(node, translate)
  if (node.kind === 'list') return array().of(buildValidator(node.of, translate))
  const shape: Record<string, AnySchema> = {}
  for (const [name, child] of Object.entries(node.fields)) shape[name] = buildValidator(child, translate)
  return object(shape)
}
