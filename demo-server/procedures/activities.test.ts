/*
 * Runs the calendar procedures end to end: a real demo server is started once, and a signed-in
 * client calls the procedures as the app would. The tests share that server and its records, so
 * what one test saves stays there for the following ones. New activities are therefore dated in
 * 2030 and 2031, away from the current month that the listing tests read. Some checks go through
 * `server.app` directly to see what was really stored, and `distinctContaining` is tested alone on
 * plain records.
 */
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { distinctContaining } from '../calendar/activity-record.ts'
import { createDemoServer, type DemoServer } from '../server.ts'
import { connectTestClient, type TestClient } from '../test-client.ts'

const EMAIL = 'activities.en@quenda.test'
const PASSWORD = 'activities-secret'
const ZONE = 'Europe/Istanbul'

let server: DemoServer
let client: TestClient

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must take its address from server.url.
  server = await createDemoServer({ port: 0, signIns: [{ userId: 'user-demo-en', email: EMAIL, password: PASSWORD, language: 'en' }] })
  client = connectTestClient(server.url)
  await client.app.authenticate({ strategy: 'local', email: EMAIL, password: PASSWORD })
})

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before either variable was set.
  client?.close()
  await server?.close()
})

/**
 * A procedure is reached as a service: "calendar.get-activities" becomes
 * "method-calendar/get-activities", and its payload goes to create().
 */
const call = (name: string, payload: AnyRecord) => client.app.service(`method-${name.replace(/\./g, '/')}`).create(payload) as Promise<any>
const month = () => {
  // The month's bounds are taken in ZONE, so the result doesn't hang on the time zone of the
  // machine that runs the tests.
  const now = DateTime.now().setZone(ZONE)
  return { startDate: now.startOf('month').toJSDate(), endDate: now.endOf('month').toJSDate() }
}
/**
 * `extra` is spread last, so a test can replace any of the defaults, the dates included.
 */
const monthPayload = (extra: AnyRecord = {}) => ({
  type: ['task', 'meeting', 'appointment', 'phone-call', 'event'], ...month(), getPartner: true, myActivities: true, assignedToMe: true,
  attendedActivities: false, filters: {}, ...extra,
})

describe('calendar.get-activities', () => {
  it('lists the user\'s activities of the month by start, with partners, colours and occurrences', async () => {
    const items: AnyRecord[] = await call('calendar.get-activities', monthPayload())
    const starts = items.map((item) => new Date(item.start).getTime())
    // sort() works in place, so a copy is sorted; equality then shows that the list came back in
    // ascending order of start.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    expect(items.some((item) => item._id === 'activity-0006')).toBe(false)
    // This one is absent while attendedActivities is false; the next test turns it on and expects
    // the same activity.
    expect(items.some((item) => item._id === 'activity-0009')).toBe(false)
    expect(items.find((item) => item._id === 'activity-0007')).toMatchObject({ color: 'purple', status: 'stopped', partner: { name: 'Mehmet Kaya' } })
    const occurrences = items.filter((item) => item.isRecurrence)
    expect(occurrences.length).toBeGreaterThan(2)
    // An occurrence has no plain record id: its id is that of the recurring activity, a bar and a
    // day, as in "activity-0005|2031-02-03".
    for (const item of occurrences) expect(item._id).toMatch(/^activity-0005\|\d{4}-\d{2}-\d{2}$/)
  })

  it('adds the activities of the user\'s employee with attendedActivities', async () => {
    const items: AnyRecord[] = await call('calendar.get-activities', monthPayload({ attendedActivities: true }))
    expect(items.find((item) => item._id === 'activity-0009')).toMatchObject({ title: 'Branch sales meeting', color: 'green' })
  })

  it.each([
    ['the types asked for', { type: ['phone-call'] }, (item: AnyRecord) => item.type === 'phone-call'],
    ['the filters', { filters: { partnerId: 'partner-mehmet-kaya' } }, (item: AnyRecord) => item._id === 'activity-0007'],
  ])('keeps only %s', async (_case, extra, keep) => {
    const items: AnyRecord[] = await call('calendar.get-activities', monthPayload(extra))
    // every() is true for an empty list, so the length is checked first.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every(keep)).toBe(true)
  })

  it('keeps an activity that began before the range and lasts into it', async () => {
    const created = await call('calendar.save-activity', {
      data: { type: 'task', color: 'blue', subject: 'Spans the month start', priority: 'normal', assignedToType: 'user', assignedToUserIds: ['user-demo-en'],
        startDate: new Date('2031-01-31T20:00:00Z'), endDate: new Date('2031-02-01T08:00:00Z') },
    })
    // The range is February 2031 in Istanbul, three hours ahead of UTC: it opens at 21:00Z on 31
    // January. The activity starts an hour earlier and ends at 08:00Z on 1 February, so it
    // overlaps the range though its start lies outside.
    const items: AnyRecord[] = await call('calendar.get-activities', monthPayload({ startDate: new Date('2031-01-31T21:00:00Z'), endDate: new Date('2031-02-28T20:59:59.999Z') }))
    expect(items.map((item) => item._id)).toContain(created._id)
  })

  it('refuses a range that is no dates and filters that are no object', async () => {
    await expect(call('calendar.get-activities', monthPayload({ startDate: 'never' }))).rejects.toMatchObject({ code: 400 })
    await expect(call('calendar.get-activities', monthPayload({ filters: 'x' }))).rejects.toMatchObject({ code: 400 })
  })
})

describe('calendar.save-activity', () => {
  const base = {
    type: 'phone-call', color: 'purple', subject: 'Saved call', priority: 'normal', partnerType: 'customer', partnerId: 'partner-mehmet-kaya',
    assignedToType: 'user', assignedToUserIds: ['user-demo-en'], assignedToEmployeeIds: [], assignedById: 'user-demo-en',
  }

  it('creates with the next activity number, then updates the same record', async () => {
    // The number is read before the save, since the new activity must take exactly this one: a
    // nextNumber of 12 gives "AC-0012".
    const before = await client.app.service('kernel/numbering').get('numbering-activities')
    const created = await call('calendar.save-activity', {
      data: { ...base, startDate: new Date('2030-05-02T09:00:00Z'), endDate: new Date('2030-05-02T09:05:30Z') },
    })
    expect(created).toMatchObject({ status: 'open', code: `AC-${String(before.nextNumber).padStart(4, '0')}`, branchId: 'branch-istanbul' })
    // The update sends only the changed fields; the unchanged code shows that no new number was
    // drawn for it.
    const updated = await call('calendar.save-activity', { id: created._id, data: { subject: 'Renamed call', status: 'started' } })
    expect(updated).toMatchObject({ _id: created._id, subject: 'Renamed call', status: 'started', code: created.code })
  })

  it('refuses a code another activity holds, with a clear error, and stores nothing', async () => {
    // Counts through the server's own app, so a second holder would show even if the client's call
    // only reported an error.
    const holders = async (code: string) => ((await server.app.service('kernel/activities').find({ query: { code }, client: { disableSoftDelete: true } } as never)) as AnyRecord[]).length
    const data = { ...base, code: 'AC-0004', subject: 'Second AC-0004', startDate: new Date('2030-05-03T09:00:00Z'), endDate: new Date('2030-05-03T09:30:00Z') }
    await expect(call('calendar.save-activity', { data })).rejects.toMatchObject({ code: 409, message: 'The code "AC-0004" is already used by another record' })
    expect(await holders('AC-0004')).toBe(1)
    // The subject is looked up too, which would reveal a refused activity stored under some other
    // code.
    expect(await server.app.service('kernel/activities').find({ query: { subject: 'Second AC-0004' }, client: {} } as never)).toEqual([])
    // Renaming a saved activity to a code in use is refused too, and the activity keeps its own.
    const created = await call('calendar.save-activity', { data: { ...data, code: undefined, subject: 'Own code' } })
    await expect(call('calendar.save-activity', { id: created._id, data: { code: 'AC-0001' } })).rejects.toMatchObject({ code: 409 })
    // The refused rename must leave the record as it was, so its code is read back from the store.
    expect((await server.app.service('kernel/activities').get(created._id, { client: {} } as never)).code).toBe(created.code)
    expect(await holders('AC-0001')).toBe(1)
  })

  it.each([
    ['a start equal to the end', { startDate: new Date('2030-05-02T09:00:00Z'), endDate: new Date('2030-05-02T09:00:00Z') }, 'Invalid start and end date!'],
    ['a start after the end', { startDate: new Date('2030-05-02T10:00:00Z'), endDate: new Date('2030-05-02T09:00:00Z') }, 'Invalid start and end date!'],
    ['a field no activity has', { startDate: new Date('2030-05-02T09:00:00Z'), endDate: new Date('2030-05-02T10:00:00Z'), secret: 1 }, "'secret' is no field of an activity"],
    ['an unknown status', { startDate: new Date('2030-05-02T09:00:00Z'), endDate: new Date('2030-05-02T10:00:00Z'), status: 'done' }, 'Unknown status "done"'],
  ])('refuses %s', async (_case, dates, message) => {
    // Each case's fields are spread over a valid base, so the one fault it names is what causes
    // the refusal.
    await expect(call('calendar.save-activity', { data: { ...base, ...dates } })).rejects.toMatchObject({ message })
  })

  it('refuses an update by one who did not assign the activity', async () => {
    // The activity is one the user can see through attendedActivities, yet seeing it doesn't give
    // the right to change it.
    await expect(call('calendar.save-activity', { id: 'activity-0009', data: { subject: 'Mine now' } })).rejects.toMatchObject({ code: 403 })
  })
})

describe('the suggestion procedures', () => {
  it('give distinct stored texts that contain the trimmed text', async () => {
    // The search is trimmed and ignores case, and the type narrows it: the same word under "task"
    // finds nothing.
    expect(await call('calendar.get-activity-subjects', { type: 'phone-call', search: '  FOLLOW ' })).toContain('Follow-up call on the offer')
    expect(await call('calendar.get-activity-subjects', { type: 'task', search: 'follow' })).toEqual([])
    expect(await call('calendar.get-activity-phone-call-results', { search: 'revised' })).toEqual(['Asked for a revised offer'])
  })

  it('match Turkish letters whatever their case, each text once, a few at most', () => {
    const records = [{ s: 'İzmir ziyareti' }, { s: 'izmir ZİYARETİ' }, { s: 'Ankara' }, { s: 42 }, ...Array.from({ length: 20 }, (_, i) => ({ s: `Call ${i}` }))]
    // The first two texts differ only in Turkish case, so the first spelling stands for both; the
    // number 42 is passed over.
    expect(distinctContaining(records, 's', 'izmir')).toEqual(['İzmir ziyareti'])
    // Twenty records contain "call", but ten come back.
    expect(distinctContaining(records, 's', 'call')).toHaveLength(10)
  })
})
