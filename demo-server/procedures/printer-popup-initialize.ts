/*
 * Answers a print source's key with its title, copies of its templates and the first template's
 * value as templateId.
 */
import { BadRequest } from '@feathersjs/errors'
import { payloadOf, requiredText, signedInUser } from '../documents/access.ts'
import { PRINT_SOURCES } from '../print/templates.ts'
import type { ProcedureHandler } from './register.ts'

/** "kernel.component.printer-popup.initialize" {source}: the print title and the templates of a print source. */
export const name = 'kernel.component.printer-popup.initialize'

export const handler: ProcedureHandler = async (data, params) => {
  signedInUser(params)
  const source = requiredText(payloadOf(data), 'source')
  // The key is the caller's text, so only own keys count; "constructor" would otherwise find an
  // inherited member instead of ending in BadRequest.
  const found = Object.hasOwn(PRINT_SOURCES, source) ? PRINT_SOURCES[source] : undefined
  if (!found) throw new BadRequest(`Nothing is printed for "${source}"`)
  // A source needs at least one template, because the first is read unchecked.
  return {
    title: found.title,
    templateId: found.templates[0].value,
    templateOptions: found.templates.map((template) => ({ ...template })),
  }
}
