import { ValidationError, type AnySchema } from 'yup'
import type { RecordNode } from './schema-definition.ts'
import { originalPath } from './schema-empty.ts'
import { installSchemaMessages } from './schema-messages.ts'
import { buildValidator } from './schema-validator.ts'
import type { AnyRecord, ValidationError as FieldError } from '../app/types.ts'

// The validation library is loaded only when a record is first validated.

export { installSchemaMessages }

export function validatorFor(node: RecordNode, translate: (text: string) => string): AnySchema {
  return buildValidator(node, translate)
}

/** Checks the copy without its empty values; every failure names the field as the user sees it. */
export async function checkRecord(validator: AnySchema, copy: AnyRecord, positions: Parameters<typeof originalPath>[1]): Promise<FieldError[]> {
  try {
    await validator.validate(copy, { abortEarly: false, strict: true })
    return []
  } catch (error) {
    if (!ValidationError.isError(error)) throw error
    const failures: ValidationError[] = error.inner.length > 0 ? error.inner : [error]
    return failures.map((failure) => {
      const path = failure.path ?? ''
      const field = originalPath(path, positions)
      // A message without a label names the path; name the row the user sees.
      const message = path && field !== path && !failure.params?.label ? failure.message.split(path).join(field) : failure.message
      return { field, message }
    })
  }
}
