// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import ExchangeRate from './exchange-rate.vue'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Draws both navbar slots, where Cancel and Apply can be found, together with the rows.
 */
const UiViewStub = defineComponent({
  setup: (_props, { slots }) => () => h('div', [slots['navbar-left']?.(), slots['navbar-right']?.(), slots.default?.()]),
})

function setUp(props: Record<string, unknown> = {}) {
  const alert = vi.fn()
  const { app, plugin } = createKitApp({
    f7: { dialog: { alert } },
    members: {
      setting: (() => false) as never,
      unFormat: ((text: string) => Number.parseFloat(text)) as never,
    },
  })
  // Closing is only noted and the dialog stays mounted, so each test decides when to unmount it.
  const closeTop = vi.spyOn(app.popups, 'closeTop').mockImplementation(() => {})
  const wrapper = mount(ExchangeRate, { props: { from: 'USD', ...props }, global: { plugins: [plugin], stubs: { UiView: UiViewStub } } })
  return { wrapper, alert, closeTop }
}

describe('the exchange-rate dialog', () => {
  // Even without a currency the four rate rows are drawn.
  it('opens without parameters', async () => {
    const { wrapper } = setUp({ from: undefined })
    await flushPromises()
    expect(wrapper.findAll('.exchange-rate-row')).toHaveLength(4)
  })

  it('typing into a row chooses it; Apply hands back the typed rate and closes', async () => {
    const onSubmit = vi.fn()
    const onClose = vi.fn()
    const { wrapper, closeTop } = setUp({ onSubmit, onClose })
    const third = wrapper.find('.exchange-rate-fromBanknoteBuying .exchange-rate-value')
    await third.trigger('focus')
    await third.setValue('38,5')
    await wrapper.find('.exchange-rate-apply').trigger('click')
    expect(onSubmit).toHaveBeenCalledWith(38.5)
    expect(closeTop).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    // Unmounting also answers for a dialog that was dismissed, so after Apply it must not report a
    // cancel on top of the rate.
    expect(onClose).not.toHaveBeenCalled()
  })

  // Cancel and the unmounting that follows could each call onClose; the caller must hear it once.
  it('Cancel calls onClose and not onSubmit', async () => {
    const onSubmit = vi.fn()
    const onClose = vi.fn()
    const { wrapper } = setUp({ onSubmit, onClose })
    await wrapper.find('.exchange-rate-cancel').trigger('click')
    wrapper.unmount()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onSubmit).not.toHaveBeenCalled()
  })

  // No button is pressed here, the unmounting alone has to give the answer.
  it('closed any other way, it answers as Cancel, so the document does not wait for ever', () => {
    const onClose = vi.fn()
    const { wrapper } = setUp({ onClose })
    wrapper.unmount()
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  // A missing choice raises an alert and hands nothing back, so the user can still pick a row.
  it('Apply without a chosen row says so and stays open', async () => {
    const onSubmit = vi.fn()
    const { wrapper, alert, closeTop } = setUp({ onSubmit })
    await wrapper.find('.exchange-rate-apply').trigger('click')
    expect(alert).toHaveBeenCalledTimes(1)
    expect(onSubmit).not.toHaveBeenCalled()
    expect(closeTop).not.toHaveBeenCalled()
  })
})
