/*
 * Small components are linted as text, and the messages of `quenda/vue-exports` show which exports
 * a .vue file may have. The first tests expect a single message that names the offending exports,
 * the later ones expect none. The path given to the linter matters as much as the code, since the
 * same exports are accepted in a .ts module.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

// The project's own lint configuration on small components: what the rule
// that a .vue file exports only its component says of each.
const root = fileURLToPath(new URL('..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/**
 * The path defaults to a .vue file that need not exist, because the code comes from the string.
 * Fatal parse errors are kept beside the rule's messages, so a broken snippet can't count as
 * accepted.
 */
async function exportMessages(code: string, file = 'src/views/common/x.vue'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  return result.messages.filter((message) => message.ruleId === 'quenda/vue-exports' || message.fatal).map((message) => message.message)
}

/**
 * Wraps a script in an otherwise valid component with a default export, so the script passed in is
 * the only cause of a message.
 */
const component = (script: string, setup = '') =>
  `<template><div /></template>\n${setup}<script lang="ts">\nimport { defineComponent } from 'vue'\n${script}\nexport default defineComponent({ name: 'CommonX' })\n</script>\n`

describe('a .vue file exports only its component', () => {
  // The third column is what the message must name. It is the exported name that counts: `b as c`
  // is reported as `c`. A bare `export *` has no name, so the message speaks of the re-export.
  it.each([
    ['a constant', "export const UPDATE_EVENT = 'x-update'", '`UPDATE_EVENT`'],
    ['two constants in one line', 'export const A = 1, B = 2', '`A`, `B`'],
    ['a function', 'export function prepare(): void {}', '`prepare`'],
    ['an async function', 'export async function prepare(): Promise<void> {}', '`prepare`'],
    ['a class', 'export class Refresh {}', '`Refresh`'],
    ['an interface', 'export interface TabPage { name: string }', '`TabPage`'],
    ['a type', 'export type Trend = "up" | "down"', '`Trend`'],
    ['a list of names', 'const a = 1\nconst b = 2\nexport { a, b as c }', '`a`, `c`'],
    ['a re-export', "export { addressLine } from './deliveries.ts'", '`addressLine`'],
    ['a re-export of everything', "export * from './deliveries.ts'", 'the re-export'],
    ['a re-export under a name', "export * as deliveries from './deliveries.ts'", '`deliveries`'],
  ])('refuses %s', async (_case, script, named) => {
    const messages = await exportMessages(component(script))
    // One message per export statement, not per name: `A` and `B` share one.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(named)
  })

  it('refuses a named export beside a <script setup>', async () => {
    // Written out in full, since the plain script here has no default export; the component comes
    // from the `<script setup>` block.
    const code = `<template><div /></template>\n<script lang="ts">\nexport const SIZE = 3\n</script>\n<script setup lang="ts">\nconst size = 3\n</script>\n`
    expect(await exportMessages(code)).toHaveLength(1)
  })

  // The second row exports the component through a list, as `Main as default`. It must be judged
  // by the exported name, which is `default`, and not by the local one.
  it.each([
    ['a component alone', component('const LOCAL = 1\nvoid LOCAL')],
    ['a component under the name default', "<template><div /></template>\n<script lang=\"ts\">\nimport { defineComponent } from 'vue'\nconst Main = defineComponent({ name: 'CommonX' })\nexport { Main as default }\n</script>\n"],
    ['a <script setup> with no exports', '<template><div /></template>\n<script setup lang="ts">\nconst size = 3\n</script>\n'],
  ])('lets %s through', async (_case, code) => {
    expect(await exportMessages(code)).toEqual([])
  })

  it('leaves plain modules their exports', async () => {
    // The constant and the function are both refused in a .vue file by the table above; here only
    // the path differs.
    expect(await exportMessages("export const UPDATE_EVENT = 'x-update'\nexport function prepare(): void {}\n", 'src/views/common/x.ts')).toEqual([])
  })
})
