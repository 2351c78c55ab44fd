// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord } from '../../../core/app/types.ts'
import { screenApp, viewStub, type ScreenAppOptions } from '../../../../tests/support/screen-app.ts'
import LeadConvert from './convert.vue'
import { accountCreationOptions, applyConversionChange, groupIdFilters } from './lead-records.ts'

/**
 * Answers for the country lookup: one country with character counts and one without. An id that is
 * not listed, such as country-gone, yields null and stands for a country that cannot be read.
 */
const countries: Record<string, AnyRecord> = {
  'country-tr': { identityCharacterCount: 11, tinCharacterCount: 10 },
  'country-free': {},
}

/**
 * Mounts the dialog for a person in country-tr without organisation settings. A test's props are
 * spread last, so it names just what differs. The settings argument is the application's settings,
 * not the organisation's, which come in as a prop.
 */
function mountDialog(props: AnyRecord = {}, settings: AnyRecord = {}) {
  const options: ScreenAppOptions = {
    settings,
    collections: { 'kernel.countries': (query) => countries[query._id] ?? null },
  }
  const context = screenApp(options)
  const view = viewStub()
  const wrapper = mount(LeadConvert, {
    props: { countryId: 'country-tr', isCompany: false, organizationSettings: {}, ...props },
    global: { plugins: [context.plugin], mocks: context.mocks, stubs: { UiView: view.stub, UiFieldGroup: true, UiField: true } },
  })
  return { ...context, wrapper, vm: wrapper.vm as unknown as AnyRecord }
}

/**
 * Turns a failure into one comparable string, or null on success, so a table row can state either
 * outcome. It accepts a function as well as a promise because a synchronous throw would otherwise
 * happen while the argument is being evaluated, outside the try block.
 */
const failureOf = async (work: Promise<unknown> | (() => unknown)) => {
  try {
    await (typeof work === 'function' ? work() : work)
    return null
  } catch (error) {
    // Prefers the details under data and falls back to the error itself. A field is put in front
    // of the message: field identity with its message gives "identity: Identity no is required",
    // while a failure without a field gives the message alone, as in "Customer is required".
    const { message, field } = (error as { data?: AnyRecord }).data ?? (error as AnyRecord)
    return field ? `${field}: ${message}` : message
  }
}

describe('the conversion dialog: its change rule', () => {
  // The default group is deliberately not one of the listed groups, so a result of g-default
  // cannot be mistaken for the first entry, g-1.
  const settings = { defaultCustomerGroupId: 'g-default', customerGroupIds: ['g-1', 'g-2'] }
  // Columns: the model, the field that changed, the organisation settings, the expected part of
  // the model. When a new customer is taken, the group falls back from the default to the first
  // listed group and then to an empty string. Settings that merely lack groups therefore clear
  // g-x, whereas an empty settings object counts as no settings and leaves g-x in place.
  it.each<[string, AnyRecord, string, unknown, AnyRecord]>([
    ['an order asks for a new customer and takes the default group', { conversionType: 'to-order', accountCreation: 'use-lead', groupId: '' }, 'conversionType', settings,
      { accountCreation: 'new-customer', groupId: 'g-default' }],
    ['without a default group, the first of the groups', { conversionType: 'to-customer', accountCreation: 'use-lead', groupId: '' }, 'conversionType', { customerGroupIds: ['g-1', 'g-2'] },
      { accountCreation: 'new-customer', groupId: 'g-1' }],
    ['without any group, none', { conversionType: 'to-order', accountCreation: 'use-lead', groupId: 'g-x' }, 'conversionType', { canUpdateUnitPrices: true },
      { accountCreation: 'new-customer', groupId: '' }],
    ['without organisation settings the group is left alone', { conversionType: 'to-order', accountCreation: 'use-lead', groupId: 'g-x' }, 'conversionType', {},
      { accountCreation: 'new-customer', groupId: 'g-x' }],
    ['a quotation uses the lead again', { conversionType: 'to-quotation', accountCreation: 'new-customer', groupId: 'g-default' }, 'conversionType', settings,
      { accountCreation: 'use-lead', groupId: 'g-default' }],
    ['an opportunity uses the lead', { conversionType: 'to-opportunity', accountCreation: 'existing-customer', groupId: '' }, 'conversionType', settings,
      { accountCreation: 'use-lead', groupId: '' }],
    ['choosing a new customer takes the default group', { conversionType: 'to-opportunity', accountCreation: 'new-customer', groupId: '' }, 'accountCreation', settings,
      { accountCreation: 'new-customer', groupId: 'g-default' }],
    ['choosing an existing customer leaves the group', { conversionType: 'to-opportunity', accountCreation: 'existing-customer', groupId: 'g-2' }, 'accountCreation', settings,
      { accountCreation: 'existing-customer', groupId: 'g-2' }],
    ['another field changes nothing', { conversionType: 'to-order', accountCreation: 'existing-customer', groupId: '' }, 'identity', settings,
      { accountCreation: 'existing-customer', groupId: '' }],
  ])('%s', (_case, model, field, organizationSettings, expected) => {
    // The rule changes its argument in place, so it works on a copy and the row's own data stays
    // as written.
    const changed = { ...model }
    applyConversionChange(changed, field, organizationSettings)
    expect(changed).toMatchObject(expected)
  })

  it('runs as the form\'s change hook with the dialog\'s organisation settings', () => {
    const { vm } = mountDialog({ organizationSettings: settings })
    const model = { conversionType: 'to-order', accountCreation: 'use-lead', groupId: '' }
    // The hook must alter the model it is handed. This one is separate from the dialog's own
    // model, so a hook writing to vm.model would leave it unchanged and fail.
    vm.handleChange(model, 'conversionType')
    expect(model).toEqual({ conversionType: 'to-order', accountCreation: 'new-customer', groupId: 'g-default' })
  })

  // The first value offered for a conversion type is the one the change rule above selects for it:
  // use-lead for an opportunity or a quotation, new-customer for an order or a customer. Keep the
  // two in step, or the form could hold a choice its list does not offer.
  it.each([
    ['to-opportunity', ['use-lead', 'new-customer', 'existing-customer']],
    ['to-quotation', ['use-lead', 'new-customer', 'existing-customer']],
    ['to-order', ['new-customer', 'existing-customer']],
    ['to-customer', ['new-customer', 'existing-customer']],
  ])('%s offers the accounts %j', (conversionType, values) => {
    expect(accountCreationOptions(conversionType).map((option) => option.value)).toEqual(values)
  })

  // Read straight after mounting, with no load hook run, so the starting model has to be complete
  // in itself. Its use-lead choice keeps the gates closed.
  it('opens with an opportunity for the lead itself', () => {
    const { vm } = mountDialog()
    expect(vm.model).toEqual({ conversionType: 'to-opportunity', accountCreation: 'use-lead', partnerId: '', groupId: '', identity: '', tin: '' })
    expect(vm.gates).toEqual({ isGroupIdShown: false, isIdentityShown: false, isTINShown: false })
  })
})

describe('the conversion dialog: its gates', () => {
  // The three application settings behind the gates. Each gate also needs a new customer, and the
  // identity and TIN gates depend on whether the lead is a company.
  const on = { 'sale.salesOrganizations': true, 'system.partnersIdentityIsRequired': true, 'system.partnersTINIsRequired': true }
  // Columns: settings, isCompany, the account choice, the expected gates. In the last row the
  // identity setting is on, but the lead is a company, so identity stays hidden; TIN stays hidden
  // too, because its own setting is off.
  it.each<[string, AnyRecord, boolean, string, AnyRecord]>([
    ['a person with a new customer: group and identity', on, false, 'new-customer', { isGroupIdShown: true, isIdentityShown: true, isTINShown: false }],
    ['a company with a new customer: group and TIN', on, true, 'new-customer', { isGroupIdShown: true, isIdentityShown: false, isTINShown: true }],
    ['an existing customer: nothing', on, false, 'existing-customer', { isGroupIdShown: false, isIdentityShown: false, isTINShown: false }],
    ['the lead itself: nothing', on, true, 'use-lead', { isGroupIdShown: false, isIdentityShown: false, isTINShown: false }],
    ['settings off: nothing', {}, false, 'new-customer', { isGroupIdShown: false, isIdentityShown: false, isTINShown: false }],
    ['only identities required, for a company: nothing', { 'system.partnersIdentityIsRequired': true }, true, 'new-customer', { isGroupIdShown: false, isIdentityShown: false, isTINShown: false }],
  ])('%s', (_case, settings, isCompany, accountCreation, gates) => {
    const { vm } = mountDialog({ isCompany }, settings)
    // The choice is made after mounting, so the gates must be recomputed from the model and not
    // fixed once at set-up.
    vm.model.accountCreation = accountCreation
    expect(vm.gates).toEqual(gates)
  })

  // An empty $in list matches no document, which is very different from leaving the condition out
  // and matching each customer group. Settings without a group list must therefore produce the
  // empty list, and a default group does not widen it.
  it.each<[string, unknown, AnyRecord]>([
    ['without settings: every customer group', {}, { type: 'customer' }],
    ['with settings: their groups', { customerGroupIds: ['g-1'] }, { type: 'customer', _id: { $in: ['g-1'] } }],
    ['with settings but no groups: none', { defaultCustomerGroupId: 'g-1' }, { type: 'customer', _id: { $in: [] } }],
  ])('the customer groups %s', (_case, settings, filters) => {
    expect(groupIdFilters(settings)).toEqual(filters)
  })
})

describe('the conversion dialog: its checks', () => {
  const required = { 'system.partnersIdentityIsRequired': true, 'system.partnersTINIsRequired': true }
  // Columns: props, application settings, the model, the expected failure. Two checks are separate
  // here. A value is required just for a new customer and when its setting is on, but a length is
  // checked on an identity that is filled in even for an existing customer: 123 has 3 characters
  // where country-tr wants 11. Without a known count the length check is skipped.
  it.each<[string, AnyRecord, AnyRecord, AnyRecord, string | null]>([
    ['a person\'s new customer needs an identity', {}, required, { accountCreation: 'new-customer', identity: '' }, 'identity: Identity no is required'],
    ['an identity of the wrong length names the count', {}, required, { accountCreation: 'new-customer', identity: '1234' }, 'identity: Identity no must be 11 character'],
    ['an identity of the right length passes', {}, required, { accountCreation: 'new-customer', identity: '12345678901' }, null],
    ['a company\'s new customer needs a TIN', { isCompany: true }, required, { accountCreation: 'new-customer', tin: '' }, 'tin: TIN is required'],
    ['a TIN of the wrong length names the count', { isCompany: true }, required, { accountCreation: 'new-customer', tin: '12' }, 'tin: TIN must be 10 character'],
    ['a company needs no TIN when TINs are not required', { isCompany: true }, {}, { accountCreation: 'new-customer', tin: '' }, null],
    ['an identity left in place for an existing customer is still checked', {}, required, { accountCreation: 'existing-customer', partnerId: 'p1', identity: '123' }, 'identity: Identity no must be 11 character'],
    ['a country without counts takes any length', { countryId: 'country-free' }, required, { accountCreation: 'new-customer', identity: '1' }, null],
    ['a country that cannot be read takes any length', { countryId: 'country-gone' }, required, { accountCreation: 'new-customer', identity: '1' }, null],
    ['no country reads none and checks no length', { countryId: '' }, required, { accountCreation: 'new-customer', identity: '1' }, null],
    ['the lead itself needs nothing', {}, required, { accountCreation: 'use-lead' }, null],
  ])('%s', async (_case, props, settings, model, expected) => {
    const { vm, queries } = mountDialog(props, settings)
    // The dialog's own model still says use-lead, for which nothing is required. The failing rows
    // therefore show that the hook judges the copy it is given.
    const copy = { conversionType: 'to-order', partnerId: '', groupId: '', identity: '', tin: '', ...model }
    expect(await failureOf(vm.beforeValidate(copy))).toBe(expected)
    // The fallback x stands for rows that do not set a country and use the mounted default. Just
    // the row with an empty countryId goes on to assert that no lookup was made.
    if ((props.countryId ?? 'x') === '') expect(queries).toEqual([])
  })

  it.each<[string, AnyRecord, string | null]>([
    ['an existing customer needs one', { accountCreation: 'existing-customer', partnerId: '' }, 'Customer is required'],
    ['an existing customer chosen goes on', { accountCreation: 'existing-customer', partnerId: 'p1' }, null],
    ['a new customer goes on', { accountCreation: 'new-customer', partnerId: '' }, null],
  ])('before submission: %s', async (_case, data, expected) => {
    const { vm } = mountDialog()
    // Wrapped in a function so that a throw from the hook lands inside the helper's try block.
    expect(await failureOf(() => vm.beforeSubmit(data))).toBe(expected)
    // On success the hook returns the data directly. A promise would not equal it.
    if (!expected) expect(vm.beforeSubmit(data)).toEqual(data)
  })

  it('hands its data to onSubmit, waits for it, then goes back', async () => {
    const order: string[] = []
    // Assigned inside the promise executor, which runs when onSubmit is called. The compiler
    // cannot see that, hence the definite assignment mark.
    let finish!: () => void
    // Holds the conversion open until the test calls finish, so the state in between can be
    // inspected.
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = () => { order.push('converted'); resolve() })))
    const { vm, mocks } = mountDialog({ onSubmit })
    mocks.$back.mockImplementation(() => order.push('back'))
    const data = { conversionType: 'to-order', accountCreation: 'new-customer', partnerId: '', groupId: 'g', identity: '1', tin: '' }
    const done = vm.handleSubmit({ id: '', data, fields: Object.keys(data) })
    // One microtask turn is all the dialog gets to pass its data on, and the conversion is still
    // pending afterwards.
    await Promise.resolve()
    // The callback receives the plain data, without the id and field list that the form's submit
    // event carries around it.
    expect(onSubmit).toHaveBeenCalledWith(data)
    expect(mocks.$back).not.toHaveBeenCalled()
    finish()
    await done
    // Going back before the conversion has ended would close the dialog while the server could
    // still be working on it.
    expect(order).toEqual(['converted', 'back'])
  })
})
