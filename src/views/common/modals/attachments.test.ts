// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AnyRecord } from '../../../core/app/types.ts'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import AttachmentsDialog from './attachments.vue'
import { savedTags, TAG_PALETTE } from './attachments.ts'

// Mock restoring gives app.popups back its own closeTop, and the emptied body keeps one test's
// leftover markup out of the next. The informed list is not reset here, setUp does that.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// The view as its slots, with a form that notes its toasts.
const informed: [string, string][] = []
/**
 * The dialog reports through the view's form, so the stub exposes a formComponent whose inform
 * only records the kind and text. It draws the three slots in place, which is how the tests can
 * find the dialog's buttons.
 */
const UiViewStub = defineComponent({
  setup(_props, { slots, expose }) {
    expose({ formComponent: { inform: (kind: string, text: string) => informed.push([kind, text]) } })
    return () => h('div', [slots['navbar-right']?.(), slots.default?.(), slots.other?.()])
  },
})

const FILE = { name: 'plan.pdf', categoryId: 'cat-1', tags: [{ label: 'old', color: '#43a047' }], description: '', _id: 'f1' }

/**
 * The informed list is emptied in place because the stub writes to that same array. The rpc
 * answers with one known tag and findOne with the general category, whatever they are asked. Props
 * given here override the model FILE.
 */
function setUp(props: AnyRecord = {}) {
  informed.length = 0
  const { app, plugin } = createKitApp({
    f7: { preloader: { show: vi.fn(), hide: vi.fn() } },
    members: {
      rpc: (async () => [{ label: 'old', color: '#43a047' }]) as never,
      collection: (() => ({ findOne: async () => ({ _id: 'cat-general' }) })) as never,
    },
  })
  // Closing is only counted: with the real closeTop replaced by nothing, the wrapper stays mounted
  // and can still be inspected afterwards.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  const wrapper = mount(AttachmentsDialog, {
    props: { model: FILE, ...props },
    global: { plugins: [plugin], stubs: { UiView: UiViewStub, 'ui-field-group': true, 'ui-field': true } },
  })
  return { app, wrapper, closeTop }
}

describe('the colour exchange with the tag picker', () => {
  // The dialog and the picker talk over the root event bus: tag-select brings the label in,
  // tag-update carries the label with its colour out. Index 3 of the palette is #5e35b1.
  it('a chosen tag opens the palette; the fourth swatch colours it and closes the palette', async () => {
    const { app, wrapper } = setUp()
    const updates: unknown[] = []
    app.rootEventBus.on('tag-update', (tag: unknown) => updates.push(tag))
    app.rootEventBus.emit('tag-select', { label: 'urgent' })
    await wrapper.vm.$nextTick()
    const swatches = wrapper.findAll('.attachment-swatch')
    expect(swatches.map((swatch) => swatch.attributes('data-color'))).toEqual(TAG_PALETTE)
    await swatches[3].trigger('click')
    expect(updates).toEqual([{ label: 'urgent', color: '#5e35b1' }])
    expect(wrapper.find('.attachment-palette').exists()).toBe(false)
  })

  // A handler left on the bus after unmounting would react to this late tag and open the palette
  // again.
  it('stops listening when it closes', async () => {
    const { app, wrapper } = setUp()
    wrapper.unmount()
    app.rootEventBus.emit('tag-select', { label: 'late' })
    expect((wrapper.vm as unknown as { isOpen: boolean }).isOpen).toBe(false)
  })
})

describe('Save and Delete', () => {
  it('Save hands back all four fields and the id, a typed tag on the default colour, then closes', async () => {
    const submit = vi.fn(async () => {})
    const { wrapper, closeTop } = setUp({ submit })
    // Lets the promises started on mounting settle before the test changes the tags.
    await flushPromises()
    ;(wrapper.vm as unknown as { modelData: AnyRecord }).modelData.tags.push({ label: 'typed' })
    await wrapper.find('.attachment-save').trigger('click')
    await flushPromises()
    expect(submit).toHaveBeenCalledWith({
      name: 'plan.pdf', categoryId: 'cat-1', description: '', _id: 'f1',
      tags: [{ label: 'old', color: '#43a047' }, { label: 'typed', color: 'rgb(0, 82, 204)' }],
    })
    expect(closeTop).toHaveBeenCalledTimes(1)
  })

  // The message carries markup on purpose: the toast must receive it as entities, so that it shows
  // as text.
  it('a failed save stays open and shows the error, escaped', async () => {
    const { wrapper, closeTop } = setUp({ submit: async () => Promise.reject(new Error('<b>Refused</b>')) })
    await wrapper.find('.attachment-save').trigger('click')
    await flushPromises()
    expect(closeTop).not.toHaveBeenCalled()
    expect(informed).toEqual([['error', '&lt;b&gt;Refused&lt;/b&gt;']])
  })

  it('Delete asks nothing, hands back the file and closes once done', async () => {
    const remove = vi.fn(async () => {})
    const { wrapper, closeTop } = setUp({ delete: remove })
    await wrapper.find('.attachment-delete').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith(expect.objectContaining({ _id: 'f1' }))
    expect(closeTop).toHaveBeenCalledTimes(1)
  })

  it('a file without a category is proposed the system\'s', async () => {
    const { wrapper } = setUp({ model: { ...FILE, categoryId: '' } })
    const model = await (wrapper.vm as unknown as { beforeInit(model: AnyRecord): Promise<AnyRecord> }).beforeInit({ categoryId: '' })
    expect(model.categoryId).toBe('cat-general')
  })
})

// Extra keys are dropped, an empty colour counts as none, a bare string becomes the label, and
// anything but an array gives an empty list.
describe('savedTags', () => {
  it.each([
    [[{ label: 'a', color: '#fff', extra: 1 }], [{ label: 'a', color: '#fff' }]],
    [[{ label: 'b' }, { label: 'c', color: '' }], [{ label: 'b', color: 'rgb(0, 82, 204)' }, { label: 'c', color: 'rgb(0, 82, 204)' }]],
    [['plain'], [{ label: 'plain', color: 'rgb(0, 82, 204)' }]],
    [undefined, []],
  ])('%j are saved as %j', (tags, saved) => {
    expect(savedTags(tags)).toEqual(saved)
  })
})
