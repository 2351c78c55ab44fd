// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick } from 'vue'
import type { AnyRecord } from '../core/app/types.ts'
import { createKitApp } from '../../tests/support/kit-app.ts'
import { mountForm, type FormSetup } from '../../tests/support/kit-form.ts'
import { UiFieldMixin } from './field-mixin.ts'
import { fieldLabel } from './field-settings.ts'

/** An input that shows nothing and keeps what the field hands it. */
const Probe = defineComponent({
  name: 'Probe',
  mixins: [UiFieldMixin],
  // The `input` reference is what the mixin's `focus` looks for first. The slot is called with a
  // fixed row and index, so a slot passed through the field becomes visible as "row" and 0.
  render() {
    return h('li', { class: 'probe' }, [h('input', { ref: 'input' }), this.$slots.default?.({ item: 'row', index: 0 })])
  },
})

/**
 * One component stands behind five tags, so a test finds it whichever of them the field resolves
 * to. Tags left out here, such as "ui-field-time", lead to the read-only text tested further down.
 */
const inputs = {
  'ui-field-text': Probe,
  'ui-field-number': Probe,
  'ui-field-select': Probe,
  'ui-field-checkbox': Probe,
  'ui-field-editable-list': Probe,
}

/**
 * A text that is not listed comes back unchanged, as "Active" and "TIN" do in the label cases.
 */
const catalogue: Record<string, string> = { Name: 'Ad Soyad', 'Light level': 'Işık Düzeyi' }

let errors: ReturnType<typeof vi.spyOn>

// The form fills its defaults 300 ms after it starts, so fake timers let a test choose whether
// that step has happened. The console spy keeps expected errors out of the output and records them
// for the checks.
beforeEach(() => {
  vi.useFakeTimers()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * `setup` is spread last, so a test that gives its own `inputs` replaces the whole map. `probes`
 * searches the tree anew on each call, which keeps it right after fields are added or removed.
 */
function withFields(fields: AnyRecord[], setup: FormSetup = {}) {
  const mounted = mountForm({ inputs, translate: (key) => catalogue[key] ?? key, fields, ...setup })
  const probes = () => mounted.wrapper.findAllComponents(Probe)
  const probe = (index = 0) => probes()[index].props() as AnyRecord
  return { ...mounted, probes, probe }
}

describe('labels', () => {
  const schema = {
    name: { type: 'string', label: 'Name' },
    light: { type: 'string', label: 'Light level' },
    flag: { type: 'boolean', label: 'Active' },
    tin: { type: 'string', label: 'TIN' },
  }

  // The two check box rows differ in where the kind comes from: `fieldType: 'checkbox'` on the
  // field drops the schema's label, while a boolean type that merely resolves to a check box keeps
  // "Active". A label given on the field wins in both situations.
  it.each<[string, AnyRecord, string | false]>([
    ['the schema label, translated, in sentence case', { name: 'name' }, 'Ad soyad'],
    ['Turkish-aware casing', { name: 'light' }, 'Işık düzeyi'],
    ['its own label instead', { name: 'name', label: 'Light level' }, 'Işık düzeyi'],
    ['its own label untranslated', { name: 'name', label: 'Light level', dontTranslateLabel: true }, 'Light level'],
    ['"hide" for none', { name: 'name', label: 'hide' }, false],
    ['none for a check box field without a label', { name: 'flag', fieldType: 'checkbox' }, false],
    ['a check box field with its own label', { name: 'flag', fieldType: 'checkbox', label: 'Name' }, 'Ad soyad'],
    ['a check box by its type keeps the schema label', { name: 'flag' }, 'Active'],
    ['an abbreviation in capitals as it is', { name: 'tin' }, 'TIN'],
  ])('%s', (_case, attrs, label) => {
    const { probe } = withFields([attrs], { props: { schema } })
    expect(probe().label).toBe(label)
  })

  it.each([
    // display language, translated label, shown
    ['en', 'Is Company', 'Is company'],
    ['en', 'TIN', 'TIN'],
    ['en', 'INVOICE Address', 'INVOICE address'],
    ['en', 'Light level', 'Light level'],
    ['tr', 'Işık Düzeyi', 'Işık düzeyi'],
    ['tr', 'İl İlçe', 'İl ilçe'],
    ['tr', 'VKN', 'VKN'],
    ['tr', 'ilgili kişi', 'İlgili kişi'],
    ['en', 'ilgili', 'Ilgili'],
  ])('in %j the label %j shows as %j', (language, translated, shown) => {
    // With `dontTranslate` true and no definition, only the casing step is left to test. The
    // language decides the letter pairs: "ilgili" starts with "İ" in Turkish and with "I" in
    // English.
    expect(fieldLabel(translated, undefined, null, true, (text) => text, language)).toBe(shown)
  })
})

describe('input attributes', () => {
  it('takes the definition without noSelect and value, then the given attributes and currencyFormat', () => {
    const currencyFormat = { symbol: '₺' }
    // Mixes the kinds of attribute a screen can give: 'max-length' must arrive as `maxLength`, and
    // the listener must not arrive among the attributes at all.
    const { probe } = withFields([{ name: 'name', placeholder: 'Type', 'max-length': 5, currencyFormat, onClick: () => {} }], {
      props: { schema: { name: { type: 'string', form: { noSelect: false, value: 'x', precision: 2 } } } },
    })
    const attributes = probe().attributes
    // `readonly` is false although nobody set it, because the field's own property is copied into
    // the settings whatever its value. `isRequired` is true because the entry does not say
    // `required: false`.
    expect(attributes).toMatchObject({ placeholder: 'Type', maxLength: 5, precision: 2, currencyFormat, readonly: false, isRequired: true })
    expect(attributes).not.toHaveProperty('noSelect')
    expect(attributes).not.toHaveProperty('value')
    expect(attributes).not.toHaveProperty('onClick')
  })

  // In the first case the field's own `readonly`, false by default, overwrites the true in the
  // schema's form settings. Preview is applied last, when the input's attributes are put together,
  // so it makes the field read-only in any case.
  it.each<[string, AnyRecord, AnyRecord, boolean]>([
    ['a schema entry saying readonly stays editable', { readonly: true }, {}, false],
    ['the field saying readonly is read-only', {}, { readonly: true }, true],
    ['every field in preview is read-only', {}, { isPreview: true }, true],
  ])('%s', (_case, form, given, readonly) => {
    // `isPreview` belongs to the form and not to the field, so it is taken out before the rest is
    // given as field attributes.
    const { isPreview, ...attrs } = given
    const { probe } = withFields([{ name: 'name', ...attrs }], { props: { isPreview: !!isPreview, schema: { name: { type: 'string', form } } } })
    expect(probe().attributes.readonly).toBe(readonly)
  })

  it('follows the field attributes and the preview as they change', async () => {
    const { probe, fields, wrapper } = withFields([{ name: 'name', placeholder: 'One' }])
    fields[0].placeholder = 'Two'
    // Waiting for the form's property also lets the placeholder change above reach the input, so
    // both are checked together.
    await wrapper.setProps({ isPreview: true } as never)
    expect(probe().attributes).toMatchObject({ placeholder: 'Two', readonly: true })
  })
})

describe('the schema entry', () => {
  // The field's values replace older ones: the title 'old' becomes 'Code' and `readonly` turns
  // from true to false. `nativeType` is stored under the key `type`, and `default`, `auto` and
  // `validate` go to the entry itself instead of its form settings.
  it('takes default, auto and validate from the field and writes the completed entry back for validation', async () => {
    const auto = () => 'A'
    const validate = () => true
    const schema: AnyRecord = { code: { type: 'string', form: { title: 'old', readonly: true } } }
    const { model, form } = withFields([{ name: 'code', default: 'C-1', auto, validate, title: 'Code', nativeType: 'email', rows: 2 }], {
      props: { schema },
    })
    // Reads the same schema object that was handed to the form, which shows that the completed
    // entry was written back. `valueFrom`, `nameFrom`, `filters` and `extraFields` were not given
    // above; they are the field's own property defaults.
    expect(schema.code).toMatchObject({
      default: 'C-1',
      auto,
      validate,
      form: { title: 'Code', type: 'email', rows: 2, readonly: false, valueFrom: '_id', nameFrom: 'name', filters: {}, extraFields: [] },
    })
    expect(schema.code.form).not.toHaveProperty('default')
    // The defaults step 300 ms later fills the moved default.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(model.code).toBe('C-1')
    expect(form.fields.map((entry) => entry.name)).toEqual(['code'])
  })

  // Without `fieldType` the list would resolve to "ui-field-select-multiple", a tag not among the
  // inputs here. Naming "select" gives the single select's tag with `isMultiple` set.
  it('resolves the input from the completed entry: a list of a collection, a field type', () => {
    const { probes } = withFields([{ name: 'ids', collection: 'kernel.users', fieldType: 'select' }, { name: 'count' }], {
      props: { schema: { ids: { type: ['string'] }, count: { type: 'integer' } } },
    })
    expect(probes().map((probe) => probe.props('attributes'))).toMatchObject([{ isMultiple: true, collection: 'kernel.users' }, { isInteger: true }])
  })

  // One probe is drawn for two fields, yet both are registered with the form: a field that cannot
  // be drawn still holds its place in the list.
  it('shows a field without an entry as nothing, says why, and the rest of the form goes on', () => {
    const { probes, form } = withFields([{ name: 'ghost' }, { name: 'name' }])
    expect(probes()).toHaveLength(1)
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'ghost field definition is not found!' }))
    expect(form.fields.map((entry) => entry.name)).toEqual(['ghost', 'name'])
  })
})

describe('inputs the kit lacks', () => {
  // A numeric `rows` on a string resolves to "ui-field-textarea", which is then turned into the
  // text input with `type` set to 'textarea'.
  it('shows rows of text in the text input in its multi-line form', () => {
    const { probe } = withFields([{ name: 'note', rows: 3 }], { props: { schema: { note: { type: 'string' } } } })
    expect(probe().attributes).toMatchObject({ type: 'textarea', rows: 3 })
  })

  // The three fields resolve to the time, check box group and attachments tags, none of which is
  // registered here. The list of texts is joined with a comma, the list of objects shows as empty
  // text, and attachments lose their label even though the schema gives one.
  it('shows a field whose input is not there as read-only text, still taking part in the form', async () => {
    const { wrapper, form } = withFields(
      [{ name: 'at' }, { name: 'tags', options: ['a'], noSelect: true, label: 'Tags' }, { name: 'files', fieldType: 'attachments' }],
      {
        props: {
          schema: { at: { type: 'time', label: 'Time' }, tags: { type: ['string'] }, files: { type: ['object'], label: 'Files' } },
          model: { at: '10:30', tags: ['a', 'b'], files: [{ _id: 'f1' }] },
        },
      },
    )
    await vi.advanceTimersByTimeAsync(300)
    const shown = wrapper.findAll('.ui-field-value-only')
    // Gives false for a row without a label element, so that "no label" differs from an empty one
    // in the comparison.
    const label = (row: (typeof shown)[number]) => (row.find('.item-label').exists() ? row.find('.item-label').text() : false)
    expect(shown.map((row) => [label(row), row.find('.ui-field-value-text').text()])).toEqual([
      ['Time', '10:30'],
      ['Tags', 'a, b'],
      [false, ''],
    ])
    expect(form.fields.map((entry) => entry.name)).toEqual(['at', 'tags', 'files'])
  })
})

describe('inputs whose code loads', () => {
  it('takes the input itself once loaded, and a field drawn before keeps its input', async () => {
    let loaded!: (component: typeof Probe) => void
    // The loader runs when the component is first drawn, and only then is `loaded` assigned. The
    // test can therefore call it after mounting and decide when the code arrives.
    const lazy = defineAsyncComponent(() => new Promise<typeof Probe>((resolve) => (loaded = resolve)))
    const { wrapper, fields, model } = withFields([{ name: 'first' }], {
      inputs: { 'ui-field-number': lazy },
      props: { schema: { first: { type: 'number' }, second: { type: 'number' } }, model: { first: 1 } },
    })
    expect(wrapper.findAllComponents(Probe)).toHaveLength(0)
    loaded(Probe)
    await flushPromises()
    const first = wrapper.findAllComponents(Probe)[0]
    const firstInput = first.element
    fields.push({ name: 'second' })
    model.first = 2
    await nextTick()
    const [before, after] = wrapper.findAllComponents(Probe)
    const parentName = (probe: typeof before) => probe.vm.$parent?.$options.name
    // The parent's name tells which way an input was drawn: the first still sits in Vue's async
    // wrapper, while the field added after loading holds the input directly.
    expect([parentName(before), parentName(after)]).toEqual(['AsyncComponentWrapper', 'UiField'])
    // The same element proves that the first input was not mounted again. Changing its component
    // after loading would make Vue rebuild it and lose focus and anything held in the input; the
    // next check shows that it still receives new values.
    expect(before.element).toBe(firstInput)
    expect(before.props('value')).toBe(2)
  })
})

describe('value and events', () => {
  // Both the schema and the model are nested, so "partner.rank" has to be followed in each. The
  // name beside it must survive the write.
  it('binds a dotted path into the model and its nested schema, and writes the input back there', async () => {
    const { probes, model } = withFields([{ name: 'partner.name' }, { name: 'partner.rank' }], {
      props: { schema: { partner: { name: { type: 'string' }, rank: { type: 'number' } } }, model: { partner: { name: 'P', rank: 5 } } },
    })
    expect(probes().map((probe) => probe.props('value'))).toEqual(['P', 5])
    probes()[1].vm.$emit('input', 7)
    await nextTick()
    expect(model.partner).toEqual({ name: 'P', rank: 7 })
    expect(probes()[1].props('value')).toBe(7)
  })

  it('follows its input on a form left with its own model', async () => {
    const { probes, form } = withFields([{ name: 'name' }], { withoutModel: true })
    probes()[0].vm.$emit('input', 'Typed')
    await nextTick()
    expect(probes()[0].props('value')).toBe('Typed')
    expect(form.model).toEqual({ name: 'Typed' })
  })

  // The model has no `partner`, and the timers are not advanced, so the step that would create it
  // has not run. The path error is reported on the console, and the second field still shows its
  // value.
  it('shows a path through a missing key as no value instead of breaking the form', () => {
    const { probes } = withFields([{ name: 'partner.name' }, { name: 'name' }], {
      props: { schema: { partner: { name: { type: 'string' } }, name: { type: 'string' } }, model: { name: 'N' } },
    })
    expect(probes().map((probe) => probe.props('value'))).toEqual([undefined, 'N'])
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Please transfer a valid name path to form field!' }))
  })

  it('hands detail requests on to the screen', () => {
    const detail = vi.fn()
    const { probe, probes } = withFields([{ name: 'name', onDetail: detail }])
    probes()[0].vm.$emit('detail', { _id: 'p1' })
    expect(detail).toHaveBeenCalledWith({ _id: 'p1' })
    expect(probe().disableClear).toBe(false)
  })

  it('gives an editable list the field slot with the row and its index', () => {
    const { wrapper } = withFields(
      [{ name: 'items', slot: ({ item, index }: AnyRecord) => h('span', { class: 'row' }, `${item}-${index}`) }],
      { props: { schema: { items: { type: [{ q: 'integer' }] } } } },
    )
    expect(wrapper.find('.row').text()).toBe('row-0')
  })

  // The second round is the important one. After the first reset the model holds a list made by
  // that reset; if it were the kept initial list itself, pushing 'c' would change the starting
  // value and the next reset would give ['a', 'c'].
  it('resets to its mounted value (a fresh copy of a list) and leaves the form on unmount', async () => {
    const { form, model, fields, wrapper } = withFields([{ name: 'tags' }, { name: 'name' }], {
      props: { schema: { tags: { type: ['string'] }, name: { type: 'string' } }, model: { tags: ['a'], name: 'N' } },
    })
    const [tags] = form.fields
    ;(model.tags as string[]).push('b')
    tags.field.error = { message: 'x' }
    tags.field.reset()
    expect(model.tags).toEqual(['a'])
    expect(tags.field.error).toBeNull()
    ;(model.tags as string[]).push('c')
    tags.field.reset()
    expect(model.tags).toEqual(['a'])

    // Removing the entry unmounts just that field, which must take itself off the form's list
    // while the other one stays.
    fields.splice(0, 1)
    await nextTick()
    expect(form.fields.map((entry) => entry.name)).toEqual(['name'])
    wrapper.unmount()
  })
})

describe('UiFieldMixin', () => {
  // Mounts the input without a field or form component and provides `uiForm` directly; the empty
  // text is what an input gets outside a form. It is attached to the document because a detached
  // element cannot become `document.activeElement`.
  const mountInput = (props: AnyRecord, form: unknown = '') => {
    const { plugin } = createKitApp()
    return mount(Probe, { props, attachTo: document.body, global: { plugins: [plugin], provide: { uiForm: form } } })
  }

  // The bare `disabled` arrives as '', which is falsy, so a simple truth test would offer clearing
  // on a disabled input. Only undefined, null and false count as not disabled.
  it.each<[string, AnyRecord, unknown, boolean]>([
    ['clears by default', {}, '', true],
    ['not with disableClear', { disableClear: true }, '', false],
    ['not when required', { attributes: { isRequired: true } }, '', false],
    ['not in preview', {}, { isPreview: true, model: {} }, false],
    ['not when disabled, written bare', { attributes: { disabled: '' } }, '', false],
    ['not when disabled', { attributes: { disabled: true } }, '', false],
    ['when disabled is false', { attributes: { disabled: false } }, '', true],
  ])('isClearEnabled: %s', (_case, props, form, enabled) => {
    expect((mountInput(props, form).vm as unknown as { isClearEnabled: boolean }).isClearEnabled).toBe(enabled)
  })

  it('reads and writes through value and "input", and reads the error message and the form model', async () => {
    const model = { a: 1 }
    const input = mountInput({ value: 'x', error: { message: 'Bad' } }, { model, isPreview: false })
    const vm = input.vm as unknown as { fieldValue: unknown; errorMessage: string; model: unknown; focus(): void }
    expect([vm.fieldValue, vm.errorMessage, vm.model]).toEqual(['x', 'Bad', model])
    // Setting `fieldValue` only emits "input"; the `value` property stays 'x' until a parent
    // passes the new one down.
    vm.fieldValue = 'y'
    expect(input.emitted('input')).toEqual([['y']])
    vm.focus()
    expect(document.activeElement).toBe(input.find('input').element)
    await input.setProps({ error: null })
    expect(vm.errorMessage).toBe('')
  })
})
