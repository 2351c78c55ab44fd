import { describe, expect, it } from 'vitest'
import { createApp, type Component } from 'vue'
import { FIELD_TYPES } from './field-attributes.ts'
import { fieldRegistry, fieldTagOfFile, kitComponents, preloadScreenFrame, registerViewKit } from './register.ts'

describe('view kit registration', () => {
  it.each([
    ['./fields/text.vue', 'ui-field-text'],
    ['./fields/select-multiple.vue', 'ui-field-select-multiple'],
    ['./fields/phone-numbers.vue', 'ui-field-phone-numbers'],
  ])('registers %s as %s', (path, tag) => {
    expect(fieldTagOfFile(path)).toBe(tag)
  })

  // The type-check lets a screen name only these inputs (field-type="…"): one without its file would show
  // the value alone, a file left out could not be named.
  it('names every input of fields/ as a field type, and nothing else', () => {
    const files = Object.keys(fieldRegistry).map((path) => fieldTagOfFile(path).replace(/^ui-field-/, ''))
    expect([...FIELD_TYPES].sort()).toEqual(files.sort())
  })

  // A tag that loads another file than its own renders the wrong component wherever a template uses it.
  it('loads under each tag the component of that name', async () => {
    const loaders: [string, () => Promise<{ default: Component }>][] = [
      ...kitComponents,
      ...Object.entries(fieldRegistry).map(([path, load]) => [fieldTagOfFile(path), load] as [string, typeof load]),
    ]
    const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase())
    const names = await Promise.all(loaders.map(async ([tag, load]) => [tag, ((await load()).default as { name?: string }).name]))
    expect(names).toEqual(loaders.map(([tag]) => [tag, pascal(tag)]))
  })

  it('loads the view frame before a screen opens, so the screen renders its page when it mounts', async () => {
    const vueApp = createApp({})
    registerViewKit(vueApp)
    type Wrapper = { __asyncResolved?: { name?: string } }
    const frame = vueApp.component('ui-view') as Wrapper
    const content = vueApp.component('ui-content') as Wrapper
    await preloadScreenFrame()
    expect(frame.__asyncResolved?.name).toBe('UiView')
    expect(content.__asyncResolved?.name).toBe('UiContent')
  })
})
