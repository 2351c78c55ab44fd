// @vitest-environment happy-dom
import { Unprocessable } from '@feathersjs/errors'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AnyRecord } from '../core/app/types.ts'
import { escapeHtml, renderTemplate } from '../core/format/text.ts'
import { FakeText, mountForm, type FormSetup } from '../../tests/support/kit-form.ts'

beforeEach(() => {
  // The form waits on timers, so the tests move the clock by hand. Errors logged by the cases that
  // fail on purpose are kept out of the output.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The document is shared by the tests, so elements left in it would still be there for the next
  // one.
  document.body.innerHTML = ''
})

/** A form past its 300 ms load. */
async function loadedForm(setup: FormSetup = {}) {
  const mounted = mountForm(setup)
  // The async variant lets promises settle between timers; the flush below drains what the load
  // still awaits after its timer has fired.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  return mounted
}

/** Runs a save to its end, the 250 ms waits included. */
async function save(form: { handleSubmit(): Promise<unknown> }) {
  // The promise is awaited only after the clock has moved. Awaiting it at once would wait for a
  // timer that nobody advances.
  const done = form.handleSubmit()
  await vi.advanceTimersByTimeAsync(1000)
  await done
  await flushPromises()
}

/**
 * With no record loaded, these four fields start as "", "L-0", "" and "": only code has a default
 * of its own.
 */
const leadSchema = {
  name: { type: 'string', label: 'Name' },
  code: { type: 'string', default: 'L-0' },
  count: 'integer',
  note: { type: 'string', required: false },
}

describe('load', () => {
  it('waits 300 ms, fills the defaults, loads the record and applies beforeInit to the screen model', async () => {
    // The hook returns a new object instead of changing its argument, so fromHook can reach the
    // screen only through the return value.
    const beforeInit = vi.fn(async (model: AnyRecord) => ({ ...model, fromHook: true }))
    const { form, model, findOne, preloader, wrapper } = mountForm({
      props: { collection: 'crm.leads', id: 'L1', schema: leadSchema, extraFields: ['status', 'name'], beforeInit, model: { keep: 1 } },
      record: { _id: 'L1', name: 'Lead', status: 'open' },
    })
    expect(preloader.visible).toBe(true)
    // One millisecond short of the delay nothing may be requested; the next one starts the load.
    await vi.advanceTimersByTimeAsync(299)
    expect(findOne).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()

    expect(findOne).toHaveBeenCalledWith({
      _id: 'L1',
      // Every top-level schema field, so fields that mount later get their values too.
      $select: ['name', 'code', 'count', 'note', 'status'],
      $disableActiveCheck: true,
      $disableSoftDelete: true,
      $disableTranslation: true,
    })
    const prepared = beforeInit.mock.calls[0][0]
    // The record has no code or count, so the defaults "L-0" and "" remain, while its name
    // replaces the empty one. The key keep survives from the model passed in.
    expect(prepared).toEqual({ keep: 1, name: 'Lead', code: 'L-0', count: '', note: '', _id: 'L1', status: 'open' })
    // The hook gets a separate object, so whatever it does before it returns is not yet on the
    // screen.
    expect(prepared).not.toBe(model)
    expect({ ...model }).toEqual({ ...prepared, fromHook: true })
    expect(wrapper.emitted('initialized')).toHaveLength(1)
    expect(preloader.visible).toBe(false)
    expect(form.recordId).toBe('L1')
  })

  it('asks for translated records only in preview', async () => {
    const { findOne } = await loadedForm({ props: { collection: 'crm.leads', id: 'L1', isPreview: true } })
    // The key has to be missing altogether; a value of false would fail this check too.
    expect(findOne.mock.calls[0][0]).not.toHaveProperty('$disableTranslation')
  })

  it.each<[string, AnyRecord]>([
    ['no collection', { id: 'L1' }],
    ['no id', { collection: 'crm.leads' }],
    ['a record that is not found', { collection: 'crm.leads', id: 'gone' }],
  ])('with %s keeps the defaults, runs beforeInit and initialises', async (_case, props) => {
    // The hook hands its argument straight back, so the model afterwards shows the defaults alone.
    const beforeInit = vi.fn((model: AnyRecord) => model)
    const { model, wrapper } = await loadedForm({ props: { schema: leadSchema, beforeInit, ...props } })
    expect(beforeInit).toHaveBeenCalledOnce()
    expect({ ...model }).toEqual({ name: '', code: 'L-0', count: '', note: '' })
    expect(wrapper.emitted('initialized')).toHaveLength(1)
  })

  it('leaves the screen model exactly as it was when beforeInit returns nothing', async () => {
    const { model, wrapper } = await loadedForm({ props: { schema: leadSchema, beforeInit: () => undefined, model: { keep: 1 } } })
    // Without a returned object nothing is written, so even the defaults from leadSchema stay off
    // the model.
    expect({ ...model }).toEqual({ keep: 1 })
    expect(wrapper.emitted('initialized')).toHaveLength(1)
  })

  it.each<[string, FormSetup]>([
    ['the record load', { props: { collection: 'crm.leads', id: 'L1' }, findOne: async () => Promise.reject(new Error('<b>down</b>')) }],
    ['beforeInit', { props: { beforeInit: async () => Promise.reject(new Error('<b>down</b>')) } }],
  ])('reports a failing %s, hides the preloader and never initialises', async (_case, setup) => {
    const { toasts, preloader, wrapper, model } = await loadedForm(setup)
    expect(preloader.visible).toBe(false)
    // An event that never fired gives undefined here, not an empty list.
    expect(wrapper.emitted('initialized')).toBeUndefined()
    expect(toasts).toEqual([expect.objectContaining({ text: '&lt;b&gt;down&lt;/b&gt;', closeButtonColor: 'red' })])
    // Nothing of a half-done load reaches the screen.
    expect({ ...model }).toEqual({})
  })

  it('gives a field that mounts after the load its loaded value', async () => {
    const { fields, wrapper } = await loadedForm({
      props: { collection: 'crm.leads', id: 'L1', schema: leadSchema },
      record: { _id: 'L1', name: 'Lead', note: 'Call back' },
    })
    // Only name was on the form during the load. The new input can show "Call back" only because
    // the load had asked for the whole schema, note included.
    fields.push({ name: 'note' })
    await nextTick()
    expect(wrapper.findAll('input').map((input) => input.element.value)).toEqual(['Lead', 'Call back'])
  })
})

describe('save', () => {
  it('runs the hooks in order, each with its own copy, and sends {data, id}', async () => {
    const order: string[] = []
    // Holds the very objects the hooks received, so they can be compared with the model by
    // identity later.
    const seen: AnyRecord = {}
    const props = {
      method: 'demo.save',
      schema: { name: { type: 'string', label: 'Name' }, count: 'integer' },
      extraFields: ['status'],
      model: { name: 'Ada', count: '5', status: 'draft', _id: 'stale' },
      beforeValidate: vi.fn(async (copy: AnyRecord) => {
        order.push('beforeValidate')
        seen.beforeValidate = copy
        // The answer has a name only, which shows that it is merged: count and status must survive
        // it.
        return { name: 'Ada L.' }
      }),
      beforeSubmit: vi.fn(async (data: AnyRecord) => {
        order.push('beforeSubmit')
        seen.beforeSubmit = data
        // The addition tells a cast number from text: 5 + 1 gives 6, while "5" + 1 would give
        // "51".
        return { ...data, count: data.count + 1 }
      }),
      submitted: vi.fn(async () => void order.push('submitted')),
      afterSubmit: vi.fn(() => void order.push('afterSubmit')),
    }
    const { form, model, rpc, wrapper, preloader } = await loadedForm({
      props,
      fields: [{ name: 'name' }, { name: 'count' }],
      inputs: { 'ui-field-number': FakeText },
      // The comma expression logs the call first, then answers with an _id and the data that was
      // sent.
      rpc: async (_name, payload) => (order.push('rpc'), { _id: 'L9', ...(payload.data as AnyRecord) }),
    })
    await save(form)

    // Only the first four steps have a fixed order here; afterSubmit is checked for having run,
    // not for its place.
    expect(order.slice(0, 4)).toEqual(['beforeValidate', 'beforeSubmit', 'rpc', 'submitted'])
    expect(order).toContain('afterSubmit')
    expect(seen.beforeValidate).not.toBe(model)
    // Validation cast the count; the hook got a copy of the validated data.
    expect(seen.beforeSubmit).toMatchObject({ name: 'Ada L.', count: 5, status: 'draft' })
    // The model carries the _id "stale", yet the id sent is empty and the data has no _id: a
    // leftover key must not turn a new record into an update.
    expect(rpc).toHaveBeenCalledWith('demo.save', { data: { name: 'Ada L.', count: 6, status: 'draft' }, id: '' })
    // The data is what the procedure answered, not the payload, and the id is read from its _id.
    // The fields are the mounted ones, so the extra field status is not among them.
    const submission = { id: 'L9', data: { _id: 'L9', name: 'Ada L.', count: 6, status: 'draft' }, fields: ['name', 'count'] }
    expect(props.submitted).toHaveBeenCalledWith(submission)
    expect(props.afterSubmit).toHaveBeenCalledWith(submission.data)
    // The outer list holds the emissions and the inner one the arguments of each.
    expect(wrapper.emitted('submit')).toEqual([[submission]])
    // The save's clean-up never touches the screen's model; beforeValidate's merge stays.
    expect({ ...model }).toEqual({ name: 'Ada L.', count: '5', status: 'draft', _id: 'stale' })
    expect(preloader.visible).toBe(false)
  })

  it('tells a created record from an updated one and keeps the new id for the next save', async () => {
    const { form, rpc, toasts, wrapper } = await loadedForm({ props: { method: 'demo.save', model: { name: 'A' } } })
    await save(form)
    await save(form)
    // The first save has no id and gets "new1" back; the second must send it, or it would create
    // another record. The wording of the toasts follows the same change.
    expect(rpc.mock.calls.map(([, payload]) => payload.id)).toEqual(['', 'new1'])
    expect(toasts.map(({ text, closeButtonColor }) => [text, closeButtonColor])).toEqual([
      ['Record created successfully.', 'green'],
      ['Record updated successfully.', 'green'],
    ])
    expect(toasts[0]).toMatchObject({ position: 'bottom', closeTimeout: 3000, closeButtonText: 'Close' })
    expect((wrapper.emitted('submit') as [AnyRecord][]).map(([submission]) => submission.id)).toEqual(['new1', 'new1'])
  })

  it('keeps the record id when the procedure answers without one, handing on its answer', async () => {
    // A plain string has no _id to read, so the id "L1" from the props has to stay in force.
    const { form, wrapper } = await loadedForm({ props: { method: 'demo.save', id: 'L1', model: { name: 'A' } }, rpc: async () => 'done' })
    await save(form)
    expect(wrapper.emitted('submit')).toEqual([[{ id: 'L1', data: 'done', fields: ['name'] }]])
  })

  it('without a method sends nothing and shows no toast, yet reports the save and closes its popup', async () => {
    // The _id "x" must show up neither as the submission's id nor in its data, even though no
    // procedure is called.
    const { form, rpc, toasts, wrapper, closeTop } = await loadedForm({ props: { inPopup: true, model: { name: 'A', _id: 'x' } } })
    await save(form)
    expect(rpc).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(wrapper.emitted('submit')).toEqual([[{ id: '', data: { name: 'A' }, fields: ['name'] }]])
    expect(closeTop).toHaveBeenCalledOnce()
  })

  it('with an empty schema passes the model itself, keys and all, to beforeSubmit', async () => {
    const beforeSubmit = vi.fn((data: AnyRecord) => data)
    const { form, rpc } = await loadedForm({
      props: { schema: {}, method: 'demo.save', beforeSubmit, model: { name: 7, loose: 'x' } },
      fields: [],
    })
    await save(form)
    // The name stays the number 7 and the undeclared key loose is still there, so nothing was cast
    // or dropped on the way to the hook.
    expect(beforeSubmit).toHaveBeenCalledWith({ name: 7, loose: 'x' })
    // No field on the form: nothing named, nothing sent.
    expect(rpc).toHaveBeenCalledWith('demo.save', { data: {}, id: '' })
  })

  it.each<[string, unknown, { sent: boolean; errorEvent?: unknown[]; toast?: string }]>([
    ['false', false, { sent: false }],
    ['nothing', undefined, { sent: false, errorEvent: [undefined] }],
    ['true', true, { sent: false, errorEvent: [undefined] }],
    ['a text', 'ok', { sent: false, errorEvent: [undefined] }],
    ['an object', { name: 'Hooked' }, { sent: true }],
  ])('beforeSubmit answering %s', async (_case, answer, outcome) => {
    const { form, rpc, preloader, toasts, wrapper } = await loadedForm({
      props: { method: 'demo.save', model: { name: 'A' }, beforeSubmit: () => answer },
    })
    preloader.show() // as the view's save button does
    await save(form)
    expect(rpc).toHaveBeenCalledTimes(outcome.sent ? 1 : 0)
    // The hook's object takes the place of the validated data, so the model's "A" is not sent.
    if (outcome.sent) expect(rpc.mock.calls[0][1]).toEqual({ data: { name: 'Hooked' }, id: '' })
    // For false no error event exists, so the optional chain gives undefined, matching the outcome
    // without errorEvent. The other refused answers emit one event whose single argument is
    // undefined.
    expect(wrapper.emitted('error')?.[0]).toEqual(outcome.errorEvent)
    if (!outcome.sent) expect(toasts).toEqual([])
    expect(preloader.visible).toBe(false)
  })

  it('with noValidate submits beforeSubmit\'s object or stops without a word', async () => {
    const stop = await loadedForm({ props: { noValidate: true, method: 'demo.save', model: { name: 'A' }, beforeSubmit: () => null } })
    stop.preloader.show()
    await save(stop.form)
    expect(stop.rpc).not.toHaveBeenCalled()
    // With validation on, a hook that returns nothing emits an error event; here the save ends
    // silently.
    expect(stop.wrapper.emitted('error')).toBeUndefined()
    expect(stop.preloader.visible).toBe(false)

    // No hook is given, so the text in an integer field goes out as typed: nothing casts or
    // rejects it.
    const plain = await loadedForm({ props: { noValidate: true, method: 'demo.save', schema: { name: 'integer' }, model: { name: 'not a number' } } })
    await save(plain.form)
    expect(plain.rpc).toHaveBeenCalledWith('demo.save', { data: { name: 'not a number' }, id: '' })
  })

  it('shows validation errors in field order, the row error first, and marks the fields', async () => {
    const { form, toasts, wrapper, rpc, preloader } = await loadedForm({
      props: {
        method: 'demo.save',
        schema: { name: { type: 'string', label: 'Name' }, items: [{ quantity: { type: 'integer', label: 'Quantity' }, productId: 'string' }] },
        model: { name: '', items: [{ productId: 'p1', quantity: '' }] },
      },
      fields: [{ name: 'name' }, { name: 'items' }],
    })
    await save(form)
    expect(rpc).not.toHaveBeenCalled()
    // Both fields fail, but only the first error is announced. "items[0].quantity" equals no field
    // name, so it sorts before "name", which is found at position 0.
    expect(wrapper.emitted('error')).toEqual([['Quantity is a required field!', 'items[0].quantity']])
    expect(toasts).toEqual([expect.objectContaining({ text: 'Quantity is a required field!', closeButtonColor: 'red' })])
    const marks = Object.fromEntries(form.fields.map(({ name, field }) => [name, field.error]))
    // Every failing field is marked, not just the announced one. The row error lands on items with
    // index 0 and keeps the inner name quantity, so the list can tell which cell is meant.
    expect(marks).toEqual({
      name: { field: 'name', message: 'Name is a required field!' },
      items: { field: 'quantity', message: 'Quantity is a required field!', index: 0, sub: true },
    })
    expect(preloader.visible).toBe(false)

    // A successful save clears every mark.
    ;(form.$props.model as AnyRecord).name = 'Ada'
    ;((form.$props.model as AnyRecord).items as AnyRecord[])[0].quantity = 2
    // The same form saves again with corrected values, so the null marks come from clearing and
    // not from a fresh mount.
    await save(form)
    expect(form.fields.map(({ field }) => field.error)).toEqual([null, null])
  })

  it('marks the field a hook error names with the whole error and toasts its message', async () => {
    // The error and its data carry different messages, so the checks can tell that the one in the
    // data is used.
    const failure = Object.assign(new Error('Unprocessable'), { data: { message: 'Code <taken>', field: 'name' } })
    const { form, toasts, wrapper } = await loadedForm({ props: { beforeValidate: async () => Promise.reject(failure) } })
    await save(form)
    // The event passes the message on as it is; only the toast, whose text is inserted as HTML,
    // gets it escaped.
    expect(wrapper.emitted('error')).toEqual([['Code <taken>', 'name']])
    expect(form.fields[0].field.error).toEqual({ message: 'Code <taken>', field: 'name' })
    expect(toasts.map((toast) => toast.text)).toEqual(['Code &lt;taken&gt;'])
  })

  it('toasts the message of an error that names its field in its data only', async () => {
    // Feathers keeps the second argument as the error's data, so the field name sits there while
    // the text stays on the error itself. The mark has to bring both together.
    const failure = new Unprocessable('Partner is <required>', { field: 'name' })
    const { form, toasts } = await loadedForm({ props: { beforeValidate: async () => Promise.reject(failure) } })
    await save(form)
    expect(form.fields[0].field.error).toMatchObject({ message: 'Partner is <required>', field: 'name' })
    expect(toasts.map((toast) => toast.text)).toEqual(['Partner is &lt;required&gt;'])
  })

  it.each<[string, unknown, string[]]>([
    ['a message', new Error('Server says <no>'), ['Server says &lt;no&gt;']],
    ['a null message', { message: null }, []],
  ])('a failing procedure with %s: error event, red toast, no mark, no submit, popup stays', async (_case, failure, texts) => {
    const { form, toasts, wrapper, closeTop, preloader } = await loadedForm({
      props: { method: 'demo.save', inPopup: true, model: { name: 'A' } },
      rpc: async () => Promise.reject(failure),
    })
    await save(form)
    // The failure itself is the only argument here, unlike a field error, which sends its message
    // and the field's name.
    expect(wrapper.emitted('error')).toEqual([[failure]])
    // A null message produces no toast at all, rather than an empty one or the word "null".
    expect(toasts.map((toast) => toast.text)).toEqual(texts)
    expect(form.fields[0].field.error).toBeNull()
    expect(wrapper.emitted('submit')).toBeUndefined()
    // A close put off to the next tick would be missed without this wait, and the check below
    // would pass too early.
    await nextTick()
    expect(closeTop).not.toHaveBeenCalled()
    expect(preloader.visible).toBe(false)
  })

  it.each(['submitted', 'afterSubmit'])('reports a failing %s hook; the save still ends', async (hook) => {
    // The computed key places the failing function under the hook name of the current case.
    const { form, toasts, wrapper, preloader } = await loadedForm({
      props: { method: 'demo.save', model: { name: 'A' }, [hook]: async () => Promise.reject(new Error('<hook> failed')) },
    })
    await save(form)
    // The procedure has already answered when these hooks run, so the success toast stays and the
    // failure adds a second one.
    expect(toasts.map((toast) => toast.text)).toEqual(['Record created successfully.', '&lt;hook&gt; failed'])
    expect(wrapper.emitted('submit')).toHaveLength(1)
    expect(preloader.visible).toBe(false)
  })

  it('processSubmit skips beforeValidate', async () => {
    const beforeValidate = vi.fn()
    const { form, rpc } = await loadedForm({ props: { method: 'demo.save', beforeValidate, model: { name: 'A' } } })
    const done = form.processSubmit()
    // Ten milliseconds are enough because this entry point does not go through the 250 ms waits. A
    // longer timer would leave the await below hanging.
    await vi.advanceTimersByTimeAsync(10)
    await done
    expect(beforeValidate).not.toHaveBeenCalled()
    expect(rpc).toHaveBeenCalledOnce()
  })

  it('keeps extra fields the schema does not name', async () => {
    const { form, rpc } = await loadedForm({ props: { method: 'demo.save', extraFields: ['status'], model: { name: 'A', status: 'won' } } })
    await save(form)
    // The name status comes from extraFields alone. In form-functions, keepExtraFields puts such a
    // value back after validation and submittedNames lists it behind the form's fields.
    expect(rpc.mock.calls[0][1]).toEqual({ data: { name: 'A', status: 'won' }, id: '' })
  })
})

describe('change handling', () => {
  it('writes the input into the model, awaits the changed hook on the next tick and clears the field mark', async () => {
    const changed = vi.fn()
    const { form, model, wrapper } = await loadedForm({ props: { changed, model: { name: '' } } })
    // A mark set by hand gives the change something to clear.
    form.fields[0].field.error = { message: 'old' }
    const input = wrapper.find('input').element
    input.value = 'Ada'
    // Nothing is awaited before the next three checks, so they see the moment before the tick: the
    // model is written and the change is flagged, but the hook has not run.
    input.dispatchEvent(new Event('blur'))
    expect(model.name).toBe('Ada')
    expect(form.isChanging).toBe(true)
    expect(changed).not.toHaveBeenCalled()
    await flushPromises()
    expect(changed).toHaveBeenCalledWith(model, 'name')
    expect(form.fields[0].field.error).toBeNull()
    expect(form.isChanging).toBe(false)
  })

  it('lets a save wait for a running changed hook, preloader up, then validates what the hook left', async () => {
    // The running hook replaces this function, which lets the test decide when the hook ends. The
    // name is set before the promise resolves, so a save that waited must see it.
    let finish = () => {}
    const changed = (model: AnyRecord) =>
      new Promise<void>((resolve) => (finish = () => ((model.name = 'From hook'), resolve())))
    const { form, rpc, wrapper, preloader } = await loadedForm({ props: { method: 'demo.save', changed, model: { name: '' } } })
    const input = wrapper.find('input')
    input.element.value = 'Typed'
    await input.trigger('blur')
    const done = form.handleSubmit()
    // This spans three of the 250 ms waits, so the save is seen to go on waiting rather than
    // giving up after the first.
    await vi.advanceTimersByTimeAsync(750)
    expect(rpc).not.toHaveBeenCalled()
    expect(preloader.visible).toBe(true)
    finish()
    // The save looks again only when its current wait is over, so the clock needs one more step
    // before the promise can settle.
    await vi.advanceTimersByTimeAsync(250)
    await done
    expect(rpc.mock.calls[0][1]).toEqual({ data: { name: 'From hook' }, id: '' })
  })

  it('releases the change when the changed hook fails, so a save does not wait for ever', async () => {
    const { form, rpc, wrapper, toasts } = await loadedForm({
      props: { method: 'demo.save', changed: async () => Promise.reject(new Error('hook broke')), model: { name: '' } },
    })
    const input = wrapper.find('input')
    input.element.value = 'Typed'
    await input.trigger('blur')
    await save(form)
    // If the flag stayed set after a failure, the save above would keep waiting and its promise
    // would not settle. "Typed" was written before the hook ran, so it is still what gets sent.
    expect(form.isChanging).toBe(false)
    expect(toasts[0].text).toBe('hook broke')
    expect(rpc.mock.calls[0][1]).toEqual({ data: { name: 'Typed' }, id: '' })
  })

  it('commits the text of the focused input before it saves', async () => {
    const { form, rpc, wrapper } = await loadedForm({ props: { method: 'demo.save', model: { name: '' } } })
    const input = wrapper.find('input').element
    // The test fires no blur of its own, so the typed text exists only in the element while the
    // model still holds "". The save itself has to bring it over.
    input.focus()
    input.value = 'Still typing'
    await save(form)
    expect(rpc.mock.calls[0][1]).toEqual({ data: { name: 'Still typing' }, id: '' })
  })
})

describe('fields from outside', () => {
  it('resetFields writes back what each field had when it mounted; clearValidations clears every mark', async () => {
    const { form, model } = await loadedForm({ props: { model: { name: 'First' } } })
    // The change goes straight into the model, past the input, so the reset must rely on the value
    // remembered at mounting.
    model.name = 'Changed'
    form.fields[0].field.error = { message: 'x' }
    // This runs before the reset, so the cleared mark is the work of this call alone.
    form.clearValidations()
    expect(form.fields[0].field.error).toBeNull()
    form.resetFields()
    expect(model.name).toBe('First')
  })

  it('re-emits the errors a field reports', async () => {
    const { form, wrapper } = await loadedForm()
    form.fields[0].field.error = null
    const input = wrapper.findComponent({ name: 'FakeText' })
    // Both arguments have to come through in the same order, first the message, then the field's
    // name.
    input.vm.$emit('error', 'Bad value', 'name')
    expect(wrapper.emitted('error')).toEqual([['Bad value', 'name']])
  })

  it('stops its load and hides the preloader when it goes before the load', async () => {
    // mountForm is used directly because loadedForm would already run past the delay.
    const { wrapper, findOne, preloader } = mountForm({ props: { collection: 'crm.leads', id: 'L1' } })
    wrapper.unmount()
    // The clock goes well beyond the 300 ms, so a timer that outlived the component would show up
    // as a findOne call.
    await vi.advanceTimersByTimeAsync(500)
    expect(findOne).not.toHaveBeenCalled()
    expect(preloader.visible).toBe(false)
  })

  it('inform colours only errors and successes', async () => {
    const { form, toasts } = await loadedForm()
    form.inform('warning', 'Check')
    form.inform('error', 'Bad')
    // A warning leaves the colour undefined instead of falling back to one of the two.
    expect(toasts.map((toast) => toast.closeButtonColor)).toEqual([undefined, 'red'])
  })
})

describe('messages escaped once', () => {
  /** What a toast's text, which the framework puts in as HTML, shows. */
  const shown = (html: string) => {
    // Parsing the text and reading it back gives what a reader sees. Text escaped twice, such as
    // "&amp;lt;", would come out as "&lt;" and fail the comparison.
    const element = document.createElement('div')
    element.innerHTML = html
    return element.textContent
  }
  // The translation fills "{{label}}" escaped.
  const translated = renderTemplate('{{label}} is required', { label: "R&D <Team>'s" })

  it('shows a translated message with filled values as itself, in the toast and on the field', async () => {
    // The label inside the message is already escaped, so escaping it once more would put visible
    // entities in front of the user.
    const failure = new Unprocessable(translated, { field: 'name' })
    const { form, toasts, wrapper } = await loadedForm({ props: { beforeValidate: async () => Promise.reject(failure) } })
    await save(form)
    expect(toasts.map((toast) => shown(toast.text))).toEqual(["R&D <Team>'s is required"])
    // The field shows the same message by another route, so the entities must be gone there as
    // well.
    expect(wrapper.find('.fake-error').text()).toBe("R&D <Team>'s is required")
  })

  it.each([
    ['a raw text', '<img src=x onerror=alert(1)> & co'],
    ['a text the screen escaped', escapeHtml('<img src=x onerror=alert(1)> & co')],
  ])('shows %s that a screen hands to inform as itself, never as markup', async (_case, text) => {
    const { form, toasts } = await loadedForm()
    form.inform('error', text)
    // Both spellings end as the same toast text: a raw "<" becomes "&lt;", and an existing "&lt;"
    // stays that way instead of growing into "&amp;lt;".
    expect(toasts[0].text).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; co')
    expect(shown(toasts[0].text)).toBe('<img src=x onerror=alert(1)> & co')
  })
})
