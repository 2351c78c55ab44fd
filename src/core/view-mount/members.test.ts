// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { createStore } from 'vuex'
import { createAppObject } from '../app/app.ts'
import type { QuendaApp } from '../app/app-types.ts'
import { componentEvents } from './component-events.ts'
import { installComponentMembers } from './members.ts'
import { createPopupBookkeeping } from './popup-bookkeeping.ts'

/**
 * The default history has a single address, so there is no earlier page to go back to.
 */
function fakeRouter(history = ['/a']) {
  return { navigate: vi.fn(), back: vi.fn(), history }
}

/** A framework stand-in with popups that report their closing like the real one. */
function fakeF7() {
  const listeners: Record<string, ((popup: { el: Element }) => void)[]> = {}
  return {
    currentModalViews: {} as Record<number, unknown>,
    views: { main: { router: fakeRouter() }, current: { router: fakeRouter() } },
    on(event: string, handler: (popup: { el: Element }) => void) {
      ;(listeners[event] ??= []).push(handler)
    },
    popup: {
      close: vi.fn((el: Element) => {
        // Takes the open mark off the element and then tells the `popupClose` handlers at once, so
        // a test can check the counter right after closing.
        el.classList.remove('modal-in')
        listeners.popupClose?.forEach((handler) => handler({ el }))
      }),
    },
    dialog: { alert: vi.fn() },
    preloader: { show: vi.fn(), hide: vi.fn() },
    // Does the same without going through `popup.close`, as when the user dismisses a popup and no
    // component member was called.
    closeByFramework(el: Element) {
      el.classList.remove('modal-in')
      listeners.popupClose?.forEach((handler) => handler({ el }))
    },
  }
}

/**
 * Builds an app object with the fake framework, installs the component members on a Vue app and
 * mounts an empty root. The returned `vm` is that root, through which the tests reach the `$`
 * members.
 */
function setup(device: Record<string, string> = { platform: 'web', operatingSystem: 'ios' }) {
  const app = createAppObject() as QuendaApp
  app.set('device', device as never)
  // Echoes its arguments, so a test can see what was passed on: false gives `T(Save)`, while
  // parameters are added as JSON after a colon.
  app.translate = (key: string, params: Record<string, unknown> | false = {}) =>
    params === false ? `T(${key})` : `T(${key}:${JSON.stringify(params)})`
  const f7 = fakeF7()
  app.f7 = f7 as never
  const popups = createPopupBookkeeping(app)
  app.popups = popups
  const vueApp = createApp({ render: () => null })
  installComponentMembers(vueApp, app, popups)
  const host = document.createElement('div')
  document.body.append(host)
  const vm = vueApp.mount(host) as ComponentPublicInstance
  return { app, f7, vm, vueApp }
}

/** Adds a popup element as the modal host renders it. */
function addPopup(app: QuendaApp, index: number, counted = true) {
  const el = document.createElement('div')
  el.id = `popup${index}`
  el.className = 'popup modal-in'
  document.body.append(el)
  // Marks the element as one that the counter includes. Without the mark it stands for a popup
  // that closes without lowering `modalIndex`.
  if (counted) app.popups.markCounted(el)
  return el
}

describe('device members', () => {
  // The system and the platform are told apart: `$isIOS` and `$isAndroid` follow
  // `operatingSystem`, while `$isWeb` follows `platform`. A browser on iOS is therefore both iOS
  // and web, and one on a Mac is web alone.
  it.each([
    [{ platform: 'web', operatingSystem: 'ios' }, { $isIOS: true, $isAndroid: false, $isWeb: true }],
    [{ platform: 'ios', operatingSystem: 'ios' }, { $isIOS: true, $isAndroid: false, $isWeb: false }],
    [{ platform: 'android', operatingSystem: 'android' }, { $isIOS: false, $isAndroid: true, $isWeb: false }],
    [{ platform: 'web', operatingSystem: 'mac' }, { $isIOS: false, $isAndroid: false, $isWeb: true }],
  ])('a device %j gives %j', (device, expected) => {
    const { vm } = setup(device)
    expect({ $isIOS: vm.$isIOS, $isAndroid: vm.$isAndroid, $isWeb: vm.$isWeb }).toEqual(expected)
  })
})

describe('bound members and filters', () => {
  it('fills placeholders only when $t is given params; the t filter never does', () => {
    const { vm } = setup()
    // The bare `T(...)` shows that false was passed as the parameters, so the placeholder stays in
    // the text for a later step to fill.
    expect(vm.$t('{{label}} is required')).toBe('T({{label}} is required)')
    expect(vm.$t('{{label}} is required', { label: 'Name' })).toBe('T({{label}} is required:{"label":"Name"})')
    expect(vm.$filters.t('Save')).toBe('T(Save)')
  })

  it.each([
    ['en', 'ISTANBUL'],
    ['tr', 'İSTANBUL'],
  ])('upper-cases with the toUpper filter in the display language %s', (language, upper) => {
    const { app, vm } = setup()
    // The user is set after the members were installed, so the filter has to look up the language
    // when it is called. Turkish turns "i" into a dotted capital, which makes the difference
    // visible.
    app.set('user', { _id: 'u', language: { isoCode: language } } as never)
    expect(vm.$filters.toUpper('istanbul')).toBe(upper)
  })

  it('gives a deep copy with $raw, Dates included', () => {
    const { vm } = setup()
    // The nested list would expose a shallow copy, and the Date would come back as a string from a
    // copy made through JSON.
    const value = { a: { b: [1] }, at: new Date(3) }
    const copy = vm.$raw(value)
    copy.a.b.push(2)
    expect(value.a.b).toEqual([1])
    expect(copy.at).toEqual(new Date(3))
  })

  it('gives nothing for $user without a store, and the store user once there is one', () => {
    const { vm, app } = setup()
    expect(vm.$user).toBeUndefined()
    // The store arrives after the component was mounted, so `$user` must read it at each access
    // and not keep what it found at installation.
    app.store = createStore({ getters: { 'session/user': () => ({ _id: 'u1' }) } })
    expect(vm.$user).toEqual({ _id: 'u1' })
  })

  it('escapes the texts of $alert, which the framework puts in as HTML', () => {
    const { vm, f7 } = setup()
    vm.$alert('<img src=x onerror=alert(1)>', 'A & B')
    // The ampersand of the title is escaped as well as the angle brackets of the text, so both
    // arguments are shown literally.
    expect(f7.dialog.alert).toHaveBeenCalledWith('&lt;img src=x onerror=alert(1)&gt;', 'A &amp; B')
  })
})

describe('popups', () => {
  it('counts two $modal calls and one $closeModal to 1, and opens the next as index 2 again', () => {
    const { vm, app, f7 } = setup()
    vm.$modal({ view: 'common.modals.exchange-rate', params: { value: 1 } })
    // The fake router renders nothing, so the test adds the element that the modal route would
    // have produced.
    addPopup(app, 1)
    vm.$modal({ view: 'common.print.main' })
    const second = addPopup(app, 2)
    expect(app.get('modalIndex')).toBe(2)
    vm.$closeModal()
    // With two popups open, the later one is closed. The fake reports this to the `popupClose`
    // handlers, and the counter goes from 2 to 1.
    expect(f7.popup.close).toHaveBeenCalledWith(second)
    expect(app.get('modalIndex')).toBe(1)
    vm.$modal({ view: 'common.print.main' })
    // The index comes from the current counter and not from the number of popups ever opened, so
    // the third `$modal` call gets 2 again.
    expect(app.get('modalIndex')).toBe(2)
    expect(f7.views.main.router.navigate).toHaveBeenLastCalledWith('/core/modal', {
      props: { params: {}, component: undefined, view: 'common.print.main', index: 2, counted: true },
    })
  })

  it('never goes below 0', () => {
    const { vm, app } = setup()
    vm.$closeModal()
    vm.$closeModal()
    expect(app.get('modalIndex')).toBe(0)
  })

  it('follows a popup that the framework closes by itself, once', () => {
    const { vm, app, f7 } = setup()
    vm.$modal({ view: 'x' })
    const popup = addPopup(app, 1)
    // Records a view for the popup, as an open modal would have. It has to be gone after the
    // closing, because `$back` goes to the recorded view of the top popup.
    f7.currentModalViews[1] = { router: fakeRouter() }
    f7.closeByFramework(popup)
    expect(app.get('modalIndex')).toBe(0)
    expect(f7.currentModalViews[1]).toBeUndefined()
    // The same element reports its closing a second time, which must leave the counter where it
    // is.
    f7.closeByFramework(popup)
    expect(app.get('modalIndex')).toBe(0)
  })

  it('closes an uncounted popup (the banner\'s) without changing the counter', () => {
    const { vm, app, f7 } = setup()
    vm.$modal({ view: 'x' })
    const counted = addPopup(app, 1)
    // This popup has the same index as the counted one and follows it in the document, so just the
    // missing mark tells them apart.
    const banner = addPopup(app, 1, false)
    // The first call closes the banner and leaves the counter at 1; the second reaches the counted
    // popup and brings it to 0.
    vm.$closeModal()
    expect(f7.popup.close).toHaveBeenCalledWith(banner)
    expect(app.get('modalIndex')).toBe(1)
    vm.$closeModal()
    expect(f7.popup.close).toHaveBeenLastCalledWith(counted)
    expect(app.get('modalIndex')).toBe(0)
  })
})

describe('$back and $go', () => {
  it('goes back in the top popup\'s view when one is recorded', () => {
    const { vm, app, f7 } = setup()
    vm.$modal({ view: 'x' })
    const popupRouter = fakeRouter()
    // The view is stored under 1, the value `modalIndex` has after one `$modal` call.
    f7.currentModalViews[1] = { router: popupRouter }
    vm.$back('/y', { animate: false })
    expect(popupRouter.back).toHaveBeenCalledWith('/y', { animate: false })
    expect(f7.views.current.router.back).not.toHaveBeenCalled()
    // Going back moves within the popup's own pages; the popup stays open and counted.
    expect(app.get('modalIndex')).toBe(1)
  })

  // A history of one address has nothing before it, so `back` is not called; with two addresses it
  // is called once.
  it.each([
    [['/a'], 0],
    [['/a', '/b'], 1],
  ])('with the history %j of the current view goes back %i times', (history, times) => {
    const { vm, f7 } = setup()
    f7.views.current.router.history = history
    vm.$back()
    expect(f7.views.current.router.back).toHaveBeenCalledTimes(times)
  })

  it('navigates the router of the view that holds the component, with props replacing those of the options', async () => {
    const { app } = setup()
    const viewRouter = fakeRouter()
    // Builds the element the framework would make for a view, with the view object in its `f7View`
    // property. The component is mounted inside it, so its router can be found from the
    // component's place in the document.
    const viewEl = document.createElement('div')
    viewEl.className = 'view'
    ;(viewEl as unknown as { f7View: unknown }).f7View = { router: viewRouter }
    document.body.append(viewEl)
    let inner: ComponentPublicInstance | undefined
    // The child hands out its own instance when mounted, because `$go` has to be called from a
    // component inside the view.
    const Child = defineComponent({ mounted() { inner = this }, render: () => h('span') })
    const vueApp = createApp({ render: () => h(Child) })
    installComponentMembers(vueApp, app, app.popups)
    vueApp.mount(viewEl)
    await nextTick()
    inner!.$go('/sale/quotations/detail', { idFromParent: 'Q1' }, { animate: false, props: { lost: true } })
    // The second argument takes the place of `props` in the options as a whole: `lost` is gone and
    // not merged in, while `animate` is kept.
    expect(viewRouter.navigate).toHaveBeenCalledWith('/sale/quotations/detail', { animate: false, props: { idFromParent: 'Q1' } })
  })
})

describe('$dispatch and $broadcast', () => {
  // Mounts Root, UiForm, ElTabs and two ElTab components with a leaf in each, one inside the other
  // in that order. The three named kinds write what they receive into one shared list, with their
  // label in front.
  function tree() {
    const received: string[] = []
    const listen = (vm: ComponentPublicInstance, label: string) =>
      componentEvents(vm).on('ping', (args) => received.push(`${label}:${(args as unknown[]).join(',')}`))
    // Both leaves assign this variable as they mount, so it ends up holding the later one; either
    // would do, since their ancestors have the same names.
    let leaf: ComponentPublicInstance | undefined
    let root: ComponentPublicInstance | undefined
    const Leaf = defineComponent({ mounted() { leaf = this }, render: () => h('i') })
    const Tab = defineComponent({ componentName: 'ElTab', created() { listen(this, 'tab') }, render() { return h(Leaf) } } as never)
    const Tabs = defineComponent({ componentName: 'ElTabs', created() { listen(this, 'tabs') }, render: () => h('div', [h(Tab), h(Tab)]) } as never)
    const Form = defineComponent({ componentName: 'UiForm', created() { listen(this, 'form') }, render: () => h(Tabs) } as never)
    const Root = defineComponent({ mounted() { root = this }, render: () => h(Form) })
    // Borrows the members from an app made by `setup` and copies them to the app of the tree,
    // which has none of its own.
    const { vueApp } = setup()
    const vueApp2 = createApp(Root)
    Object.assign(vueApp2.config.globalProperties, vueApp.config.globalProperties)
    vueApp2.mount(document.createElement('div'))
    return { received, leaf: leaf!, root: root! }
  }

  it('dispatches to the first ancestor of that name, with the list as arguments', () => {
    const { received, leaf } = tree()
    // The call climbs from the leaf past ElTab and ElTabs, which have other names, and stops at
    // UiForm. A list is delivered as it is, giving `form:a,1`; the single text below is first
    // wrapped in a list.
    leaf.$dispatch('UiForm', 'ping', ['a', 1])
    leaf.$dispatch('ElTabs', 'ping', 'single')
    expect(received).toEqual(['form:a,1', 'tabs:single'])
  })

  it('does nothing for a name no ancestor has', () => {
    const { received, leaf } = tree()
    // The climb ends above the root, where there is no parent, and then nothing is delivered.
    expect(() => leaf.$dispatch('Missing', 'ping', [])).not.toThrow()
    expect(received).toEqual([])
  })

  it('broadcasts to the nearest matching descendants and not below them', () => {
    const { received, root } = tree()
    // UiForm and ElTabs do not match and are searched through, so both tabs receive the event,
    // once each.
    root.$broadcast('ElTab', 'ping', ['x'])
    expect(received).toEqual(['tab:x', 'tab:x'])
    // Emptied in place, because the listeners keep writing to this same array.
    received.length = 0
    // ElTabs matches, so the search ends there and the tabs inside it are not visited.
    root.$broadcast('ElTabs', 'ping', ['y'])
    expect(received).toEqual(['tabs:y'])
  })
})
