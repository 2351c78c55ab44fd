/*
 * Short pieces of code are linted as text under made-up paths, and the messages of `quenda/layers`
 * are compared with what each layer may import. The path decides which layer the code belongs to,
 * so the same import can be refused in one row and allowed in another. One table lists refused
 * imports with part of the expected message and a second lists allowed ones; the remaining tests
 * cover other ways of importing. One ESLint instance serves them all.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

// The project's own lint configuration, run on one-line files at the paths
// given: what the layers rule says of each import.
const root = fileURLToPath(new URL('..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  // With `cwd` at the project root ESLint finds the project's own configuration there, so a change
  // to that configuration shows up in these tests.
  eslint = new ESLint({ cwd: root })
})

async function layerMessages(file: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the string, so the file need not exist; the path picks the
  // configuration and the layer. `root` already ends in a slash, so `file` is joined without one.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  // A parse error is fatal and carries no rule id. Keeping it in the list stops code that failed
  // to parse from passing as code without complaints.
  return result.messages.filter((message) => message.ruleId === 'quenda/layers' || message.fatal).map((message) => message.message)
}

/**
 * The imported name is exported again so that the snippet uses what it imports.
 */
const imports = (specifier: string) => `import thing from '${specifier}'\nexport default thing\n`

describe('the layers rule', () => {
  // Each row gives the importing file, the specifier and a part of the message. Relative
  // specifiers count from the file's folder: '../../kit/list/list.vue' in src/core/app leads to
  // src/kit/list/list.vue. Where two reasons could apply, as when src/kit imports a view, the row
  // fixes which one is reported.
  it.each([
    ['src/core/app/x.ts', '../../kit/list/list.vue', 'src/core may not import src/kit'],
    ['src/core/app/x.ts', '../../domain/sales/quotation-totals.ts', 'src/core may not import src/domain'],
    ['src/domain/crm/x.ts', '../../shell/routes.ts', 'src/domain may not import src/shell'],
    ['src/domain/crm/x.ts', '../../kit/toast.ts', 'src/domain may not import src/kit'],
    ['src/domain/crm/x.ts', '../../platform/platform.ts', 'src/domain may not import src/platform'],
    ['src/domain/crm/x.ts', 'vue', 'src/domain is plain TypeScript'],
    ['src/domain/crm/x.ts', 'framework7/lite', 'src/domain is plain TypeScript'],
    ['src/kit/x.ts', '../shell/routes.ts', 'src/kit may not import src/shell'],
    ['src/kit/x.ts', '../views/common/login.vue', 'nothing imports src/views but the view registry'],
    ['src/shell/routes.ts', '../views/common/login.vue', 'nothing imports src/views but the view registry'],
    ['src/shell/view-registry.ts', '../views/common/login.vue', 'nothing imports src/views but the view registry'],
    ['src/shell/x.ts', '../components/guarantors/list.vue', 'src/shell may not import src/components'],
    ['src/components/guarantors/x.ts', '../../views/common/modals/guarantors/main.vue', 'nothing imports src/views but the view registry'],
    ['src/kit/x.ts', '../../tests/support/kit-app.ts', 'src/kit may not import tests/'],
    ['src/kit/x.ts', '@capacitor/core', 'only src/platform touches the native bridge'],
    ['src/views/common/x.ts', 'capacitor-secure-storage-plugin', 'only src/platform touches the native bridge'],
    ['tests/support/x.ts', '@capacitor/app', 'only src/platform touches the native bridge'],
    ['demo-server/x.ts', '../src/kit/list/list.vue', 'the demo server imports only src/core and src/domain'],
    ['demo-server/x.ts', '../src/views/common/payment-plan/plan-editor.ts', 'nothing imports src/views but the view registry'],
    ['demo-server/procedures/x.test.ts', '../../src/shell/routes.ts', 'the demo server imports only src/core and src/domain'],
    ['bench/x.ts', '../src/views/sale/quotations/totals.ts', 'nothing imports src/views but the view registry'],
  ])('refuses %s importing %s', async (file, specifier, reason) => {
    const messages = await layerMessages(file, imports(specifier))
    // Exactly one message: an import that breaks more than one rule of the layers is still
    // reported once.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(reason)
  })

  // Many rows are the counterpart of a refused one. A test file in src/kit may import from tests/
  // where a plain module may not, src/domain may use luxon but not vue, and e2e and tests/support
  // may reach into src/views while bench may not.
  it.each([
    ['src/core/app/x.ts', '../../platform/platform.ts'],
    ['src/domain/crm/x.ts', '../../core/app/types.ts'],
    ['src/domain/crm/x.ts', '../documents/ports.ts'],
    ['src/domain/crm/x.ts', 'luxon'],
    ['src/kit/x.ts', '../domain/products/product-records.ts'],
    ['src/shell/x.ts', '../kit/toast.ts'],
    ['src/components/guarantors/x.ts', '../../shell/routes.ts'],
    ['src/views/common/x.ts', '../../components/guarantors/list.vue'],
    ['src/views/common/x.ts', '../../views/crm/leads/lead-records.ts'],
    ['src/platform/x.ts', '@capacitor/core'],
    ['src/kit/x.test.ts', '../../tests/support/kit-app.ts'],
    ['src/domain/payment-plan/x.test.ts', '../../../demo-server/data/load.ts'],
    ['demo-server/x.ts', '../src/domain/sales/quotation-totals.ts'],
    ['demo-server/x.ts', '../src/core/app/types.ts'],
    ['e2e/screens/x.ts', '../../src/views/common/modals/guarantors/main.vue'],
    ['tests/support/x.ts', '../../src/views/sale/quotations/totals.ts'],
    ['bench/x.ts', '../e2e/support/browser.ts'],
  ])('lets %s import %s', async (file, specifier) => {
    // Comparing with an empty list makes a failure print the unexpected messages themselves.
    expect(await layerMessages(file, imports(specifier))).toEqual([])
  })

  it('sees re-exports and dynamic imports as imports', async () => {
    // Three forms without a plain import statement: a re-export of everything, a re-export of one
    // name and a dynamic import inside a function.
    expect(await layerMessages('src/kit/x.ts', "export * from '../views/common/login.vue'\n")).toHaveLength(1)
    expect(await layerMessages('src/kit/x.ts', "export { a } from '../shell/routes.ts'\n")).toHaveLength(1)
    expect(await layerMessages('src/shell/x.ts', "export const load = () => import('../views/common/login.vue')\n")).toHaveLength(1)
  })

  it('lets only the registries glob the folders above them', async () => {
    // The array holds two patterns, the one under test and an exclusion starting with '!', and
    // both point into src/views.
    const glob = (pattern: string) => `export const files = import.meta.glob(['${pattern}', '!../views/common/login.vue'])\n`
    // Each registry is tried with the folder it collects: the view registry with src/views, the
    // component registry with src/components.
    expect(await layerMessages('src/shell/view-registry.ts', glob('../views/**/*.vue'))).toEqual([])
    expect(await layerMessages('src/shell/component-registry.ts', "export const files = import.meta.glob('../components/**/*.vue')\n")).toEqual([])
    // Two messages for one glob call: the excluded pattern counts as well as the first one. The
    // single pattern in the next case gives one.
    expect(await layerMessages('src/shell/routes.ts', glob('../views/**/*.vue'))).toHaveLength(2)
    expect(await layerMessages('src/kit/x.ts', "export const files = import.meta.glob('../components/**/*.vue')\n")).toHaveLength(1)
  })

  it('reads the imports of a single-file component', async () => {
    // The import stands inside the script block of a .vue file, so it is seen only if the
    // configuration parses such files and applies the rule to them.
    const component = "<template><div /></template>\n<script lang=\"ts\">\nimport Main from '../../views/common/modals/guarantors/main.vue'\nexport default { components: { Main } }\n</script>\n"
    expect(await layerMessages('src/components/guarantors/x.vue', component)).toHaveLength(1)
  })
})
