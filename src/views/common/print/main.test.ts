// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import PrintMain from './main.vue'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const UiViewStub = defineComponent({
  props: { title: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('div', [h('h1', props.title), slots['navbar-right']?.(), slots.default?.()]),
})

function setUp(answer: () => unknown) {
  const preloader = { show: vi.fn(), hide: vi.fn() }
  const alert = vi.fn()
  const { app, plugin } = createKitApp({
    f7: { preloader, dialog: { alert } },
    members: {
      rpc: (async () => answer()) as never,
      absoluteUrl: ((path: string) => `https://erp.test/${path}`) as never,
    },
  })
  const wrapper = mount(PrintMain, {
    props: { recordId: 'R1', source: 'sale.quotation' },
    global: { plugins: [plugin], stubs: { UiView: UiViewStub } },
  })
  return { app, wrapper, preloader, alert }
}

describe('the print dialog', () => {
  it('with one template shows its preview at once', async () => {
    const { wrapper } = setUp(() => ({ title: 'Sales Quotation', templateOptions: [{ value: 'T7', label: 'Seven' }] }))
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Sales Quotation - Print')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7#toolbar=0')
    expect(wrapper.find('.print-download').exists()).toBe(true)
  })

  it('with several marks the first, and Next shows its preview', async () => {
    const { wrapper } = setUp(() => ({ title: 'Q', templateOptions: [{ value: 'default', label: 'Default' }, { value: 'T2', label: 'Two' }] }))
    await flushPromises()
    const marks = wrapper.findAll<HTMLInputElement>('.print-type input')
    expect(marks.map((mark) => mark.element.checked)).toEqual([true, false])
    await wrapper.find('.print-next').trigger('click')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1#toolbar=0')
  })

  it.each([
    ['no templates', () => ({ title: 'Q', templateOptions: [] })],
    ['a failed set-up', () => Promise.reject(new Error('Nothing to print'))],
  ])('with %s stays on an empty choice, hides the preloader, and Next says so', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, preloader, alert } = setUp(answer)
    await flushPromises()
    expect(preloader.hide).toHaveBeenCalled()
    expect(wrapper.findAll('.print-type')).toHaveLength(0)
    alert.mockClear()
    await wrapper.find('.print-next').trigger('click')
    expect(alert).toHaveBeenCalledTimes(1)
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('Download asks the preview to open the download address in its window', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { wrapper } = setUp(() => ({ title: 'Q', templateOptions: [{ value: 'T7', label: 'Seven' }] }))
    await flushPromises()
    await wrapper.find('.print-download').trigger('click')
    expect(open).toHaveBeenCalledWith(
      'https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&download=true',
      'download_win',
      'noopener,noreferrer',
    )
    wrapper.unmount()
  })
})
