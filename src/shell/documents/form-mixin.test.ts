// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../core/app/types.ts'
import { screenApp, type ScreenAppOptions } from '../../../tests/support/screen-app.ts'
import { DocumentFormBase, routeProps } from './form-base.ts'
import { documentFormProps, DocumentFormMixin } from './form-mixin.ts'

/** A view frame whose first preview state and save outcome the test sets. */
function viewFrame(firstPreview: boolean, save: (form: AnyRecord) => unknown = () => undefined) {
  // Filled by the frame's `inform` as "kind: text", so a test can compare toasts as plain strings.
  const toasts: string[] = []
  const frame = defineComponent({
    name: 'UiView',
    // The two members the form base reads through its `view` reference: the preview state, copied
    // once mounted, and the inner form that shows toasts.
    data: () => ({ isPreview: firstPreview, formComponent: { inform: (kind: string, text: string) => toasts.push(`${kind}: ${text}`) } }),
    methods: {
      async save() {
        // The frame is the form's direct child, so `$parent` is the form itself. The callback can
        // read its model or call `handleSubmit`, as a successful save would.
        await save(this.$parent as unknown as AnyRecord)
      },
    },
    render: () => h('div'),
  })
  return { frame, toasts }
}

/**
 * Mounts a minimal form on the mixin. By default the view starts in preview and its save does
 * nothing, which the base takes for a failed save because `handleSubmit` is never called.
 */
function mountForm(options: { props?: AnyRecord; settings?: ScreenAppOptions['settings']; firstPreview?: boolean; save?: (form: AnyRecord) => unknown } = {}) {
  const context = screenApp({ settings: options.settings })
  const { frame, toasts } = viewFrame(options.firstPreview ?? true, options.save)
  const Form = defineComponent({
    components: { UiView: frame },
    mixins: [DocumentFormMixin],
    props: documentFormProps,
    render() {
      // The reference must be named `view`, since the base finds its frame through `$refs.view`.
      return h(frame, { ref: 'view' })
    },
  })
  const wrapper = mount(Form, { props: options.props, global: { plugins: [context.plugin], mocks: context.mocks } })
  return { wrapper, vm: wrapper.vm, toasts, ...context }
}

describe('the document form base', () => {
  // The base starts with `isPreview` true, so the new record's false can only come from the view
  // when the form is mounted.
  it.each([
    ['a new record', undefined, false, '', false],
    ['a saved record', 'r1', true, 'r1', true],
  ])('%s: its id and the preview state of its view once mounted', (_case, id, firstPreview, recordId, isPreview) => {
    const { vm } = mountForm({ props: { id }, firstPreview })
    expect(vm.recordId).toBe(recordId)
    expect(vm.isPreview).toBe(isPreview)
  })

  it('a form with its own id prop starts with no record', () => {
    // Uses the base without the mixin. Only the mixin copies `id` into `recordId`, so here it
    // stays the base's empty text.
    const Form = defineComponent({ mixins: [DocumentFormBase], props: routeProps, render: () => h('div') })
    const context = screenApp()
    expect(mount(Form, { global: { plugins: [context.plugin] } }).vm.recordId).toBe('')
  })

  it('a form leaning on the base for its route props is told: the router would pass it none', () => {
    const heard: string[] = []
    const context = screenApp()
    // Only `inPopup` is declared on the form itself. The other three arrive through the mixins, so
    // they are among `$props` but not in the component's own `props`, and that difference is what
    // the base reports.
    const Form = defineComponent({ mixins: [DocumentFormMixin], props: { inPopup: routeProps.inPopup }, render: () => h('div') })
    // Vue hands its warnings to this handler, and the exact comparison below also fails on any
    // additional warning.
    mount(Form, { global: { plugins: [context.plugin], config: { warnHandler: (message) => void heard.push(message) } } })
    expect(heard).toEqual(['A document form declares its route props itself; missing: f7route, f7router, id'])
  })

  // Flags need exactly `true`, so 'true' and 1 leave them off. Precision goes through `Number`:
  // '4' gives 4 and 0 stays 0, null falls back to 2 before the conversion, and 'two' becomes NaN
  // and then 2.
  it.each<[string, AnyRecord, AnyRecord]>([
    ['no settings', {}, { isMultiBranch: false, isMultiCurrency: false, isSalesOrganizations: false, isSalesPriceList: false, currencyPrecision: 2 }],
    ['all on', {
      'system.multiBranch': true, 'system.multiCurrency': true, 'sale.salesOrganizations': true, 'sale.salesPriceList': true, 'system.currencyPrecision': 3,
    }, { isMultiBranch: true, isMultiCurrency: true, isSalesOrganizations: true, isSalesPriceList: true, currencyPrecision: 3 }],
    ['only true turns a flag on', { 'system.multiBranch': 'true', 'system.multiCurrency': 1 }, { isMultiBranch: false, isMultiCurrency: false }],
    ['precision as text', { 'system.currencyPrecision': '4' }, { currencyPrecision: 4 }],
    ['precision 0 stays 0', { 'system.currencyPrecision': 0 }, { currencyPrecision: 0 }],
    ['precision null or not a number: 2', { 'system.currencyPrecision': null }, { currencyPrecision: 2 }],
    ['precision not a number: 2', { 'system.currencyPrecision': 'two' }, { currencyPrecision: 2 }],
  ])('settings flags: %s', (_case, settings, expected) => {
    const { vm } = mountForm({ settings })
    // Compares only the keys a row names, so a row may leave out flags it does not concern.
    expect(vm).toMatchObject(expected)
  })

  it('a save sets the record id and counts; the menu translates titles and runs the action tapped', async () => {
    const { vm } = mountForm()
    vm.handleSubmit({ id: 'r9' } as never)
    expect([vm.recordId, vm.submissions]).toEqual(['r9', 1])
    const run = vi.fn(() => 'ran')
    const menu = vm.actionMenu(['one', 'two'] as const, (action) => `{{x}} ${action}`, run)
    expect(menu.map((entry) => entry.title)).toEqual(['{{x}} one', '{{x}} two'])
    // Building the menu runs nothing. Each handler holds its own action, so the second entry
    // passes 'two' to `run` and returns its result.
    expect(menu[1].handler()).toBe('ran')
    expect(run).toHaveBeenCalledWith('two')
  })

  it('the screen port: toasts through the view\'s form, preview through the view', () => {
    // Starts out of preview, so the true seen after `showPreview` must have been set by the
    // screen.
    const { vm, toasts, mocks } = mountForm({ firstPreview: false })
    const screen = vm.screen()
    screen.inform('success', 'Saved')
    screen.loading(true)
    screen.showPreview()
    expect(toasts).toEqual(['success: Saved'])
    expect(mocks.$loading).toHaveBeenCalledWith(true)
    expect(vm.view()?.isPreview).toBe(true)
    expect(vm.documentApp()).toBe(vm.$app)
    expect(vm.documentForm()).toBe(vm)
  })

  // The base compares its count of submissions around the save. When the count stays 0 the status
  // returns to 'draft'; when `handleSubmit` raises it to 1, 'canceled' stays.
  it.each([
    ['whose save fails puts the previous status back', false, 'draft'],
    ['whose save goes through stays canceled', true, 'canceled'],
  ])('Cancel %s', async (_case, saves, status) => {
    const sent: unknown[] = []
    const { vm } = mountForm({
      props: { id: 'r1' },
      save: (form) => {
        // Records the status at the moment of saving, which shows that it was set to 'canceled'
        // before the view's save ran.
        sent.push(form.model.status)
        // The save resolves in both cases, so calling `handleSubmit` is the only sign of success
        // the base gets.
        if (saves) form.handleSubmit({ id: 'r1' })
      },
    })
    vm.model.status = 'draft'
    await vm.handleCancel()
    expect(sent).toEqual(['canceled'])
    expect(vm.model.status).toBe(status)
  })
})
