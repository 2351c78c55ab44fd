// The layers rule: an import must point down the layers
//   platform <- core <- domain <- kit <- shell <- views and components
// (a folder imports only the folders to its left), only src/platform touches
// the native bridge, nothing but the view registry reaches src/views, the
// domain stays free of Vue and Framework7, and the demo server uses only
// src/core and src/domain. Paths are resolved, so `../../views/x` is caught
// however it is spelt.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const ORDER = ['platform', 'core', 'domain', 'kit', 'shell', 'components', 'views']

/** What a layer may import, besides itself. */
const ALLOWED = {
  platform: [],
  core: ['platform'],
  domain: ['core'],
  kit: ['platform', 'core', 'domain'],
  shell: ['platform', 'core', 'domain', 'kit'],
  components: ['platform', 'core', 'domain', 'kit', 'shell'],
  views: ['platform', 'core', 'domain', 'kit', 'shell', 'components'],
  'demo-server': ['core', 'domain'],
}

/** The folders that test the screens, and so may reach anything. */
const FREE = ['tests', 'e2e']

/** The registries that glob a folder above them, the one way in. */
const REGISTRIES = {
  'src/shell/view-registry.ts': 'views',
  'src/shell/component-registry.ts': 'components',
}

const NATIVE = /^(@capacitor\/|capacitor-)/
const UI_LIBRARIES = /^(vue|vuex|framework7|framework7-vue|@vue\/[^/]+)(\/|$)/

/** The layer of a file or an import's target, by its path from the project root. */
export function layerOf(relative) {
  const parts = relative.split('/')
  if (parts[0] === 'src' && parts.length > 2 && ORDER.includes(parts[1])) return parts[1]
  if (parts[0] === 'src') return 'src'
  if (parts.length > 1) return parts[0]
  return 'root'
}

const isTest = (relative) => /\.test\.ts$/.test(relative)

/**
 * Why the file may not import the target, or null. A test keeps its
 * folder's layers and may reach the test support and the demo server
 * besides; tests/ and e2e/ test the screens and are free; every other
 * folder (bench/, scripts/, the configuration) only keeps out of src/views.
 */
export function refusal(fromFile, target) {
  const from = layerOf(fromFile)
  if (target.native) return from === 'platform' ? null : 'only src/platform touches the native bridge'
  if (target.package) {
    if (from === 'domain' && UI_LIBRARIES.test(target.package)) return 'src/domain is plain TypeScript, with no Vue and no Framework7'
    return null
  }
  const to = layerOf(target.file)
  if (to === from || FREE.includes(from)) return null
  if (!(from in ALLOWED)) return to === 'views' ? 'nothing imports src/views but the view registry' : null
  if (ALLOWED[from].includes(to)) return null
  if (isTest(fromFile) && (to === 'tests' || to === 'demo-server')) return null
  if (to === 'views') return 'nothing imports src/views but the view registry'
  if (from === 'demo-server') return 'the demo server imports only src/core and src/domain'
  if (ORDER.includes(to)) return `src/${from} may not import src/${to}: the layers point one way (platform <- core <- domain <- kit <- shell <- views and components)`
  return `src/${from} may not import ${to}/`
}

/** The target of an import specifier written in a file, or null when it is neither relative nor a package. */
function targetOf(file, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const absolute = path.resolve(path.dirname(file), specifier)
    return { file: path.relative(root, absolute).split(path.sep).join('/') }
  }
  if (specifier.startsWith('virtual:') || specifier.startsWith('node:')) return null
  return NATIVE.test(specifier) ? { native: true } : { package: specifier }
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers' },
    messages: { refused: '{{reason}} ({{specifier}})' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const relative = path.relative(root, file).split(path.sep).join('/')
    if (relative.startsWith('..')) return {}
    const check = (node, specifier, fromGlob = false) => {
      if (typeof specifier !== 'string') return
      const pattern = specifier.replace(/^!/, '')
      const target = targetOf(file, fromGlob ? pattern.replace(/\*.*$/, 'x') : pattern)
      if (!target) return
      if (fromGlob && target.file && REGISTRIES[relative] === layerOf(target.file)) return
      const reason = refusal(relative, target)
      if (reason) context.report({ node, messageId: 'refused', data: { reason, specifier } })
    }
    const sourceOf = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: sourceOf,
      ExportNamedDeclaration: sourceOf,
      ExportAllDeclaration: sourceOf,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value)
      },
      // import.meta.glob('…') and import.meta.glob(['…', '!…'])
      'CallExpression[callee.object.meta.name="import"][callee.property.name="glob"]'(node) {
        const [first] = node.arguments
        const literals = first?.type === 'ArrayExpression' ? first.elements : [first]
        for (const literal of literals) if (literal?.type === 'Literal') check(literal, literal.value, true)
      },
    }
  },
}

export default { meta: { name: 'quenda-layers' }, rules: { layers: rule } }
