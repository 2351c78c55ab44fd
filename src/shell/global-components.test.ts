// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { createApp, type Component } from 'vue'
import { installUiFramework } from '../core/view-mount/ui-framework.ts'
import { componentTagOfFile } from '../core/view-mount/view-table.ts'
import { registerElements } from '../kit/elements/index.ts'
import { registerViewKit } from '../kit/register.ts'
import { componentRegistry } from './component-registry.ts'

// The type-check knows the globally registered tags from src/global-components.d.ts;
// a name there that nobody registers would let a template through that fails at run time.
it('declares for the type-check exactly the components registered for every template', () => {
  const vueApp = createApp({})
  const registered: string[] = []
  const register = vueApp.component.bind(vueApp)
  vueApp.component = ((tag: string, component?: Component) => (registered.push(tag), register(tag, component!))) as never
  installUiFramework(vueApp)
  registerElements(vueApp)
  registerViewKit(vueApp)
  registered.push(...Object.keys(componentRegistry).map(componentTagOfFile), 'common-bootstrap')

  const declaration = readFileSync(resolve(import.meta.dirname, '..', 'global-components.d.ts'), 'utf8')
  const declared = [...declaration.matchAll(/^\s*'([a-z0-9-]+)': /gm)].map((match) => match[1])
  expect([...declared].sort()).toEqual([...registered].sort())
})
