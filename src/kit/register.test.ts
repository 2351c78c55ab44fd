// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, resolveComponent, type Component } from 'vue'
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

  it('hands out the loaded component itself once no screen shows it through its wrapper', async () => {
    // 0: no screen; otherwise a screen with a field group whose row shows the number.
    const shown = ref(1)
    const Screen = defineComponent({
      setup: () => () => h(resolveComponent('ui-field-group') as Component, null, () => h('li', `row ${shown.value}`)),
    })
    const vueApp = createApp({ setup: () => () => (shown.value ? h(Screen) : null) })
    registerViewKit(vueApp)
    const registered = () => (vueApp.component('ui-field-group') as { name?: string }).name
    const host = document.createElement('div')
    const screen = vueApp.mount(host)
    const group = () => host.querySelector('.ui-field-group')
    await flushPromises()
    const first = group()
    expect([first?.textContent, registered()]).toEqual(['row 1', 'AsyncComponentWrapper'])
    // Drawn again while its wrapper is mounted: the same type under the tag, nothing made anew.
    shown.value = 2
    await nextTick()
    expect([group(), group()?.textContent, registered()]).toEqual([first, 'row 2', 'AsyncComponentWrapper'])
    shown.value = 0
    await nextTick()
    expect(registered()).toBe('UiFieldGroup')
    shown.value = 3
    await nextTick()
    expect(group()?.textContent).toBe('row 3')
    expect(screen.$.subTree.component?.subTree.component?.type).toBe(vueApp.component('ui-field-group'))
    vueApp.unmount()
  })
})
