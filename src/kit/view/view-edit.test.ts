// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { cloneDeep } from 'lodash-es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { QuendaApp } from '../../core/app/app-types.ts'
import type { AnyRecord } from '../../core/app/types.ts'
import { schemaPlugin } from '../../core/schema/schema.ts'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import { FakeText, type Toast } from '../../../tests/support/kit-form.ts'
import UiField from '../field.vue'
import UiForm from '../form.vue'
import UiView from './view.vue'

// A form screen in its view over a server that translates what it answers
// unless asked not to, as the Tavilo server does.

const PageStub = defineComponent({
  name: 'f7-page',
  // Puts the view's children straight into a div, so the fields are in the DOM without the
  // framework's page around them.
  setup(_props, { slots }) {
    return () => h('div', { class: 'page' }, slots.default?.())
  },
})

// The view names these for its other types.
const Unused = defineComponent({ render: () => null })

/**
 * Each text here has its own entry in ENGLISH, so what an input or a row shows tells which load
 * filled it: the translated one or the one asked for with $disableTranslation.
 */
const STORED = { _id: 'P1', name: 'Kırmızı Masa', description: 'Ahşap, dört kişilik', rows: [{ name: 'Ayak', quantity: 4 }] }
const ENGLISH: Record<string, string> = { 'Kırmızı Masa': 'Red Table', 'Ahşap, dört kişilik': 'Wooden, seats four', Ayak: 'Leg' }

/**
 * Walks lists and objects down to their strings and swaps those found in ENGLISH: "Ayak" becomes
 * "Leg", while "P1" and the quantity 4 come back as they are. Arrays are tested before objects
 * because typeof gives "object" for both, and Object.fromEntries would turn a list into a plain
 * object.
 */
function translated(value: unknown): unknown {
  if (typeof value === 'string') return ENGLISH[value] ?? value
  if (Array.isArray(value)) return value.map(translated)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, translated(inner)]))
  return value
}

interface Setup {
  /** Answers of the record loads after the first, in turn; a function stands for a load still under way. */
  later?: (() => Promise<unknown>)[]
  /**
   * Spread last over the view's props, so a test can override any of them.
   */
  viewProps?: AnyRecord
}

/**
 * Mounts a form screen for record P1 over a fake framework and server. The first load is still
 * under way when it returns; `opened` waits for it.
 */
function setup(options: Setup = {}) {
  const toasts: Toast[] = []
  // The mocks also keep `visible`, so a test can ask whether the preloader is up at a given
  // moment, not just whether it was shown at some time.
  const preloader = { visible: false, show: vi.fn(() => (preloader.visible = true)), hide: vi.fn(() => (preloader.visible = false)) }
  const f7 = {
    toast: { create: (params: Toast) => (toasts.push(params), { open: () => {} }) },
    preloader,
    navbar: { size: vi.fn() },
    views: { current: { router: { history: ['/a', '/b'], back: vi.fn() } } },
  }
  const { app, plugin } = createKitApp({ f7 })
  schemaPlugin(app)
  app.checkPermission = () => true
  ;(app as unknown as { auth: unknown }).auth = { setUserLocation: vi.fn(async () => undefined) }
  // Copied because each answer is shifted off as it is used, and the caller's list must stay
  // whole.
  const later = [...(options.later ?? [])]
  // The mock records a call before it runs this body, so the length is 1 during the first load and
  // `later` stays untouched. From the second load on it hands out one answer per call; once it is
  // empty, loads answer from STORED again.
  const findOne = vi.fn(async (query: AnyRecord) => {
    const next = findOne.mock.calls.length > 1 ? later.shift() : undefined
    if (next) return next()
    // Cloned so that a form writing into the record it was given cannot change STORED, which later
    // loads and tests read too.
    return query.$disableTranslation ? cloneDeep(STORED) : translated(cloneDeep(STORED))
  })
  ;(app as unknown as { collection: unknown }).collection = vi.fn(() => ({ findOne }))
  const rpc = vi.fn(async (_name: string, payload: AnyRecord) => ({ _id: 'P1', ...(payload.data as AnyRecord) }))
  app.rpc = rpc as unknown as QuendaApp['rpc']
  // Made outside the render function, so every redraw hands the view the same object and a test
  // can change it from outside.
  const model = reactive<AnyRecord>({})
  const Screen = defineComponent({
    render: () =>
      h(
        UiView,
        {
          type: 'form',
          id: 'P1',
          collection: 'inventory.products',
          method: 'inventory.save-product',
          canUpdate: true,
          model,
          schema: { name: { type: 'string', label: 'Name' }, description: { type: 'string', required: false } },
          extraFields: ['rows'],
          ...options.viewProps,
        },
        () => [h(UiField, { name: 'name' }), h(UiField, { name: 'description' })],
      ),
  })
  const wrapper = mount(Screen, {
    attachTo: document.body,
    global: { plugins: [plugin], stubs: { f7Page: PageStub }, components: { 'ui-form': UiForm, 'ui-field-text': FakeText, 'ui-list': Unused, 'ui-content': Unused } },
  })
  const view = wrapper.findComponent(UiView).vm as unknown as { isPreview: boolean; handleAction(action: string): void }
  const inputs = () => wrapper.findAll('input').map((input) => input.element as HTMLInputElement)
  // Pairs each text with its read-only state, so one comparison shows both which language is up
  // and whether it can be typed over.
  const shown = () => inputs().map((input) => [input.value, input.readOnly])
  return { wrapper, view, model, findOne, rpc, toasts, preloader, inputs, shown }
}

/** A load that answers when the test says so. */
function held() {
  // A promise runs its executor at once, so both functions are set by the time `held` returns; the
  // `!` tells the compiler that.
  let answer!: (value: unknown) => void
  let fail!: (error: unknown) => void
  const promise = new Promise((resolve, reject) => ((answer = resolve), (fail = reject)))
  return { load: () => promise, answer, fail }
}

// The clock is faked before anything mounts, so time passes only where a test moves it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The wrappers are attached to the body and not unmounted by the tests, so their elements would
  // pile up from one test to the next.
  document.body.innerHTML = ''
})

async function opened(options: Setup = {}) {
  const mounted = setup(options)
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  return mounted
}

describe('edit mode over a translating server', () => {
  it('loads the record again untranslated before anything can be typed, keeping what changed in preview', async () => {
    const reload = held()
    const { view, model, findOne, rpc, preloader, inputs, shown } = await opened({ later: [reload.load] })
    expect(shown()).toEqual([['Red Table', true], ['Wooden, seats four', true]])
    expect(findOne.mock.calls[0][0]).not.toHaveProperty('$disableTranslation')
    // A change made while in preview (a stepper, a stage) stays.
    ;(model.rows as AnyRecord[])[0].quantity = 5

    view.handleAction('edit')
    await flushPromises()
    expect(findOne.mock.calls[1][0]).toMatchObject({ _id: 'P1', $disableTranslation: true })
    // Still read-only, preloader up, until the untranslated record is in.
    expect(view.isPreview).toBe(true)
    expect(shown()).toEqual([['Red Table', true], ['Wooden, seats four', true]])
    expect(preloader.visible).toBe(true)

    reload.answer(cloneDeep(STORED))
    await flushPromises()
    expect(view.isPreview).toBe(false)
    expect(preloader.visible).toBe(false)
    expect(shown()).toEqual([['Kırmızı Masa', false], ['Ahşap, dört kişilik', false]])
    // The quantity is the 5 set in preview, the name the untranslated one. Taking the reloaded row
    // whole would give 4, and keeping the preview's row whole would give "Leg".
    expect(model.rows).toEqual([{ name: 'Ayak', quantity: 5 }])

    inputs()[1].value = 'Ahşap, altı kişilik'
    inputs()[1].dispatchEvent(new Event('blur'))
    // Longer than the 250 ms for which a press lock ignores presses by default.
    await vi.advanceTimersByTimeAsync(300)
    view.handleAction('save')
    // Under faked timers vi.waitFor moves the clock itself between its tries, so work that waits
    // on a timer still gets done.
    await vi.waitFor(() => expect(rpc).toHaveBeenCalled())
    // The untouched name goes out in Turkish; sending "Red Table" would overwrite the stored text
    // with its translation. The rows are sent although no field shows them, because `extraFields`
    // names them.
    expect(rpc).toHaveBeenCalledWith('inventory.save-product', {
      id: 'P1',
      data: { name: 'Kırmızı Masa', description: 'Ahşap, altı kişilik', rows: [{ name: 'Ayak', quantity: 5 }] },
    })
    expect(view.isPreview).toBe(true)

    // The form holds the originals now: editing again loads nothing more.
    await vi.advanceTimersByTimeAsync(300)
    view.handleAction('edit')
    await flushPromises()
    expect(view.isPreview).toBe(false)
    // One load for the preview and one for the first edit; the second edit adds none.
    expect(findOne).toHaveBeenCalledTimes(2)
  })

  it('stays in preview and says why when the record does not load again', async () => {
    const reload = held()
    const { view, toasts, preloader, shown } = await opened({ later: [reload.load] })
    view.handleAction('edit')
    await flushPromises()
    reload.fail(new Error('Server <gone>'))
    await flushPromises()
    expect(view.isPreview).toBe(true)
    expect(shown()).toEqual([['Red Table', true], ['Wooden, seats four', true]])
    // The angle brackets in the message show that the toast's text is escaped, once, before the
    // framework puts it in as HTML.
    expect(toasts.map((toast) => [toast.text, toast.closeButtonColor])).toEqual([['Server &lt;gone&gt;', 'red']])
    expect(preloader.visible).toBe(false)

    // A later try that loads goes on to edit mode.
    await vi.advanceTimersByTimeAsync(300)
    // The failed load used up the only entry of `later`, so this one is answered from STORED,
    // untranslated as the query asks.
    view.handleAction('edit')
    await flushPromises()
    expect(view.isPreview).toBe(false)
    expect(shown()).toEqual([['Kırmızı Masa', false], ['Ahşap, dört kişilik', false]])
  })

  it('loads nothing more for a form that opened in edit mode, untranslated', async () => {
    // The id alone would open the form in preview; the forced false wins over it, so the very
    // first load must already ask for the originals.
    const { findOne, shown, view } = await opened({ viewProps: { isForcedPreview: false } })
    expect(findOne.mock.calls[0][0]).toMatchObject({ $disableTranslation: true })
    expect(view.isPreview).toBe(false)
    expect(shown()).toEqual([['Kırmızı Masa', false], ['Ahşap, dört kişilik', false]])
    expect(findOne).toHaveBeenCalledTimes(1)
  })
})
