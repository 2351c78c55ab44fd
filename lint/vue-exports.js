// A single-file component exports its component and nothing else: what
// other files import (functions, constants, types) lives in a plain `.ts`
// module beside it, where a test or another screen reaches it without
// loading the component, and where the logic of a screen is looked for.

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'a .vue file exports only its default component' },
    messages: { named: 'a .vue file exports only its component: move {{what}} to a .ts module beside it' },
    schema: [],
  },
  create(context) {
    if (!context.filename.endsWith('.vue')) return {}
    const report = (node, what) => context.report({ node, messageId: 'named', data: { what } })
    const nameOf = (node) => node.exported?.name ?? node.exported?.value
    return {
      ExportNamedDeclaration(node) {
        const declared = node.declaration
        if (declared) {
          const names = declared.declarations?.map((item) => item.id.name) ?? [declared.id?.name]
          report(node, names.filter(Boolean).map((name) => `\`${name}\``).join(', ') || 'the declaration')
          return
        }
        // `export { Component as default }` is the default export, spelt otherwise.
        const named = node.specifiers.filter((specifier) => nameOf(specifier) !== 'default')
        if (named.length) report(node, named.map((specifier) => `\`${nameOf(specifier)}\``).join(', '))
      },
      ExportAllDeclaration(node) {
        report(node, node.exported ? `\`${nameOf(node)}\`` : 'the re-export')
      },
    }
  },
}

export default rule
