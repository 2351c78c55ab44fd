import { describe, expect, it } from 'vitest'
import { createApp, type Component } from 'vue'
import { fieldRegistry, fieldTagOfFile, kitComponents, preloadScreenFrame, registerViewKit } from './register.ts'

describe('view kit registration', () => {
  it.each([
    ['./fields/text.vue', 'ui-field-text'],
    ['./fields/select-multiple.vue', 'ui-field-select-multiple'],
    ['./fields/phone-numbers.vue', 'ui-field-phone-numbers'],
  ])('registers %s as %s', (path, tag) => {
    expect(fieldTagOfFile(path)).toBe(tag)
  })

  it('registers the kit components in their order, then one input per field file', () => {
    const vueApp = createApp({})
    const order: string[] = []
    const register = vueApp.component.bind(vueApp)
    vueApp.component = ((tag: string, component?: Component) => (order.push(tag), register(tag, component!))) as never
    registerViewKit(vueApp)
    const kit = kitComponents.map(([tag]) => tag)
    const fields = Object.keys(fieldRegistry).map(fieldTagOfFile)
    expect(order).toEqual([...kit, ...fields])
    expect(kit).toEqual(expect.arrayContaining(['ui-form', 'ui-field']))
    // The kit's own order, for the components present.
    const expected = ['ui-list', 'ui-editable-list', 'ui-form', 'ui-field-group', 'ui-inline-fields', 'ui-field', 'ui-content', 'ui-view']
    expect(kit.filter((tag) => expected.includes(tag))).toEqual(expected.filter((tag) => kit.includes(tag)))
    expect(fields.every((tag) => /^ui-field-[a-z-]+$/.test(tag))).toBe(true)
    for (const tag of [...order]) expect(register(tag), tag).toBeTruthy()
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
