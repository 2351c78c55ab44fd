// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import GuarantorsList from './list.vue'

// Only some tests fake the timers; restoring them after each one keeps the fake clock from
// reaching the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The rows carry less and less data: the first has an identity, which its line appends after the
 * name, the second has only an email beside the name, and the third has the name alone.
 */
const rows = [
  { _id: 'c1', name: 'Ali Veli', identity: '111', phone: '+90 532', email: 'a@b.co' },
  { _id: 'c2', name: 'Ayşe Kaya', email: 'ayse@b.co' },
  { _id: 'c3', name: 'Can Öz' },
]

/**
 * Mounts the list with three ids and a spy for the callback that receives changed ids. The given
 * props are spread last, so a test can override the defaults. The stub draws the same three rows
 * whatever the filter, so tests on the ids look at the filter and not at the rows.
 */
function setUp(props: Record<string, unknown> = {}) {
  const onRefresh = vi.fn(async () => {})
  const UiListStub = defineComponent({
    props: { filters: { type: Object, default: () => ({}) } },
    setup: (_props, { slots }) => ({ onRefresh, slots }),
    render() {
      return h('ul', rows.map((item) => this.slots.default?.({ item })))
    },
  })
  const { app, plugin } = createKitApp()
  const mocks = { $modal: vi.fn(), $closeModal: vi.fn() }
  const handleAppend = vi.fn()
  const wrapper = mount(GuarantorsList, {
    props: { guarantorIds: ['c1', 'c2', 'c3'], handleAppend, ...props } as never,
    global: { plugins: [plugin], mocks, stubs: { UiList: UiListStub } },
  })
  const filters = () => wrapper.findComponent(UiListStub).props('filters')
  // Hands back the parameters of the latest opened form, including its handleSubmitted callback,
  // so a test can answer in the form's place. It is undefined until a form has been opened.
  const lastParams = () => mocks.$modal.mock.lastCall?.[0].params
  return { app, wrapper, mocks, handleAppend, onRefresh, filters, lastParams }
}

describe('guarantors-list', () => {
  it('draws each row with its dot and line', () => {
    const { wrapper } = setUp()
    const dots = wrapper.findAll('.guarantor-dot').map((dot) => dot.attributes('style'))
    expect(dots).toEqual(['background: #0078d4;', 'background: #36eb3c;', 'background: #73767a;'])
    expect(wrapper.findAll('.guarantor-line').map((line) => line.text())).toEqual(['Ali Veli - 111', 'Ayşe Kaya', 'Can Öz'])
  })

  it('filters on the ids, and follows them when they change', async () => {
    const { wrapper, filters } = setUp()
    expect(filters()).toEqual({ _id: { $in: ['c1', 'c2', 'c3'] } })
    // The ids belong to the host: the filter must be derived from the prop, since a copy taken on
    // mounting would still hold all three.
    await wrapper.setProps({ guarantorIds: ['c2'] } as never)
    expect(filters()).toEqual({ _id: { $in: ['c2'] } })
  })

  // The list's own mode is passed on to the form of an existing guarantor.
  it.each([
    ['in preview, a tapped guarantor opens read-only', true, 'c2', true],
    ['in edit mode, a tapped guarantor opens editable', false, 'c2', false],
  ])('%s', async (_case, isPreview, id, opensInPreview) => {
    const { wrapper, mocks, lastParams } = setUp({ isPreview })
    await wrapper.find(`.guarantor-row[data-id="${id}"] a`).trigger('click')
    expect(mocks.$modal.mock.lastCall?.[0].view).toBe('common.modals.guarantors.main')
    expect(lastParams()).toMatchObject({ id, isPreview: opensInPreview, forGuarantor: true })
  })

  it('"add-guarantors" opens a new guarantor, until the list goes', () => {
    const { app, wrapper, mocks, lastParams } = setUp({ isPreview: true })
    app.rootEventBus.emit('add-guarantors')
    expect(mocks.$modal).toHaveBeenCalledTimes(1)
    // The list is in preview here, yet the form opens editable: a new guarantor has no id and has
    // to be filled in.
    expect(lastParams()).toMatchObject({ id: undefined, isPreview: false, forGuarantor: true })
    wrapper.unmount()
    app.rootEventBus.emit('add-guarantors')
    // Still one call after the second event, so the unmounted list has let go of the app-wide bus.
    expect(mocks.$modal).toHaveBeenCalledTimes(1)
  })

  // The second column is what the form passes to handleSubmitted: an id, then true for a removal.
  // 'c9' gives c1, c2, c3, c9; 'c2' with true leaves c1 and c3 and closes the form once; no
  // arguments leave the ids alone and never call handleAppend.
  it.each([
    ['created: the new id appended', ['c9'], [['c1', 'c2', 'c3', 'c9']], 0],
    ['removed: the id taken off, the form closed', ['c2', true], [['c1', 'c3']], 1],
    ['edited: the ids unchanged', [], null, 0],
  ])('%s, then the rows reloaded on a zero-delay timer', async (_case, args, appended, closes) => {
    // Faked before the callback runs, so that the reload it schedules waits on the fake clock.
    vi.useFakeTimers()
    const { wrapper, mocks, handleAppend, onRefresh, filters, lastParams } = setUp()
    // Opens a form first, because the callback under test exists only in that form's parameters.
    wrapper.vm.openNew()
    lastParams().handleSubmitted(...args)
    if (appended) expect(handleAppend).toHaveBeenCalledWith(...appended)
    else expect(handleAppend).not.toHaveBeenCalled()
    expect(mocks.$closeModal).toHaveBeenCalledTimes(closes)
    // The reload must not run within the callback itself: the host gets its turn to hand the new
    // ids down first.
    expect(onRefresh).not.toHaveBeenCalled()
    // The host hands the new ids down; the filter follows them after the reload.
    if (appended) await wrapper.setProps({ guarantorIds: appended[0] } as never)
    // Advancing by zero milliseconds runs a timer that is already due.
    await vi.advanceTimersByTimeAsync(0)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(filters()).toEqual({ _id: { $in: appended ? appended[0] : ['c1', 'c2', 'c3'] } })
  })

  it('a reload still due when the list goes is dropped', async () => {
    vi.useFakeTimers()
    const { wrapper, onRefresh, lastParams } = setUp()
    wrapper.vm.openNew()
    lastParams().handleSubmitted()
    // Removes the list while the reload is still pending; the 10 ms that follow are well past its
    // due time.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10)
    expect(onRefresh).not.toHaveBeenCalled()
  })
})
