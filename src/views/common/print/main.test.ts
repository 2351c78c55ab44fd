// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import PrintMain from './main.vue'

// Some tests spy on window.open and console.error, which all tests here share, so the real
// functions are put back each time.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Shows the title as a heading and renders the navbar slot, so the tests can read the one and
 * reach buttons placed in the other.
 */
const UiViewStub = defineComponent({
  props: { title: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('div', [h('h1', props.title), slots['navbar-right']?.(), slots.default?.()]),
})

// A server without address keys, as a real one may be: the procedure is not found.
const noKeys = () => Promise.reject(Object.assign(new Error('Service not found'), { name: 'NotFound', code: 404 }))

/**
 * Mounts the dialog for record R1 of "sale.quotation". The first argument answers the set-up call
 * and the second the request for address keys, which by default fails as not found.
 */
function setUp(answer: () => unknown, keys: (payload: { source?: string; ids: string[] }) => unknown = noKeys) {
  const preloader = { show: vi.fn(), hide: vi.fn() }
  const alert = vi.fn()
  // Calls are told apart by name: the key request goes to keys and every other call gets the
  // set-up answer. As the function is async, a rejected answer arrives as a rejected call.
  const rpc = vi.fn(async (name: string, payload: never) => (name === 'quenda.get-address-keys' ? keys(payload) : answer()))
  const { app, plugin } = createKitApp({
    f7: { preloader, dialog: { alert } },
    members: {
      rpc: rpc as never,
      absoluteUrl: ((path: string) => `https://erp.test/${path}`) as never,
    },
  })
  const wrapper = mount(PrintMain, {
    props: { recordId: 'R1', source: 'sale.quotation' },
    global: { plugins: [plugin], stubs: { UiView: UiViewStub } },
  })
  return { app, wrapper, preloader, alert, rpc }
}

describe('the print dialog', () => {
  it('with one template shows its preview at once', async () => {
    const { wrapper } = setUp(() => ({ title: 'Sales Quotation', templateOptions: [{ value: 'T7', label: 'Seven' }] }))
    // Waits for the set-up answer and the key request that follows from it; the frame's address is
    // read after both have settled.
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
    await flushPromises()
    // The first option has the value "default", which is left out of the address, so there is no
    // templateId here.
    expect(wrapper.find('iframe').attributes('src')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1#toolbar=0')
  })

  it('with a server that issues address keys, loads the preview and the download with the record\'s key', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // Counts the keys handed out, so each request gets a new one and the addresses show which
    // request their key came from.
    let issued = 0
    // A key is issued when the source is the expected one; with another source the answer holds no
    // keys and the addresses below would lack accessKey.
    const { wrapper, rpc } = setUp(
      () => ({ title: 'Q', templateOptions: [{ value: 'T7', label: 'Seven' }] }),
      ({ source, ids }) => ({ keys: source === 'sale.quotation' ? { [ids[0]]: `key-${++issued}` } : {} }),
    )
    await flushPromises()
    expect(rpc).toHaveBeenCalledWith('quenda.get-address-keys', { source: 'sale.quotation', ids: ['R1'] })
    expect(wrapper.find('iframe').attributes('src')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&accessKey=key-1#toolbar=0')
    await wrapper.find('.print-download').trigger('click')
    await flushPromises()
    // The download asks for a key of its own: the preview may have outlived the first.
    expect(open).toHaveBeenCalledWith(
      'https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&download=true&accessKey=key-2',
      'download_win',
      'noopener,noreferrer',
    )
    wrapper.unmount()
  })

  it('shows a failed key request and leaves the frame to the plain address', async () => {
    // This is an ordinary error, not the 404 that stands for a server without address keys, so the
    // user gets to see it. The preview still loads, without an accessKey.
    const { wrapper, alert } = setUp(() => ({ title: 'Q', templateOptions: [{ value: 'T7', label: 'Seven' }] }), () => Promise.reject(new Error('Connection lost')))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await flushPromises()
    // Just the first argument of each alert is compared, so whatever else is passed along does not
    // matter.
    expect(alert.mock.calls.map((call) => call[0])).toContain('Connection lost')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7#toolbar=0')
  })

  // An empty list and a rejected set-up must end in the same state: no options, no frame and a
  // hidden preloader.
  it.each([
    ['no templates', () => ({ title: 'Q', templateOptions: [] })],
    ['a failed set-up', () => Promise.reject(new Error('Nothing to print'))],
  ])('with %s stays on an empty choice, hides the preloader, and Next says so', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, preloader, alert } = setUp(answer)
    await flushPromises()
    expect(preloader.hide).toHaveBeenCalled()
    expect(wrapper.findAll('.print-type')).toHaveLength(0)
    // The failed set-up may have raised an alert of its own. Clearing the calls makes the count of
    // one below belong to Next alone.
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
    await flushPromises()
    // The key request fails as not found here, so the address carries no accessKey. Unlike the
    // preview's address it has download=true and no toolbar fragment.
    expect(open).toHaveBeenCalledWith(
      'https://erp.test/portal/common/output?templateName=sale.quotation&recordId=R1&templateId=T7&download=true',
      'download_win',
      'noopener,noreferrer',
    )
    wrapper.unmount()
  })
})
