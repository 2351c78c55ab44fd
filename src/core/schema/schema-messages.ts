import { setLocale } from 'yup'

// The validator's messages, written in English and translated at every
// validation. ${name} placeholders are the validator's own and filled by it.
export const schemaMessages = {
  mixed: {
    default: '${path} is invalid!',
    required: '${path} is a required field!',
    oneOf: '${path} is invalid!',
    notOneOf: '${path} is invalid!',
  },
  string: {
    length: '${path} must be exactly ${length} characters!',
    min: '${path} must be at least ${min} characters!',
    max: '${path} must be at most ${max} characters!',
    matches: '${path} is invalid!',
    email: '${path} must be a valid email!',
  },
  number: {
    min: '${path} must be greater than or equal to ${min}!',
    max: '${path} must be less than or equal to ${max}!',
    lessThan: '${path} must be less than ${less}!',
    moreThan: '${path} must be greater than ${more}!',
    positive: '${path} must be a positive number!',
    negative: '${path} must be a negative number!',
    integer: '${path} must be an integer!',
  },
  date: {
    min: '${path} field must be later than ${min}!',
    max: '${path} field must be at earlier than ${max}!',
  },
} as const

/** Message of the e-mail patterns; it has no Turkish text. */
export const emailPatternMessage = 'Invalid email address'

type Messages = { [group: string]: { [rule: string]: string } }

/** Installs the messages, each passed through `translate`, as the validator's defaults. */
export function installSchemaMessages(translate: (text: string) => string): void {
  const translated: Messages = {}
  for (const [group, rules] of Object.entries(schemaMessages as Messages)) {
    translated[group] = {}
    for (const [rule, text] of Object.entries(rules)) translated[group][rule] = translate(text)
  }
  setLocale(translated)
}
