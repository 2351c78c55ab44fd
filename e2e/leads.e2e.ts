/*
 * Tests the leads of the CRM from the browser down to the store, in both looks: creating,
 * searching and filtering, converting to a quotation, an opportunity or an order, and canceling.
 * Actions go through the screens, and the results are then read straight from the demo server's
 * services, so a message of success is checked against what was saved. The convert and cancel
 * tests first write their own draft with sampleLead and open it with openLead. Names and ids of
 * records made here end in the look, which keeps the two runs apart.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AnyRecord } from '../src/core/app/types.ts'
import { stopwatchText } from '../src/components/crm/stopwatch-reading.ts'
import { leadSchema } from '../src/views/crm/leads/lead-records.ts'
import type { Look } from './support/browser.ts'
import { holdProcedure } from './support/hold-procedure.ts'
import { chooseRecord, closeToasts, extraActionTitles, openTab, runExtraAction, TOAST as toast, toastText } from './support/forms.ts'
import { browserAndDemoServer, navigate, screenshotPath, withSignedInPage } from './support/screens.ts'
import { startEditing } from './support/user-view.ts'

const env = browserAndDemoServer()

/**
 * Pages under the one shown are left out by the current-page class, so the same selector serves
 * the list and, narrowed by the page's own class, the form.
 */
const screen = '.view-main .page.page-current'
const popup = '.popup.modal-in'
const form = `${screen}.lead-detail-page`
const dialog = `${popup} .lead-convert-page`

/**
 * The running app is looked up at each call and not kept, so the helpers below use whichever one
 * is current then.
 */
const service = (path: string) => env.demo.current.app.service(path)
/**
 * Reads one record by id, past the browser, so it shows what is saved and not what a screen still
 * holds. The cast lets the client options through the types of the service.
 */
const stored = (path: string, id: string) => service(path).get(id, { client: { disableActiveCheck: true } } as never) as Promise<AnyRecord>
/**
 * Gives a list, of which the tests take the first entry. With no match that entry is undefined,
 * and the comparison after it fails.
 */
const found = (path: string, query: AnyRecord) => service(path).find({ query, client: {} } as never) as Promise<AnyRecord[]>

/** A draft lead of the demo user, straight into the store. */
async function sampleLead(id: string, extra: AnyRecord = {}): Promise<AnyRecord> {
  // The extra fields are spread last and therefore win over the defaults: passing channel-visit
  // replaces channel-phone. The code is the id in capitals, so these leads take no number from the
  // numbering that the create test watches.
  return service('crm/leads').create({
    _id: id, code: id.toUpperCase(), status: 'draft', name: `Lead ${id}`, isCompany: false, gender: 'male',
    branchId: 'branch-istanbul', languageId: 'language-tr', currencyId: 'currency-try',
    communicationChannelId: 'channel-phone', sourceId: 'source-website', priority: 'normal',
    organizationId: 'organization-sales-marmara', salesManagerId: 'partner-employee-ayse', salespersonId: 'partner-employee-deniz',
    phoneNumbers: [], address: { countryId: 'country-tr', city: 'İstanbul' }, recordDate: new Date(), ...extra,
  }) as Promise<AnyRecord>
}

/**
 * The edit button stands for a loaded lead in preview; the extra actions are used from that state.
 */
async function openLead(page: Page, id: string): Promise<void> {
  await navigate(page, '/crm/leads/detail', { id })
  await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
}

const menuEntries = (page: Page) => extraActionTitles(page, form)
const extraAction = (page: Page, title: string) => runExtraAction(page, form, title)

/**
 * Ids in the order of the rows shown. An empty list gives an empty array and no error, so the
 * tests poll until the rows they expect are there.
 */
const rowIds = (page: Page) => page.locator(`${screen} .lead-row`).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))
const badgeOf = (page: Page, id: string) => page.locator(`${screen} .lead-row[data-id="${id}"] .crm-stopwatch-text`)

describe.each<Look>(['ios', 'md'])('leads in the %s look', (look) => {
  it('creates a lead: the number shown first is reserved once, on save', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      // Must be read before the form is opened, as the expected code is built from it: 11 gives
      // LD-0011. A number of more than four digits would stay whole.
      const next = (await stored('kernel/numbering', 'numbering-leads')).nextNumber
      const expected = `LD-${String(next).padStart(4, '0')}`
      await navigate(page, '/crm/leads/list')
      await page.waitForSelector(`${screen} .lead-row`, { state: 'visible' })
      await page.click(`${screen} .ui-view-create`)
      await page.waitForSelector(`${form} .lead-name input`, { state: 'visible' })
      await expect.poll(() => page.locator(`${form} .lead-code input`).inputValue()).toBe(expected)
      // the preview reserved nothing
      expect((await stored('kernel/numbering', 'numbering-leads')).nextNumber).toBe(next)

      await page.fill(`${form} .lead-name input`, `New lead ${look}`)
      // Records are chosen by the title a user sees and stored by id: Visit ends up as
      // channel-visit.
      await chooseRecord(page, `${form} .lead-communicationChannelId`, 'Visit')
      await chooseRecord(page, `${form} .lead-sourceId`, 'Website')
      await page.screenshot({ path: screenshotPath(`lead-form-${look}.png`) })
      await page.click(`${form} .ui-view-save`)
      expect(await toastText(page)).toBe('Record created successfully.')
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })

      const [lead] = await found('crm/leads', { name: `New lead ${look}` })
      expect(lead).toMatchObject({
        code: expected, status: 'draft', branchId: 'branch-istanbul', languageId: 'language-tr', currencyId: 'currency-try',
        communicationChannelId: 'channel-visit', sourceId: 'source-website', gender: 'male', priority: 'normal', isCompany: false,
        organizationId: 'organization-sales-marmara', salesManagerId: 'partner-employee-ayse', salespersonId: 'partner-employee-deniz',
      })
      expect(lead.createdAt).toBeInstanceOf(Date)
      // hidden fields are saved too (the contact person and employees of a person), the rate is not
      expect(Object.keys(lead)).toEqual(expect.arrayContaining(Object.keys(leadSchema).filter((field) => field !== 'currencyRate')))
      // Needs its own check, because the comparison above only asks that the listed fields are
      // there and lets additional ones pass.
      expect(lead).not.toHaveProperty('currencyRate')
      // Exactly one more than before, although the number was both shown in the form and used on
      // save.
      expect((await stored('kernel/numbering', 'numbering-leads')).nextNumber).toBe(next + 1)
      // Convert and Cancel Lead are offered for a draft. The later tests expect both to be gone
      // once the lead is converted to a quotation or canceled.
      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Convert', 'Cancel Lead', 'Cancel'])
    })
  })

  it('finds leads by search and by a filter; converted leads keep their time frozen', async () => {
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await navigate(page, '/crm/leads/list')
      await page.waitForSelector(`${screen} .lead-row`, { state: 'visible' })
      // Asks only that these drafts are among the rows, since leads made by other tests may be
      // listed as well.
      expect(await rowIds(page)).toEqual(expect.arrayContaining(['lead-0001', 'lead-0002', 'lead-0004', 'lead-0010']))
      // a lead without a priority has no chip
      expect(await page.locator(`${screen} .lead-row[data-id="lead-0004"] .lead-row-priority`).count()).toBe(0)
      expect(await page.locator(`${screen} .lead-row[data-id="lead-0002"] .lead-row-priority`).textContent()).toContain('Very urgent')

      await page.click(`${screen} .ui-view-search`)
      await page.fill(`${screen} .searchbar input`, 'kuzey')
      // An exact list, so it also proves that the rows which do not match have gone.
      await expect.poll(() => rowIds(page)).toEqual(['lead-0001'])
      await page.fill(`${screen} .searchbar input`, '')
      // The full list has to be back before the filter is set; otherwise the short list below
      // could still be the work of the search.
      await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(1)

      const button = page.locator(`${screen} .leads-filter-button`)
      // Green marks a filter in force. It is checked before the filter, with it and after
      // clearing, so a button that is green all the time would fail.
      expect(await button.getAttribute('class')).not.toContain('color-green')
      await button.locator('a').click()
      await page.waitForSelector(`${popup} .lead-filters-page`, { state: 'visible' })
      await chooseRecord(page, `${popup} .filter-sourceId`, 'Trade Fair')
      await page.click(`${popup} .lead-filters-apply`)
      await page.waitForSelector(`${popup} .lead-filters-page`, { state: 'detached' })
      await expect.poll(() => rowIds(page)).toEqual(['lead-0002'])
      expect(await button.getAttribute('class')).toContain('color-green')

      // reopened, it shows the filter in force; Clear lists every draft again
      await button.locator('a').click()
      await page.waitForSelector(`${popup} .lead-filters-page`, { state: 'visible' })
      // Polled because the field shows the title of the record while the filter holds its id.
      await expect.poll(() => page.locator(`${popup} .filter-sourceId input`).inputValue()).toBe('Trade Fair')
      await page.click(`${popup} .lead-filters-clear`)
      await page.waitForSelector(`${popup} .lead-filters-page`, { state: 'detached' })
      await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(1)
      expect(await button.getAttribute('class')).not.toContain('color-green')

      await openTab(page, 'CONVERTED')
      await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining(['lead-0005', 'lead-0006', 'lead-0007', 'lead-0008']))
      await page.screenshot({ path: screenshotPath(`lead-list-converted-${look}.png`) })
      // converted 3.5 hours and 65 minutes after their creation
      await expect.poll(() => badgeOf(page, 'lead-0005').textContent()).toBe('03:30:00')
      expect(await badgeOf(page, 'lead-0007').textContent()).toBe('01:05:00')
      await openTab(page, 'CANCELED')
      await expect.poll(() => rowIds(page)).toContain('lead-0009')
      // The rows of the first tab must not linger under this one.
      expect(await rowIds(page)).not.toContain('lead-0001')
      // canceled without a conversion time: no badge
      expect(await page.locator(`${screen} .lead-row[data-id="lead-0009"] .crm-stopwatch`).count()).toBe(0)
    })
  })

  it('converts a lead to a quotation for the lead itself', async () => {
    const id = `lead-e2e-quotation-${look}`
    await sampleLead(id)
    // The clock option goes with the calls of runFor: the two tests that move the page's time
    // forward pass it, the others do not.
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, clock: true }, async (page) => {
      await openLead(page, id)
      await extraAction(page, 'Convert')
      await page.waitForSelector(dialog, { state: 'visible' })
      const account = page.locator(`${dialog} .convert-accountCreation select`)
      expect(await account.locator('option:checked').textContent()).toContain('Use this lead')
      await page.locator(`${dialog} .convert-conversionType select`).selectOption({ label: 'Convert to quotation' })
      // Asked again after the change of type, because the type can move this choice: for an order
      // it switches to creating a new customer. A quotation must leave the lead itself selected.
      await expect.poll(() => account.locator('option:checked').textContent()).toContain('Use this lead')
      expect(await page.locator(`${dialog} .convert-partnerId`).isVisible()).toBe(false)

      // Has to be in place before the click, or the call could be answered before the test sees
      // the app waiting. The promise called resolves once the procedure is reached, and release
      // lets it go on, so the checks in between run while the answer is still outstanding.
      const held = holdProcedure(env.demo, 'crm.convert-lead')
      await page.click(`${popup} .lead-convert-page .ui-view-save`)
      await held.called
      // While the server works the app waits on its preloader, and says nothing yet.
      await page.locator('.preloader-modal').waitFor({ state: 'visible' })
      // Counted after the preloader shows and before the release, so a message given too early is
      // caught.
      expect(await page.locator(toast).count()).toBe(0)
      held.release()
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.locator('.preloader-modal').waitFor({ state: 'detached' })
      await page.waitForSelector(popup, { state: 'detached' })
      // only the dialog closed: the lead form is still the page shown, in preview
      await page.waitForSelector(`${form} .ui-form[data-status="converted-to-quotation"]`, { state: 'attached' })
      await page.waitForSelector(`${form} .ui-view-edit`, { state: 'visible' })
      // The menu has lost Convert and Cancel Lead, so the form has taken over the new status and
      // not just closed the dialog.
      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Cancel'])

      const lead = await stored('crm/leads', id)
      expect(lead.status).toBe('converted-to-quotation')
      expect(lead.convertedAt).toBeInstanceOf(Date)
      // The quotation is found through the id of the lead it came from, as its own id is not known
      // here.
      const [quotation] = await found('sale/quotations', { leadId: id })
      expect(quotation).toMatchObject({ status: 'draft', partnerType: 'lead', leadId: id, branchId: 'branch-istanbul' })

      await navigate(page, '/crm/leads/list')
      await page.waitForSelector(`${screen} .lead-row`, { state: 'visible' })
      await openTab(page, 'CONVERTED')
      // Built from the two stored times, with the formatter imported from the app's own
      // components. A badge that still counted towards the present would run past this text.
      const frozen = stopwatchText(lead.convertedAt.getTime() - lead.createdAt.getTime())
      await expect.poll(() => badgeOf(page, id).textContent()).toBe(frozen)
      // Two ticks of the badges' clock later, it still reads the same.
      await page.clock.runFor(2_000)
      expect(await badgeOf(page, id).textContent()).toBe(frozen)
    })
  })

  it('converts a lead to an opportunity that saves at once, with the lead\'s source, channel and phone', async () => {
    const id = `lead-e2e-opportunity-${look}`
    const phoneNumbers = [{ type: 'work', countryCode: 'tr', phoneCode: '+90', number: '212 555 66 77' }]
    // Channel and source differ from the defaults of sampleLead, so finding them in the
    // opportunity shows they were carried over from this lead.
    await sampleLead(id, { communicationChannelId: 'channel-visit', sourceId: 'source-fair', phoneNumbers })
    const opportunityForm = `${screen}.opportunity-detail-page`
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url, clock: true }, async (page) => {
      await openLead(page, id)
      await extraAction(page, 'Convert')
      await page.waitForSelector(dialog, { state: 'visible' })
      // Opportunity is the type the dialog opens with, so this test saves without choosing
      // anything.
      expect(await page.locator(`${dialog} .convert-conversionType select option:checked`).textContent()).toContain('Convert to opportunity')
      await page.click(`${popup} .lead-convert-page .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      // The first message is cleared away so that the next toastText reads the one from the save
      // and not this one.
      await closeToasts(page)
      const [made] = await found('crm/opportunities', { leadId: id })
      expect(made).toMatchObject({ partnerType: 'lead', branchId: 'branch-istanbul', communicationChannelId: 'channel-visit', sourceId: 'source-fair', phoneNumbers })

      // The user finds it in the list, and Save takes it as it is.
      await navigate(page, '/crm/opportunities/list')
      const row = page.locator(`${screen} .opportunity-row[data-id="${made._id}"]`)
      await row.waitFor({ state: 'visible' })
      await row.locator('a').first().click()
      await page.waitForSelector(`${opportunityForm} .ui-view-edit`, { state: 'visible' })
      await startEditing(page, opportunityForm)
      // The form shows titles for the stored ids, channel-visit as Visit and source-fair as Trade
      // Fair. The first is polled until it is filled in.
      await expect.poll(() => page.locator(`${opportunityForm} .opportunity-communicationChannelId input`).first().inputValue()).toBe('Visit')
      expect(await page.locator(`${opportunityForm} .opportunity-sourceId input`).first().inputValue()).toBe('Trade Fair')
      // The navbar takes taps closer than 250 ms apart as one: the app's clock moves past that, as a user's pause would.
      await page.clock.runFor(300)
      await page.click(`${opportunityForm} .ui-view-save`)
      expect(await toastText(page)).toBe('Record updated successfully.')
      await page.waitForSelector(`${opportunityForm} .ui-view-edit`, { state: 'visible' })
    })
  })

  it('converts a person to an order with a new customer after refusing a wrong-length identity', async () => {
    const id = `lead-e2e-order-${look}`
    // The name carries the look because the new customer must take it over, and the comparison
    // further down expects exactly this text.
    await sampleLead(id, { name: `Order Person ${look}`, email: `order.${look}@example.test` })
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openLead(page, id)
      await extraAction(page, 'Convert')
      await page.waitForSelector(dialog, { state: 'visible' })
      // The identity belongs to a new customer, so the field stays hidden until the type is an
      // order and a customer is to be created.
      expect(await page.locator(`${dialog} .convert-identity`).isVisible()).toBe(false)
      await page.locator(`${dialog} .convert-conversionType select`).selectOption({ label: 'Convert to order' })
      const account = page.locator(`${dialog} .convert-accountCreation select`)
      await expect.poll(() => account.locator('option:checked').textContent()).toContain('Create a new customer')
      // Disabled options are left out, and what remains shows that an order cannot be made for the
      // lead itself: it needs a new or an existing customer.
      expect((await account.locator('option:not([disabled])').allTextContents()).map((text) => text.trim())).toEqual(['Create a new customer', 'Use an existing customer'])
      // the team entry's default customer group
      await expect.poll(() => page.locator(`${dialog} .convert-groupId input`).inputValue()).toBe('Retail Customers')
      await page.waitForSelector(`${dialog} .convert-identity input`, { state: 'visible' })

      await page.screenshot({ path: screenshotPath(`lead-convert-${look}.png`) })
      // Four characters where the message asks for eleven.
      await page.fill(`${dialog} .convert-identity input`, '1234')
      await page.click(`${popup} .lead-convert-page .ui-view-save`)
      expect(await toastText(page)).toBe('Identity no must be 11 character')
      expect(await page.locator(dialog).isVisible()).toBe(true)
      // The refusal must leave the stored lead untouched: the dialog stays open and the status is
      // still draft, so the same lead can be converted on the second try.
      expect((await stored('crm/leads', id)).status).toBe('draft')
      // Without this the next toastText could read the refusal again instead of the result.
      await closeToasts(page)

      await page.fill(`${dialog} .convert-identity input`, '12345678901')
      await page.click(`${popup} .lead-convert-page .ui-view-save`)
      expect(await toastText(page)).toBe('Record successfully converted.')
      await page.waitForSelector(popup, { state: 'detached' })
      await page.waitForSelector(`${form} .ui-form[data-status="converted-to-order"]`, { state: 'attached' })

      const lead = await stored('crm/leads', id)
      expect(lead.status).toBe('converted-to-order')
      const [customer] = await found('kernel/partners', { leadId: id })
      expect(customer).toMatchObject({ name: `Order Person ${look}`, type: 'customer', isCompany: false, identity: '12345678901', groupId: 'partner-group-retail' })
      // The link runs both ways: the customer names the lead it came from, and the lead names the
      // customer made for it.
      expect(lead.partnerId).toBe(customer._id)
      const [order] = await found('sale/orders', { leadId: id })
      // Unlike the quotation, the order is checked for the new customer as its partner.
      expect(order).toMatchObject({ partnerId: customer._id, status: 'draft' })
    })
  })

  it('cancels a lead', async () => {
    const id = `lead-e2e-cancel-${look}`
    await sampleLead(id)
    await withSignedInPage(env.browser, look, { serverUrl: env.demo.url }, async (page) => {
      await openLead(page, id)
      await extraAction(page, 'Cancel Lead')
      // Canceling is saved as a change of the record, so it gives the same message as an ordinary
      // update.
      expect(await toastText(page)).toBe('Record updated successfully.')
      // The form itself must show the new status before the store and the menu are checked.
      await page.waitForSelector(`${form} .ui-form[data-status="canceled"]`, { state: 'attached' })
      expect((await stored('crm/leads', id)).status).toBe('canceled')
      expect(await menuEntries(page)).toEqual(['Assign The Document', 'Add Activity', 'Cancel'])
    })
  })
})
