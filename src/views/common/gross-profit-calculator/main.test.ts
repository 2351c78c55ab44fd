// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createKitApp } from '../../../../tests/support/kit-app.ts'
import type { AnyRecord } from '../../../core/app/types.ts'
import Calculator from './main.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const UiViewStub = defineComponent({ name: 'UiView', setup: (_props, { slots }) => () => h('div', slots.default?.()) })

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void }

function setUp() {
  const toasts: string[] = []
  const preloader = { visible: false, show: vi.fn(() => (preloader.visible = true)), hide: vi.fn(() => (preloader.visible = false)) }
  const f7 = { toast: { create: (params: { text: string }) => (toasts.push(params.text), { open: () => {} }) }, preloader }
  const settings: AnyRecord = { 'system.currencyPrecision': 2, 'system.percentagePrecision': 2, 'sale.salesOrganizations': false, 'sale.profitBase': 'product-cost' }
  const { plugin } = createKitApp({
    f7,
    members: {
      setting: ((key: string) => settings[key]) as never,
      format: ((value: unknown) => String(value)) as never,
    },
  })
  // Each cost computation waits until the test answers it.
  const costs: Deferred[] = []
  const rpc = vi.fn((_name: string) => new Promise((resolve, reject) => costs.push({ resolve, reject })))
  const products = [{ _id: 'p1', displayName: 'P1 - Laptop', baseUnitId: 'piece', lastPurchasePrice: 20 }]
  const find = vi.fn(async (name: string, _query?: AnyRecord) => (name === 'inventory.products' ? products : name === 'kernel.units' ? [{ _id: 'piece', name: 'Piece' }] : []))
  const app = { collection: () => ({ find: (query: AnyRecord) => find(currentName, query), findOne: async () => null }) }
  let currentName = ''
  const $collection = (name: string) => ((currentName = name), app.collection())
  const wrapper = mount(Calculator, {
    props: { items: [{ productId: 'p1', warehouseId: 'w1', quantity: 4, unitId: 'piece', realTotal: 100 }], currencyId: 'try', date: new Date() } as never,
    global: { plugins: [plugin], mocks: { $collection, $rpc: rpc, $user: { partnerId: '' } }, stubs: { UiView: UiViewStub } },
  })
  const answer = async (index: number, cost: number) => {
    costs[index].resolve([{ productId: 'p1', warehouseId: 'w1', unitId: 'piece', quantity: 4, cost }])
    await flushPromises()
  }
  const shown = () => wrapper.findAll('.gross-profit-row [data-figure="base"] .item-after').map((cell) => cell.text())
  const choose = async (value: string) => {
    await wrapper.find('.gross-profit-base-select').setValue(value)
    await flushPromises()
  }
  return { wrapper, costs, answer, shown, choose, toasts, preloader }
}

describe('the gross-profit calculator', () => {
  it('starts on the setting\'s base, and after quick changes shows only the base chosen last', async () => {
    const { answer, shown, choose, costs, preloader, wrapper } = setUp()
    await flushPromises()
    expect(preloader.visible).toBe(true)
    await answer(0, 70)
    expect(shown()).toEqual(['70'])
    expect(wrapper.find('.gross-profit-row-title').text()).toBe('P1 - Laptop')
    expect(preloader.visible).toBe(false)

    // A base priced at once shows; the cost asked after it stands once it comes.
    await choose('last-purchase-price')
    expect(shown()).toEqual(['80'])
    await choose('product-cost')
    expect(shown()).toEqual(['80'])
    expect(preloader.visible).toBe(true)
    await answer(1, 60)
    expect(shown()).toEqual(['60'])
    expect(preloader.visible).toBe(false)
    expect(costs).toHaveLength(2)
  })

  it('an answer for a base no longer chosen is dropped, even when it comes last', async () => {
    const { answer, shown, choose, wrapper } = setUp()
    await flushPromises()
    await answer(0, 70)
    const select = wrapper.find('.gross-profit-base-select')
    // Two choices before either answers.
    await select.setValue('product-cost')
    await select.setValue('last-purchase-price')
    await flushPromises()
    expect(shown()).toEqual(['80'])
    await answer(1, 55)
    expect(shown()).toEqual(['80'])
    await choose('manuel')
    expect(shown()).toEqual(['0'])
  })

  it('a failed computation hides the preloader, says why and keeps the rows shown', async () => {
    const { answer, shown, choose, costs, toasts, preloader } = setUp()
    await flushPromises()
    await answer(0, 70)
    await choose('last-purchase-price')
    await choose('product-cost')
    costs[1].reject(new Error('Costs <unavailable>'))
    await flushPromises()
    expect(shown()).toEqual(['80'])
    expect(toasts).toEqual(['Costs &lt;unavailable&gt;'])
    expect(preloader.visible).toBe(false)
  })

  it('a failed start leaves no preloader and no rows', async () => {
    const { costs, shown, toasts, preloader, wrapper } = setUp()
    await flushPromises()
    costs[0].reject(new Error('down'))
    await flushPromises()
    expect(shown()).toEqual([])
    expect(toasts).toEqual(['down'])
    expect(preloader.visible).toBe(false)
    expect(wrapper.find('.gross-profit-base-select').exists()).toBe(false)
  })
})
