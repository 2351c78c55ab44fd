// Test support of the form and field tests: a form over a fake collection,
// procedure, preloader and toast, with a text input that commits on blur.
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createKitApp } from './kit-app.ts'
import type { QuendaApp } from '../../src/core/app/app-types.ts'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { schemaPlugin } from '../../src/core/schema/schema.ts'
import { UiFieldMixin } from '../../src/kit/field-mixin.ts'
import UiField from '../../src/kit/field.vue'
import UiForm from '../../src/kit/form.vue'

/** A text input: shows the value and hands its text on when it loses focus. */
export const FakeText = defineComponent({
  name: 'FakeText',
  mixins: [UiFieldMixin],
  render() {
    return h('li', { class: 'fake-text' }, [
      this.label ? h('label', this.label) : null,
      h('input', {
        ref: 'input',
        value: this.fieldValue ?? '',
        readonly: !!this.attributes.readonly,
        onFocus: () => this.handleFocus(),
        onBlur: (event: Event) => {
          const text = (event.target as HTMLInputElement).value
          // Typing alone changes nothing; the text is committed here, before `handleBlur` runs, so
          // the blur handling finds the new value. Unchanged text is not written again.
          if (text !== this.fieldValue) this.fieldValue = text
          this.handleBlur()
        },
      }),
      this.errorMessage ? h('span', { class: 'fake-error' }, this.errorMessage) : null,
    ])
  },
})

export interface Toast {
  text: string
  closeButtonColor?: string
  closeButtonText?: string
  position?: string
  closeTimeout?: number
}

export interface FormSetup {
  /**
   * Spread over the default props, so a `schema` given here replaces the one-field default
   * entirely.
   */
  props?: AnyRecord
  /** The fields in the form, as `ui-field` attributes (`slot`: its default slot); the list can grow after mounting. */
  fields?: AnyRecord[]
  record?: AnyRecord | null
  findOne?: (query: AnyRecord) => Promise<unknown>
  rpc?: (name: string, payload: AnyRecord) => Promise<unknown>
  inputs?: Record<string, Component>
  translate?: (key: string) => string
  /** Leaves the form its own model. */
  withoutModel?: boolean
}

export function mountForm(setup: FormSetup = {}) {
  const toasts: Toast[] = []
  // Beyond recording the calls, the spies flip `visible`, so a test can ask whether the preloader
  // is showing at a given moment.
  const preloader = { visible: false, show: vi.fn(() => (preloader.visible = true)), hide: vi.fn(() => (preloader.visible = false)) }
  // A toast is noted when it is created, whether or not it is opened; `open` exists only so the
  // caller can call it.
  const f7 = { toast: { create: (params: Toast) => (toasts.push(params), { open: () => {} }) }, preloader }
  const { app, plugin } = createKitApp({ f7 })
  schemaPlugin(app)
  if (setup.translate) app.translate = setup.translate
  // By default a save is echoed with an id: { name: 'A' } comes back as { _id: 'new1', name: 'A'
  // }. Data with its own `_id` keep it, because they are spread last.
  const rpc = vi.fn(setup.rpc ?? (async (_name: string, payload: AnyRecord) => ({ _id: 'new1', ...(payload.data as AnyRecord) })))
  app.rpc = rpc as unknown as QuendaApp['rpc']
  // Every collection name shares this one spy, and without a record it answers null.
  const findOne = vi.fn(setup.findOne ?? (async () => setup.record ?? null))
  ;(app as unknown as { collection: unknown }).collection = vi.fn(() => ({ findOne }))
  // Replaced by an empty function, so a test can check that the form asked to close without any
  // popup being touched.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  // The reactive object is what the form receives and what the caller gets back, so edits on
  // either side are seen by the other. It is passed after the other props, in place of the raw
  // `props.model`.
  const model = reactive((setup.props?.model as AnyRecord) ?? {})
  const fields = reactive(setup.fields ?? [{ name: 'name' }])
  // Mounted into the document because focus works only on attached elements; the caller should
  // unmount the wrapper when done.
  const wrapper = mount(UiForm, {
    props: { schema: { name: { type: 'string', label: 'Name' } }, ...setup.props, ...(setup.withoutModel ? {} : { model }) } as never,
    slots: {
      // Reads the reactive list while rendering, so a pushed field appears on the next update.
      // Names serve as keys and must therefore be unique.
      default: () =>
        fields.map(({ slot, ...attrs }) =>
          h(UiField, { key: String(attrs.name), ...attrs } as never, slot ? { default: slot as () => unknown } : undefined),
        ),
    },
    attachTo: document.body,
    global: { plugins: [plugin], components: { 'ui-field-text': FakeText, ...setup.inputs } },
  })
  type FormVm = InstanceType<typeof UiForm>
  return { app, wrapper, form: wrapper.vm as unknown as FormVm, model, fields, toasts, preloader, rpc, findOne, closeTop }
}
