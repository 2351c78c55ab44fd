// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppObject } from '../../core/app/app.ts'
import type { QuendaApp } from '../../core/app/app-types.ts'
import { installComponentMembers } from '../../core/view-mount/members.ts'
import { createPopupBookkeeping } from '../../core/view-mount/popup-bookkeeping.ts'
import ModalHost from './modal-host.vue'

/**
 * Each call makes its own spies and its own history array, so a step back in a popup's router can
 * be told from one in the main view's router.
 */
const fakeRouter = (history = ['/a', '/b']) => ({ navigate: vi.fn(), back: vi.fn(), history })

/** A popup stand-in whose closing is raised by the test, as the framework raises it. */
const PopupStub = defineComponent({
  name: 'f7-popup',
  emits: ['popup:close'],
  // The class `modal-in` is how Framework7 marks an open modal. Nothing here removes it, so the
  // element still carries it after a test has raised `popup:close`.
  setup(_props, { slots }) {
    return () => h('div', { class: 'popup modal-in' }, slots.default?.())
  },
})

/**
 * The hosts mounted through one `setup` share the app, the `currentModalViews` record and the
 * popup bookkeeping, which lets a test stack two popups under one index.
 */
function setup() {
  const app = createAppObject() as QuendaApp
  const f7 = { currentModalViews: {} as Record<number, unknown>, views: { current: { router: fakeRouter() } }, on: vi.fn() }
  app.f7 = f7 as never
  app.popups = createPopupBookkeeping(app)
  const mountHost = (props: Record<string, unknown>) =>
    mount(ModalHost, {
      props,
      attachTo: document.body,
      global: {
        plugins: [{ install: (vueApp) => installComponentMembers(vueApp, app, app.popups) }],
        stubs: { f7Popup: PopupStub, 'f7-view': true },
      },
    })
  return { app, f7, mountHost }
}

/** A navigation view as the host is given it when its view is ready. */
function viewIn(wrapper: ReturnType<ReturnType<typeof setup>['mountHost']>) {
  // The view's element is a real node inside the host's own popup. `onViewInit` is called by hand
  // because the stubbed `f7-view` never reports that it is ready.
  const view = { el: wrapper.element.appendChild(document.createElement('div')), router: fakeRouter() }
  ;(wrapper.vm as unknown as { onViewInit(view: unknown): void }).onViewInit(view)
  return view
}

// The hosts are attached to the body and never unmounted, so their popups would otherwise still be
// in the document for the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('modal host', () => {
  it('records its view by its index and shows the view there', () => {
    const { f7, mountHost } = setup()
    const host = mountHost({ view: 'common.notifications.detail', index: 1, params: { id: 'n1' } })
    const view = viewIn(host)
    expect(f7.currentModalViews[1]).toBe(view)
    // The dotted view name becomes a path, "common.notifications.detail" giving
    // "/common/notifications/detail", and the params travel as props with `inPopup` added.
    expect(view.router.navigate).toHaveBeenCalledWith('/common/notifications/detail', expect.objectContaining({ props: { id: 'n1', inPopup: true } }))
  })

  it('takes its view off the record when its popup closes, so $back acts in the main view again', () => {
    const { f7, mountHost } = setup()
    const banner = mountHost({ view: 'common.notifications.detail', index: 0 })
    const view = viewIn(banner)
    banner.findComponent(PopupStub).vm.$emit('popup:close')
    // The entry must be gone before `$back` is called: with it still there, going back would act
    // on the closed popup's router and the user would see nothing happen.
    expect(f7.currentModalViews[0]).toBeUndefined()
    ;(banner.vm as unknown as { $back(): void }).$back()
    expect(view.router.back).not.toHaveBeenCalled()
    expect(f7.views.current.router.back).toHaveBeenCalledOnce()
  })

  it('gives the entry back to the open popup below it under the same index', () => {
    const { f7, mountHost } = setup()
    // Mounted first and under the same index as the banner, so the banner's view takes over entry
    // 1 as soon as it is ready.
    const below = mountHost({ view: 'common.modals.exchange-rate', index: 1, counted: true })
    const belowView = viewIn(below)
    const banner = mountHost({ view: 'common.notifications.detail', index: 1 })
    viewIn(banner)
    banner.findComponent(PopupStub).vm.$emit('popup:close')
    // Checked by identity: the entry has to hold the lower popup's own view again, neither the
    // closed banner's view nor nothing.
    expect(f7.currentModalViews[1]).toBe(belowView)
  })
})
