// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import { roundHalfAwayFromZero } from '../../core/format/exact-decimal.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import DocumentAttachments from './document-attachments.vue'
import { api as viewerApi } from 'v-viewer'

// Vitest lifts this above the imports, so the component gets this viewer too, and the last test
// can read which images it was given.
vi.mock('v-viewer', () => ({ api: vi.fn(() => ({ destroy: vi.fn() })) }))

/**
 * Tests assign fetch directly rather than spying on it, so restoreAllMocks would not bring it
 * back; afterEach does so from this copy.
 */
const realFetch = globalThis.fetch

afterEach(() => {
  globalThis.fetch = realFetch
  vi.restoreAllMocks()
  // setUp attaches its wrappers to the body, so their markup would otherwise stay there for the
  // next test.
  document.body.innerHTML = ''
})

const CATEGORIES = [{ _id: 'cat-1', name: 'Contracts' }, { _id: 'cat-2', name: 'Photos' }]

/**
 * Has a value for each text line of a row, while BARE below has only a size. Together they cover
 * both the filled and the "-" form of a line.
 */
const FULL = {
  _id: 'f1', name: 'plan.gif', categoryId: 'cat-1', description: 'Floor plan', size: 1536, extension: 'gif',
  uploadedAt: new Date('2026-12-20T09:00:00Z'), tags: [{ label: 'urgent', color: '#e53935' }],
}
const BARE = { _id: 'f2', name: 'bare', size: 10 }

// The list and the tab as plain markup: rows of the local items, the tab's content.
const UiListStub = defineComponent({
  props: { items: { type: Array, default: () => [] } },
  setup(props, { slots }) {
    // Calls the component's own slot once per item, so the row markup under test is real and only
    // the list around it is replaced.
    return () => h('ul', (props.items as AnyRecord[]).map((item) => slots.default?.({ item })))
  },
})
const ElTabStub = defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) })

/**
 * Mounts the component in a kit app with faked server, collections and router. Rounding is the
 * real function, so file sizes are truly computed; format ignores any pattern and gives the ISO
 * day. The returned model is the object passed as the prop, which lets tests see ids being added
 * or removed in place.
 */
function setUp(options: { rows?: AnyRecord[]; model?: AnyRecord; isPreview?: boolean; addInPreview?: boolean; rpc?: (name: string, payload: AnyRecord) => unknown } = {}) {
  const navigate = vi.fn()
  const alert = vi.fn()
  const calls: [string, AnyRecord][] = []
  const { app, plugin } = createKitApp({
    f7: { views: { main: { router: { navigate } } }, preloader: { show: vi.fn(), hide: vi.fn() }, dialog: { alert }, on: vi.fn(), off: vi.fn() },
    members: {
      rpc: (async (name: string, payload: AnyRecord) => {
        // Recorded before the answer is worked out, so a call that is rejected appears in the list
        // too.
        calls.push([name, payload])
        if (options.rpc) return options.rpc(name, payload)
        // The rows come back whatever ids were asked for, so a test that needs a shorter list must
        // pass rows or its own rpc.
        return name === 'kernel.component.get-attachments' ? (options.rows ?? [FULL, BARE]) : {}
      }) as never,
      collection: ((name: string) => ({
        find: async () => (name === 'kernel.file-categories' ? CATEGORIES : []),
        // Gives null for an id that is not in CATEGORIES, an empty one included, and pays no heed
        // to the collection's name.
        findOne: async (query: AnyRecord) => CATEGORIES.find((category) => category._id === query._id) ?? null,
      })) as never,
      roundNumber: roundHalfAwayFromZero as never,
      absoluteUrl: ((path: string) => `https://erp.test/${path}`) as never,
      format: ((value: Date) => value.toISOString().slice(0, 10)) as never,
      eventPath: ((event: Event) => event.composedPath()) as never,
    },
  })
  const model = options.model ?? { attachments: ['f1', 'f2'] }
  const wrapper = mount(DocumentAttachments, {
    props: { model, isPreview: options.isPreview ?? false, addInPreview: options.addInPreview ?? false },
    global: { plugins: [plugin], stubs: { 'ui-list': UiListStub, 'el-tab': ElTabStub } },
    attachTo: document.body,
  })
  // The dialog's model and its submit and delete callbacks travel in the route's props, the second
  // argument of navigate. Tests call them as the dialog would.
  const modalParams = () => navigate.mock.calls.map(([, route]) => route.props.params)
  return { app, wrapper, model, calls, alert, modalParams }
}

const texts = (wrapper: ReturnType<typeof setUp>['wrapper'], id: string) =>
  wrapper.findAll(`li[data-id="${id}"] .attachment-texts > div`).map((line) => line.text())

// Most tests call update() themselves to load the rows, then flush promises so that the rows are
// rendered before they are read or clicked.
describe('document-attachments', () => {
  it('lists the rows with their texts, "-" for what a file lacks', async () => {
    const { wrapper } = setUp()
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    // The size is counted in steps of 1024: 1536 / 1024 = 1.5 KB, while the 10 of the bare file
    // stays in bytes. The extension is shown in capitals.
    expect(texts(wrapper, 'f1')).toEqual([
      'Category: Contracts', 'Tags:urgent', 'Description: Floor plan', 'Upload Date: 2026-12-20', 'File Size: 1.5 KB', 'File Extension: GIF',
    ])
    expect(wrapper.find('li[data-id="f1"] .attachment-tag').attributes('style')).toContain('background-color: #e53935')
    expect(texts(wrapper, 'f2')).toEqual(['Category: -', 'Tags: -', 'Description: -', 'Upload Date: -', 'File Size: 10 B', 'File Extension: -'])
  })

  it('loads nothing for a document without files', async () => {
    const { wrapper, calls } = setUp({ model: {} })
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    // Covers mounting as well as update(): without attachment ids no request of any kind goes out.
    expect(calls).toEqual([])
    expect(wrapper.findAll('li')).toHaveLength(0)
  })

  it('a tap on a row opens its properties; a tap on its eye does not', async () => {
    const { wrapper, modalParams } = setUp()
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    // The eye lies inside the row, so its click bubbles up through the row and must still not open
    // the properties.
    await wrapper.find('li[data-id="f1"] .attachment-show').trigger('click')
    expect(modalParams()).toEqual([])
    await wrapper.find('li[data-id="f1"] .attachment-name').trigger('click')
    // The dialog gets the editable fields and the id. The comparison would fail if size, extension
    // or upload date came along.
    expect(modalParams()[0].model).toEqual({ name: 'plan.gif', categoryId: 'cat-1', tags: FULL.tags, description: 'Floor plan', _id: 'f1' })
  })

  it('in preview a tap does nothing and the add button is gone, unless the host keeps it, which then asks for the edit mode', async () => {
    const quotation = setUp({ isPreview: true })
    await (quotation.wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    await quotation.wrapper.find('li[data-id="f1"] .attachment-name').trigger('click')
    expect(quotation.modalParams()).toEqual([])
    expect(quotation.wrapper.find('.document-attachments-add').exists()).toBe(false)

    // No update() is needed here, since the add button does not depend on loaded rows.
    const opportunity = setUp({ isPreview: true, addInPreview: true })
    await opportunity.wrapper.find('.document-attachments-add a').trigger('click')
    expect(opportunity.alert).toHaveBeenCalledWith('Düzenleme moduna geçiniz', undefined)
  })

  it('a failed upload says so and attaches nothing', async () => {
    const { wrapper, model, alert } = setUp({ model: { code: 'SQ-1' } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // fetch resolves for status 500 rather than rejecting, so the upload has to look at the
    // response to notice the failure.
    globalThis.fetch = vi.fn(async () => new Response('{}', { status: 500 })) as never
    await (wrapper.vm as unknown as { fileHandler(file: File): Promise<void> }).fileHandler(new File(['x'], 'x.txt'))
    expect(alert).toHaveBeenCalledWith('Dosya Yüklenemedi', undefined)
    // No attachments list has been started on the model either.
    expect(model).toEqual({ code: 'SQ-1' })
  })

  it('an upload appends the new id, also to a document without attachments, and loads the list again', async () => {
    const { wrapper, model, calls } = setUp({ model: {}, rows: [BARE] })
    // The new id comes from the response body; the model starts without an attachments array, so
    // the upload has to create one.
    globalThis.fetch = vi.fn(async () => new Response(JSON.stringify({ _id: 'f2' }), { status: 201 })) as never
    await (wrapper.vm as unknown as { fileHandler(file: File): Promise<void> }).fileHandler(new File(['x'], 'x.txt'))
    expect(model.attachments).toEqual(['f2'])
    // The reload asks for the id just added, which shows that the model was changed before the
    // request was made.
    expect(calls.at(-1)).toEqual(['kernel.component.get-attachments', { ids: ['f2'] }])
  })

  it('an edit stores the values, names the new category, and "-" once it is cleared', async () => {
    const { wrapper, modalParams, calls } = setUp()
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    await wrapper.find('li[data-id="f1"] .attachment-name').trigger('click')
    const data = { name: 'plan.gif', categoryId: 'cat-2', tags: [], description: 'New', _id: 'f1' }
    await modalParams()[0].submit(data)
    await flushPromises()
    // The update is the last call, so the list is not loaded again. The faked server would still
    // return the old category, which means the new texts below come from the submitted values.
    expect(calls.at(-1)).toEqual(['kernel.component.update-attachment', { id: 'f1', ...data }])
    expect(texts(wrapper, 'f1').slice(0, 3)).toEqual(['Category: Photos', 'Tags: -', 'Description: New'])
    // Index [0][0] is the first argument of the first event. The record carries the category's
    // name as well as its id.
    expect(wrapper.emitted('record-updated')?.[0]?.[0]).toMatchObject({ _id: 'f1', categoryId: 'cat-2', categoryName: 'Photos' })
    // The same dialog's submit is used a second time, now with an empty category id, and the
    // earlier name must not linger.
    await modalParams()[0].submit({ ...data, categoryId: '' })
    await flushPromises()
    expect(texts(wrapper, 'f1')[0]).toBe('Category: -')
  })

  it('a delete takes the row and its id away; a failed one keeps both and fails for the dialog', async () => {
    const { wrapper, model, modalParams } = setUp()
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    await wrapper.find('li[data-id="f2"] .attachment-name').trigger('click')
    // The id leaves the model and the row leaves the list; both are checked because they are
    // separate pieces of state.
    await modalParams()[0].delete({ _id: 'f2' })
    await flushPromises()
    expect(model.attachments).toEqual(['f1'])
    expect(wrapper.findAll('li[data-id]').map((row) => row.attributes('data-id'))).toEqual(['f1'])

    // Only the delete is rejected; other calls answer with one row, so the single row counted at
    // the end means that nothing was removed.
    const failing = setUp({ rpc: (name) => (name === 'kernel.component.delete-attachment' ? Promise.reject(new Error('No')) : [FULL]) })
    await (failing.wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    await failing.wrapper.find('li[data-id="f1"] .attachment-name').trigger('click')
    // The rejection must come through the callback, as the dialog has no other way here to learn
    // that the delete failed.
    await expect(failing.modalParams()[0].delete({ _id: 'f1' })).rejects.toThrow('No')
    expect(failing.model.attachments).toEqual(['f1', 'f2'])
    expect(failing.wrapper.findAll('li[data-id]')).toHaveLength(1)
  })

  // Each case holds its title, the server's answers and the address expected. In the first, the
  // key is filed under the requested id: ids ['f1'] gives { f1: 'k1' }, which ends up as
  // accessKey=k1. In the second, the key request fails with code 404 and the picture is still
  // shown, without a key.
  it.each<[string, (name: string, payload: AnyRecord) => unknown, string]>([
    ['the key the server issues for it', (name, payload) => (name === 'quenda.get-address-keys' ? { keys: { [payload.ids[0]]: 'k1' } } : [FULL, BARE]), 'https://erp.test/files/f1?accessKey=k1'],
    ['its plain address on a server that issues no keys', (name) => (name === 'quenda.get-address-keys' ? Promise.reject(Object.assign(new Error('x'), { code: 404 })) : [FULL, BARE]), 'https://erp.test/files/f1'],
  ])('the eye shows the picture with %s', async (_case, rpc, address) => {
    const { wrapper, calls } = setUp({ rpc })
    await (wrapper.vm as unknown as { update(): Promise<void> }).update()
    await flushPromises()
    await wrapper.find('li[data-id="f1"] .attachment-show').trigger('click')
    await flushPromises()
    // Looks anywhere among the calls, as the list request is recorded too. Only the tapped file's
    // id is sent, though two rows are loaded.
    expect(calls).toContainEqual(['quenda.get-address-keys', { collection: 'kernel.files', ids: ['f1'] }])
    // Reads the latest viewer call, so one left over from the previous case would not disturb the
    // check.
    expect(vi.mocked(viewerApi).mock.lastCall?.[0]).toMatchObject({ images: [address] })
  })
})
