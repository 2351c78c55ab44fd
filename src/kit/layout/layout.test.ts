// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import UiContent from './content.vue'
import UiFieldGroup from './field-group.vue'
import UiInlineFields from './inline-fields.vue'

function kit() {
  const { app, plugin } = createKitApp()
  app.translate = (key: string) => `tr:${key}`
  return { global: { plugins: [plugin] } }
}

describe('layout components', () => {
  it('a field group translates its title and lists its fields', () => {
    const group = mount(UiFieldGroup, { props: { title: 'Contact' }, slots: { default: '<li class="row">x</li>' }, ...kit() })
    expect(group.find('.block-title').text()).toBe('tr:Contact')
    // The child selectors require the slot's rows to sit directly in the list's `ul`, without a
    // wrapper between.
    expect(group.find('.list > ul > li.row').exists()).toBe(true)
    // Without a title the element is left out, not drawn empty.
    expect(mount(UiFieldGroup, { ...kit() }).find('.block-title').exists()).toBe(false)
  })

  it('inline fields show their title as given, and the fields without labels', () => {
    const row = mount(UiInlineFields, { props: { title: 'Size' }, slots: { default: '<li>a</li><li>b</li>' }, ...kit() })
    expect(row.find('.ui-inline-fields-title').text()).toBe('Size')
    expect(row.classes()).toContain('ui-inline-fields-titled')
    expect(row.findAll('.ui-inline-fields-row > li')).toHaveLength(2)
    expect(mount(UiInlineFields, { ...kit() }).find('.ui-inline-fields-title').exists()).toBe(false)
  })

  it('the content area is the page content holding its slot', () => {
    const content = mount(UiContent, { slots: { default: '<p>body</p>' }, ...kit() })
    // `arrayContaining` asks for these two classes and lets the root carry more.
    expect(content.classes()).toEqual(expect.arrayContaining(['page-content', 'ui-content']))
    expect(content.find('p').text()).toBe('body')
  })
})
