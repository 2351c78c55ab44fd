// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import * as errors from '@feathersjs/errors'
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import AddItems from './add-items.vue'
import AutomaticPaymentPlan from './automatic-payment-plan.vue'
import Item from './item.vue'

// Emptying the body keeps markup that one test leaves in the shared document from being found by
// the next.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// The frame hands its form settings on as attributes, so the tests can read them.
const UiViewStub = defineComponent({
  inheritAttrs: false,
  // Vue keeps an attribute under the name the parent wrote, so both the kebab and the camel
  // spelling are looked up. A setting that was not handed on at all reads as the text "undefined",
  // which is different from "false".
  setup: (_props, { slots, attrs }) => () =>
    h('div', { class: 'view-stub', 'data-preview': String(attrs['is-forced-preview'] ?? attrs.isForcedPreview), 'data-can-update': String(attrs['can-update'] ?? attrs.canUpdate) }, [
      slots['navbar-right']?.(),
      slots.default?.(),
    ]),
})

/**
 * Builds an app whose members are fakes and returns the recorders with it. The given members are
 * spread last, so a test can add to the defaults here or replace one of them.
 */
function setUp(members: AnyRecord = {}) {
  const alert = vi.fn()
  // A toast is recorded when it is opened, not when it is created, so a toast that was made but
  // never opened would be missing here.
  const toasts: string[] = []
  // Holds the latest state and not the calls, so a test can tell whether the preloader was left
  // showing at the end.
  const preloader = { shown: false, show: () => (preloader.shown = true), hide: () => (preloader.shown = false) }
  // The fake format puts the type before the value, so 1200 as currency reads "currency:1200" and
  // a date shows as its ISO day. That lets the tests check which format was asked for without
  // depending on a locale.
  const { app, plugin } = createKitApp({
    f7: { dialog: { alert }, preloader, toast: { create: (toast: AnyRecord) => ({ open: () => toasts.push(String(toast.text)) }) } },
    members: {
      setting: (() => 2) as never,
      format: ((value: unknown, type: string) => `${type}:${value instanceof Date ? value.toISOString().slice(0, 10) : value}`) as never,
      datetime: DateTime as never,
      errors: errors as never,
      ...members,
    },
  })
  // Closing is replaced by a function that does nothing, so the calls can be counted although no
  // popup is open.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  return { app, plugin, alert, toasts, preloader, closeTop }
}

/**
 * The group and tabs stubs pass their slot through, which puts the content of every tab in the
 * markup at once. That is why the tests can reach rows of different tabs without switching between
 * them.
 */
const stubs = { UiView: UiViewStub, UiFieldGroup: { template: '<div><slot /></div>' }, UiField: true, ElTabs: { template: '<div class="tabs-stub"><slot /></div>' } }

describe('the automatic plan picker', () => {
  // The entries stand in another order than the expected tabs: "mixed" comes first here but its
  // tab last. It has two sections, and "none" has an empty list, which covers the entry that
  // belongs to no tab.
  const entries = [
    { _id: 'mixed', name: 'Mixed', sections: ['cash', 'cheque'], installmentCount: 2, total: 100 },
    { _id: 'note', name: 'Note', sections: ['promissoryNote'], installmentCount: 4, total: 400 },
    { _id: 'card', name: 'Card', sections: ['pos'], installmentCount: 1, installmentAmount: 50, total: 50 },
    { _id: 'cash', name: 'Cash', sections: ['cash'], installmentCount: 1, total: 1200 },
    { _id: 'none', name: 'None', sections: [] },
  ]
  // A text without an entry here is returned as its own key by the translate fake.
  const tr: Record<string, string> = { Cash: 'Nakit', 'Promissory note': 'Senet', POS: 'POS', Mixed: 'Karışık', 'I. amount': 'T. tutarı' }

  // Mounts the picker with an amount of 1200 and the term "cash" as the current one; props given
  // by a test override these. The user's Turkish language is set before mounting, so it is already
  // there on the first render.
  function mountPicker(rpc: (name: string, payload: AnyRecord) => Promise<unknown>, props: AnyRecord = {}) {
    const set = setUp({ rpc: rpc as never, translate: ((key: string) => tr[key] ?? key) as never })
    set.app.set('user', { _id: 'u', language: { isoCode: 'tr' } } as never)
    const onApplied = vi.fn()
    const wrapper = mount(AutomaticPaymentPlan, {
      props: { amount: 1200, paymentTermId: 'cash', currencyFormat: { symbol: '$' }, onApplied, ...props } as never,
      global: { plugins: [set.plugin], stubs: { ...stubs, ElTab: { props: ['title', 'name'], template: '<section class="tab-stub" :data-title="title"><slot /></section>' } } },
    })
    return { ...set, wrapper, onApplied }
  }

  it('asks once with the given values, tabs in the fixed order in Turkish capitals, and the current term ticked', async () => {
    const rpc = vi.fn(async () => entries)
    const { wrapper, preloader } = mountPicker(rpc, { paymentTermIds: [], discount: undefined })
    await flushPromises()
    expect(rpc).toHaveBeenCalledTimes(1)
    // An empty list of terms is sent as null and a missing discount as 0, so the server is not
    // handed an empty list or an undefined value.
    expect(rpc.mock.calls[0]).toMatchObject(['finance.get-automatic-payments', { paymentTermIds: null, amount: 1200, discount: 0 }])
    // The dotted İ in NAKİT and KARIŞIK needs capitals made by Turkish rules; a plain toUpperCase
    // would turn "Nakit" into "NAKIT".
    expect(wrapper.findAll('.tab-stub').map((tab) => tab.attributes('data-title'))).toEqual(['NAKİT', 'SENET', 'POS', 'KARIŞIK'])
    expect(wrapper.find('[data-id="cash"] input').element).toHaveProperty('checked', true)
    expect(wrapper.find('[data-id="cash"] .is-installment-amount').text()).toBe('T. tutarı: currency:1200')
    // The entry with the section "pos" offers no input, so it cannot be chosen here, and the one
    // without sections is not listed at all.
    expect(wrapper.find('[data-id="card"] input').exists()).toBe(false)
    expect(wrapper.find('[data-id="none"]').exists()).toBe(false)
    expect(preloader.shown).toBe(false)
  })

  it('keeps one choice across tabs and hands back the last, closing on the next tick', async () => {
    const { wrapper, onApplied, closeTop } = mountPicker(async () => entries)
    await flushPromises()
    await wrapper.find('[data-id="note"] input').setValue(true)
    await wrapper.find('[data-id="mixed"] input').setValue(true)
    await flushPromises()
    // The current term "cash" started out ticked, then "note" and "mixed" were ticked in other
    // tabs. One checked input in the whole markup shows that the tabs share a single choice.
    expect(wrapper.findAll('input').filter((input) => (input.element as HTMLInputElement).checked).map((input) => input.attributes('value'))).toEqual(['mixed'])
    ;(wrapper.find('.payment-plan-automatic-apply').element as HTMLElement).click()
    // The native click() runs the handlers without waiting for a tick. Awaiting trigger() would
    // let the tick pass, and the check that closeTop has not been called yet could no longer hold.
    expect(onApplied).toHaveBeenCalledWith('mixed')
    expect(closeTop).not.toHaveBeenCalled()
    await nextTick()
    expect(closeTop).toHaveBeenCalledTimes(1)
  })

  it('with nothing chosen the checkmark does nothing; a failed call alerts and leaves no preloader', async () => {
    const { wrapper, onApplied, closeTop, alert, preloader } = mountPicker(async () => {
      throw new Error('No terms <today>')
    })
    await flushPromises()
    // The message is escaped before it reaches the dialog, so "<today>" shows as text and is not
    // read as markup.
    expect(alert).toHaveBeenCalledWith('No terms &lt;today&gt;', undefined)
    expect(preloader.shown).toBe(false)
    await wrapper.find('.payment-plan-automatic-apply').trigger('click')
    // Closing happens a tick after applying, so the test waits one tick before it claims that
    // nothing was closed. The current term is "cash" here too, but with no entries loaded it does
    // not count as a choice.
    await nextTick()
    expect(onApplied).not.toHaveBeenCalled()
    expect(closeTop).not.toHaveBeenCalled()
  })
})

describe('the installment form', () => {
  // The columns are the type, the editor's preview flag, the expected forced preview and whether
  // Delete shows. A "pos" installment is a preview even in an editable editor but can still be
  // deleted; an editor in preview takes Delete away.
  it.each<[string, boolean, string, boolean]>([
    ['cash', false, 'false', true],
    ['pos', false, 'true', true],
    ['cash', true, 'true', false],
  ])('a %s installment, editor preview %s: preview %s, Delete %s', async (type, isPreview, preview, canDelete) => {
    const { plugin, closeTop } = setUp({ translate: ((key: string) => key) as never })
    const onDelete = vi.fn()
    const wrapper = mount(Item, { props: { _id: 'it-1', type, no: 2, isPreview, onDelete } as never, global: { plugins: [plugin], stubs } })
    expect(wrapper.find('.view-stub').attributes('data-preview')).toBe(preview)
    expect(wrapper.find('.payment-plan-item-delete').exists()).toBe(canDelete)
    if (!canDelete) return
    await wrapper.find('.payment-plan-item-delete').trigger('click')
    expect(onDelete).toHaveBeenCalledTimes(1)
    expect(closeTop).toHaveBeenCalledTimes(1)
  })

  it('hands back the validated data with the installment id', async () => {
    const { plugin } = setUp()
    const onSubmit = vi.fn()
    const wrapper = mount(Item, { props: { _id: 'it-1', type: 'cash', no: 2, onSubmit } as never, global: { plugins: [plugin], stubs } })
    // The stubbed view submits no form, so its handler is called directly with the shape it
    // expects. The exact match also shows that the other props, type and no, are not mixed into
    // the result.
    await (wrapper.vm as unknown as { submitted(s: AnyRecord): Promise<void> }).submitted({ data: { total: 5, isFixed: true } })
    expect(onSubmit).toHaveBeenCalledWith({ total: 5, isFixed: true, _id: 'it-1' })
  })
})

describe('the add-installments form through a POS', () => {
  // The lower limits decide which counts are offered. At an amount of 5000, "pos-a" gives 1, which
  // has no limit, and 3, whose limit is 1000, but not 6, whose limit is 10000. "pos-b" has no
  // limits, so both of its counts are offered.
  const posRecords: Record<string, AnyRecord> = {
    'pos-a': { _id: 'pos-a', commissions: [{ installment: 1 }, { installment: 3, lowerLimit: 1000 }, { installment: 6, lowerLimit: 10000 }] },
    'pos-b': { _id: 'pos-b', commissions: [{ installment: 2 }, { installment: 4 }] },
  }
  function mountForm() {
    // Covers the three outcomes of a read: a known id gives its record, an unknown one null, and
    // "pos-broken" throws.
    const findOne = vi.fn(async (query: AnyRecord) => {
      if (query._id === 'pos-broken') throw new Error('Gone')
      return posRecords[String(query._id)] ?? null
    })
    // Fills {{name}} placeholders from the parameters, with an empty text for one that is missing.
    // The parameters may also be false, which counts as having none.
    const fill = (key: string, params?: AnyRecord | false) => key.replace(/{{(\w+)}}/g, (_m, name) => String((params || {})[name] ?? ''))
    const set = setUp({ collection: (() => ({ findOne })) as never, translate: fill as never })
    const wrapper = mount(AddItems, { props: { type: 'pos', openAmount: 5000, paymentTerm: { _id: 't', pos: [] } } as never, global: { plugins: [set.plugin], stubs } })
    // The fields are stubs that send no events, so the tests change the model themselves and then
    // call changed with the field's name, in that order.
    const vm = wrapper.vm as unknown as { changed(model: AnyRecord, field: string): Promise<void>; countChoices: AnyRecord[]; beforeValidate(copy: AnyRecord): void }
    return { ...set, vm, findOne }
  }
  const values = (choices: AnyRecord[]) => choices.map((choice) => choice.value)

  it('offers the counts of the chosen POS for the amount and clears the count when another POS is chosen', async () => {
    const { vm } = mountForm()
    const model: AnyRecord = { type: 'pos', amount: 5000, installmentCount: null }
    model.posId = 'pos-a'
    await vm.changed(model, 'posId')
    expect(values(vm.countChoices)).toEqual([1, 3])
    model.installmentCount = 3
    await vm.changed(model, 'installmentCount')
    // 5000 / 3 is rounded to 1666.67, while the total stays 5000 and does not become 3 × 1666.67 =
    // 5000.01.
    expect(model).toMatchObject({ installmentAmount: 1666.67, total: 5000 })
    model.posId = 'pos-b'
    await vm.changed(model, 'posId')
    expect(model.installmentCount).toBeNull()
    expect(values(vm.countChoices)).toEqual([2, 4])
  })

  it('with an amount of 0 a new POS keeps the count and its choices', async () => {
    const { vm } = mountForm()
    const model: AnyRecord = { type: 'pos', amount: 5000, posId: 'pos-a' }
    await vm.changed(model, 'posId')
    model.amount = 0
    model.installmentCount = 1
    model.posId = 'pos-b'
    await vm.changed(model, 'posId')
    expect(model.installmentCount).toBe(1)
    // These are still the counts of "pos-a"; had the new POS been applied, they would be 2 and 4
    // and the count of 1 would have been cleared.
    expect(values(vm.countChoices)).toEqual([1, 3])
  })

  it('a POS that fails to load holds none: the choices stay, a toast says why, nothing is computed', async () => {
    const { vm, toasts } = mountForm()
    const model: AnyRecord = { type: 'pos', amount: 5000, posId: 'pos-a' }
    await vm.changed(model, 'posId')
    model.posId = 'pos-broken'
    await vm.changed(model, 'posId')
    expect(toasts).toEqual(['Gone'])
    expect(values(vm.countChoices)).toEqual([1, 3])
    model.installmentCount = 1
    await vm.changed(model, 'installmentCount')
    // The count of 1 is still among the choices, but no POS is held after the failed read, so no
    // installment amount is worked out from the earlier one.
    expect(model).not.toHaveProperty('installmentAmount')
  })

  // A null field marks the row that must pass. A count of 0 is treated like a missing one.
  it.each<[AnyRecord, string | null, string]>([
    [{ installmentCount: 3 }, 'posId', 'Pos is required'],
    [{ posId: 'pos-a', installmentCount: 0 }, 'installmentCount', 'Installment count is required'],
    [{ posId: 'pos-a', installmentCount: 3 }, null, ''],
  ])('checks %j before validation', (copy, field, message) => {
    const { vm } = mountForm()
    if (field === null) return expect(() => vm.beforeValidate(copy)).not.toThrow()
    let error: AnyRecord | undefined
    try {
      vm.beforeValidate(copy)
    } catch (thrown) {
      error = thrown as AnyRecord
    }
    // The field name travels in the error's data beside the message, so both are compared. If
    // nothing was thrown, error is still undefined and this check fails.
    expect(error?.data).toEqual({ message, field })
  })
})
