// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import { renderTemplate } from '../../core/format/text.ts'
import UiView from './view.vue'

/** The framework's page: a plain element whose page events the test raises. */
const PageStub = defineComponent({
  name: 'f7-page',
  emits: ['page:init', 'page:reinit'],
  // Attributes that are not declared, such as a screen's class, land on this div, which is how the
  // tests see what the view hands its page.
  setup(_props, { slots }) {
    return () => h('div', { class: 'page' }, slots.default?.())
  },
})

/**
 * Shared by every list stub of the file, so its calls are cleared after each test.
 */
const listRefresh = vi.fn()
/**
 * Declares the props the tests read back. With `inheritAttrs` off, anything else the view passes
 * leaves no trace on the element.
 */
const ListStub = defineComponent({
  name: 'UiList',
  inheritAttrs: false,
  props: { filters: Object, search: String, collection: String, extraFields: Array, itemHeight: Number },
  methods: { onRefresh: listRefresh },
  render() {
    return h('div', { class: 'list-stub' })
  },
})

/**
 * Stands for the form's save. It returns undefined unless a test makes it reject, and it is shared
 * like `listRefresh`.
 */
const formSubmit = vi.fn()
const FormStub = defineComponent({
  name: 'UiForm',
  props: { id: String, isPreview: Boolean, inPopup: Boolean, method: String },
  emits: ['submit', 'initialized'],
  methods: { handleSubmit: formSubmit },
  render() {
    return h('div', { class: 'form-stub' }, this.$slots.default?.())
  },
})

const ContentStub = defineComponent({
  name: 'UiContent',
  render() {
    return h('div', { class: 'content-stub' }, this.$slots.default?.())
  },
})

/** A screen holding the view, as screens do; `inPopup` is its declared prop. */
const Screen = defineComponent({
  props: { viewProps: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) }, inPopup: Boolean },
  // Spreads the props, so a class or another attribute the view does not declare reaches it as
  // well. `inPopup` is not among them: it stays on the screen, and the view has to learn it from
  // there.
  render() {
    return h(UiView, { ref: 'view', ...this.viewProps })
  },
})

/** The popup's navigation view, by its name. */
const Holder = defineComponent({
  props: { name: String, viewProps: Object },
  // Leaves `inPopup` unset, which a Boolean prop turns into false, so only the holder's name can
  // tell that this is a popup.
  render() {
    return h(Screen, { viewProps: this.viewProps })
  },
})

/**
 * One search bar and one sheet are returned by every create call, so a test can check them without
 * catching the return value; `instance` is the search bar. Both routers share the history array
 * but have a `back` of their own, which shows which of them was used.
 */
function fakeF7(history: string[] = ['/a']) {
  const searchbar = { enable: vi.fn(), clear: vi.fn(), destroy: vi.fn() }
  const sheet = { open: vi.fn() }
  return {
    searchbar: { create: vi.fn(() => searchbar) },
    instance: searchbar,
    sheet,
    actions: { create: vi.fn(() => sheet) },
    navbar: { size: vi.fn() },
    toolbar: { setHighlight: vi.fn() },
    preloader: { show: vi.fn(), hide: vi.fn() },
    views: { current: { router: { history, back: vi.fn() } }, main: { router: { history, back: vi.fn() } } },
    currentModalViews: {} as Record<number, unknown>,
    on: vi.fn(),
  }
}

interface SetupOptions {
  look?: 'ios' | 'md'
  props?: Record<string, unknown>
  inPopup?: boolean
  /**
   * Mounts the screen inside `Holder` under this name; `inPopup` is then not passed on.
   */
  holderName?: string
  /**
   * The router's pages, oldest first. One page when left out, so there is nothing to go back to.
   */
  history?: string[]
  /** Record permissions the user holds, as "collection:method". */
  grants?: string[]
  /** The signed-in user's language. */
  language?: string
}

/**
 * Mounts a screen with its view over the fake framework and returns the tools to press buttons and
 * read them. The app is filled before the mount, since the view may read the user and the
 * permissions while it is being made.
 */
function setup(options: SetupOptions = {}) {
  const f7 = fakeF7(options.history)
  const { app, plugin } = createKitApp({ look: options.look ?? 'md', f7 })
  // Has to come before the mount: the tab titles are already upper-cased by the user's language
  // when this function returns.
  if (options.language) app.set('user', { _id: 'u', language: { isoCode: options.language } } as never)
  const grants = new Set(options.grants ?? [])
  // Collection and method form one key, such as "sale.quotations:update". What is not listed is
  // refused, so a test that names a collection must grant what it expects to see.
  app.checkPermission = ({ name, method }) => grants.has(`${name}:${method}`)
  const setUserLocation = vi.fn(async () => undefined)
  ;(app as unknown as { auth: unknown }).auth = { setUserLocation }
  const global = {
    plugins: [plugin],
    stubs: { f7Page: PageStub },
    components: { 'ui-list': ListStub, 'ui-form': FormStub, 'ui-content': ContentStub },
  }
  const wrapper = options.holderName
    ? mount(Holder, { props: { name: options.holderName, viewProps: options.props }, global, attachTo: document.body })
    : mount(Screen, { props: { viewProps: options.props ?? {}, inPopup: options.inPopup }, global, attachTo: document.body })
  const view = wrapper.findComponent(UiView)
  // Reads the buttons as they stand in the page, so comparing the result checks their order too.
  const buttons = () => view.findAll('.right [data-button]').map((b) => b.attributes('data-button'))
  // The promise of `trigger` resolves after the next redraw, so a test that awaits the press sees
  // the buttons it led to.
  const press = (button: string) => view.find(`[data-button="${button}"]`).trigger('click')
  return { app, f7, wrapper, view, vm: view.vm as any, buttons, press, setUserLocation }
}

afterEach(() => {
  vi.useRealTimers()
  // The list and form mocks live as long as the file; without this their calls would be counted
  // into the next test.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('view frame: form screens', () => {
  it('shows edit once its form initialised, and edit leaves preview, then takes the position', async () => {
    vi.useFakeTimers()
    const { view, vm, buttons, press, setUserLocation } = setup({
      props: { type: 'form', id: 'q1', collection: 'sale.quotations', canUpdate: true },
      grants: ['sale.quotations:update'],
    })
    // The permission is there and the id opens the form in preview, but no update button stands
    // before the form reports that it is ready.
    expect(buttons()).toEqual([])
    view.findComponent(FormStub).vm.$emit('initialized')
    await flushPromises()
    expect(view.emitted('initialized')).toHaveLength(1)
    expect(buttons()).toEqual(['edit'])

    await press('edit')
    // Preview ends with the press itself, while the event is looked for only after pending work
    // has run.
    expect(vm.isPreview).toBe(false)
    await flushPromises()
    expect(view.emitted('preview-changed')).toEqual([[false]])
    expect(buttons()).toEqual(['save'])
    expect(view.findComponent(FormStub).props('isPreview')).toBe(false)
    // The position is taken a full second after the edit: not yet at 999 ms, once at 1000.
    vi.advanceTimersByTime(999)
    expect(setUserLocation).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setUserLocation).toHaveBeenCalledOnce()
  })

  it('starts one save for two presses within 250 ms and marks the list for a reload', async () => {
    vi.useFakeTimers()
    // Without an id the form opens in edit mode, so the button is "save"; without a collection no
    // grant is needed.
    const { app, f7, view, press } = setup({ props: { type: 'form', canUpdate: true } })
    view.findComponent(FormStub).vm.$emit('initialized')
    await flushPromises()
    await press('save')
    // The faked clock has not moved since the first press, so this one falls within its 250 ms and
    // is ignored.
    await press('save')
    await flushPromises()
    expect(formSubmit).toHaveBeenCalledOnce()
    expect(f7.preloader.show).toHaveBeenCalledOnce()
    expect(app.get('reloadList')).toBe(true)
    // Ends the wait, which shows that the lock opens again by itself and not only when the screen
    // changes.
    vi.advanceTimersByTime(250)
    await press('save')
    await flushPromises()
    expect(formSubmit).toHaveBeenCalledTimes(2)
  })

  it('hides the preloader when the form\'s save throws', async () => {
    // Only the next save rejects, so the mock is back to normal for the tests that follow.
    formSubmit.mockRejectedValueOnce(new Error('boom'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { f7, view, vm } = setup({ props: { type: 'form', canUpdate: true } })
    view.findComponent(FormStub).vm.$emit('initialized')
    vm.handleAction('save')
    await flushPromises()
    // A preloader left up would keep covering the screen after the failure, with no way to try
    // again.
    expect(f7.preloader.hide).toHaveBeenCalled()
  })

  it('returns to preview on the form\'s submit, then tells the screen', async () => {
    const { view, vm } = setup({ props: { type: 'form', canUpdate: true } })
    expect(vm.isPreview).toBe(false)
    const submission = { id: 'q1', data: {}, fields: [] }
    view.findComponent(FormStub).vm.$emit('submit', submission)
    // Read before any flush: the view is back in preview at once and has passed the submission on,
    // but `preview-changed` follows only later. A screen's submit handler therefore runs before
    // its handler for the preview change.
    expect(vm.isPreview).toBe(true)
    expect(view.emitted('submit')).toEqual([[submission]])
    expect(view.emitted('preview-changed')).toBeUndefined()
    await flushPromises()
    expect(view.emitted('preview-changed')).toEqual([[true]])
  })

  // An id alone opens in preview and no id in edit mode; a boolean `isForcedPreview` wins over
  // both.
  it.each([
    [{ id: 'q1' }, true],
    [{ id: 'q1', isForcedPreview: false }, false],
    [{ isForcedPreview: true }, true],
    [{}, false],
  ])('opens %j in preview: %s', (props, preview) => {
    const { vm } = setup({ props: { type: 'form', ...props } })
    expect(vm.isPreview).toBe(preview)
  })

  it('hands the form its settings and the screen\'s other attributes', () => {
    const { view } = setup({ props: { type: 'form', id: 'q1', method: 'sale.save-quotation', class: 'quotation' }, inPopup: true })
    const form = view.findComponent(FormStub)
    // `isPreview` is true because of the id, and `inPopup` comes from the screen, since the view
    // was not given it as a prop.
    expect(form.props()).toMatchObject({ id: 'q1', isPreview: true, inPopup: true, method: 'sale.save-quotation' })
    expect(view.find('.page').classes()).toContain('quotation')
    // The class belongs to the page. Falling through to the form as well would apply the screen's
    // styles twice.
    expect(form.classes()).not.toContain('quotation')
  })
})

describe('view frame: content screens', () => {
  it('saves at once without an id: emits save, hides the preloader and marks the list', async () => {
    const { app, f7, view, buttons, press } = setup({ props: { type: 'content', canUpdate: true, canCreate: true } })
    // Neither button waits for an `initialized` event here, as a form's would, and with no
    // collection no permission is asked.
    expect(buttons()).toEqual(['create', 'save'])
    await press('save')
    // No flush stands between the press and these checks: content without an id is saved right
    // away.
    expect(view.emitted('save')).toHaveLength(1)
    expect(f7.preloader.hide).toHaveBeenCalledOnce()
    expect(app.get('reloadList')).toBe(true)
  })

  it('emits create and remove from their buttons', async () => {
    vi.useFakeTimers()
    const { view, press } = setup({ props: { type: 'content', canCreate: true, canRemove: true } })
    await press('create')
    // Lets the lock of the first press run out; otherwise the second button would be ignored
    // although it is a different one.
    vi.advanceTimersByTime(250)
    await press('remove')
    expect(view.emitted('create')).toHaveLength(1)
    expect(view.emitted('remove')).toHaveLength(1)
  })

  it('shows no inner component for an empty type and content for any other', () => {
    // An unknown type falls back to content, so the empty string has to be told apart from it.
    expect(setup({ props: { type: '' } }).view.find('.content-stub').exists()).toBe(false)
    expect(setup({ props: { type: 'panel' } }).view.find('.content-stub').exists()).toBe(true)
  })
})

describe('view frame: left link', () => {
  // A popup is recognised in two ways: by the screen's own `inPopup`, or by a navigation view
  // named like "modalView2". The name "main" does not count. With two pages the link goes back, in
  // a popup or not.
  it.each<[string, SetupOptions, string]>([
    ['first page of a popup, told by the screen', { inPopup: true, history: ['/x'] }, 'close'],
    ['first page of a popup, told by its navigation view', { holderName: 'modalView2', history: ['/x'] }, 'close'],
    ['second page of a popup', { inPopup: true, history: ['/x', '/y'] }, 'back'],
    ['second page of the main view', { history: ['/x', '/y'] }, 'back'],
    ['only page of the main view', { history: ['/x'] }, 'none'],
    ['a view of another name', { holderName: 'main', history: ['/x'] }, 'none'],
  ])('%s', async (_name, options, expected) => {
    const { view } = setup({ ...options, props: { type: 'content' } })
    await flushPromises()
    // Turns what is drawn into the three words the cases use; "none" means that neither link is
    // there.
    const shown = view.find('.ui-view-close').exists() ? 'close' : view.find('.ui-view-back').exists() ? 'back' : 'none'
    expect(shown).toBe(expected)
  })

  it('settles from the page\'s own view, and again when the page initialises', async () => {
    const viewEl = document.createElement('div')
    viewEl.className = 'view'
    // This view has one page while the current view has three, so the expected close link shows
    // which history was read: three pages would give "back".
    const own = { history: ['/x'], back: vi.fn() }
    ;(viewEl as unknown as { f7View: unknown }).f7View = { router: own }
    document.body.appendChild(viewEl)
    const f7 = fakeF7(['/a', '/b', '/c'])
    const { plugin } = createKitApp({ f7 })
    const wrapper = mount(Screen, {
      props: { viewProps: { type: 'content' }, inPopup: true },
      global: { plugins: [plugin], stubs: { f7Page: PageStub }, components: { 'ui-list': ListStub, 'ui-form': FormStub, 'ui-content': ContentStub } },
      attachTo: viewEl,
    })
    await flushPromises()
    expect(wrapper.find('.ui-view-close').exists()).toBe(true)
    // The history is a plain array, so Vue does not notice the push. The link changes only because
    // `page:init` makes the view look again, and two pages then give "back".
    own.history.push('/y')
    wrapper.findComponent(PageStub).vm.$emit('page:init', { router: own })
    await flushPromises()
    expect(wrapper.find('.ui-view-back').exists()).toBe(true)
  })

  it('closes the popup with Close and goes back with the back link', async () => {
    const popup = setup({ inPopup: true, props: { type: 'content' } })
    // Replaced so that the click is only recorded and no real popup has to be open.
    const closeTop = vi.spyOn(popup.app.popups, 'closeTop').mockImplementation(() => undefined)
    await flushPromises()
    await popup.view.find('.ui-view-close').trigger('click')
    expect(closeTop).toHaveBeenCalledOnce()

    // A second setup with a fake framework of its own, so its `back` has not been called by the
    // popup above. The iOS look is needed for the link's text, which the other look leaves out.
    const page = setup({ look: 'ios', history: ['/x', '/y'], props: { type: 'content' } })
    await flushPromises()
    expect(page.view.find('.ui-view-back').text()).toBe('Back')
    await page.view.find('.ui-view-back').trigger('click')
    expect(page.f7.views.current.router.back).toHaveBeenCalledOnce()
  })

  it('shows the back icon alone on Android', async () => {
    const { view } = setup({ look: 'md', history: ['/x', '/y'], props: { type: 'content' } })
    await flushPromises()
    expect(view.find('.ui-view-back').text()).toBe('')
    expect(view.find('.ui-view-back .q-icon-arrow_back').exists()).toBe(true)
  })
})

describe('view frame: extra actions and icons', () => {
  it('opens an action sheet with escaped titles and a red Cancel', async () => {
    const handler = vi.fn()
    // A title the translation filled in (escaped) shows as itself too.
    const translated = renderTemplate('Convert to {{name}}', { name: "R&D's <b>" })
    const { f7, press } = setup({ props: { type: 'form', extraActions: [{ title: '<img src=x onerror=alert(1)>', handler }, { title: translated, handler }] } })
    await press('extra')
    // The first group holds the extra actions in their order, the second just Cancel.
    const { buttons } = (f7.actions.create.mock.calls[0] as unknown as [{ buttons: { text: string; color?: string; onClick?(): void }[][] }])[0]
    expect(buttons[0][0].text).toBe('&lt;img src=x onerror=alert(1)&gt;')
    expect(buttons[0][1].text).toBe('Convert to R&amp;D&#39;s &lt;b&gt;')
    expect(buttons[1]).toEqual([{ text: 'Cancel', color: 'red' }])
    // The fake sheet never calls a button itself, so the test does what a tap would do.
    buttons[0][0].onClick!()
    expect(handler).toHaveBeenCalledOnce()
    expect(f7.sheet.open).toHaveBeenCalledOnce()
  })

  it.each([
    ['ios', ['q-icon-search', 'q-icon-plus', 'q-icon-trash', 'q-icon-checkmark_alt', 'q-icon-ellipsis']],
    ['md', ['q-icon-search', 'q-icon-add', 'q-icon-delete', 'q-icon-done', 'q-icon-more_vert']],
  ] as const)('draws the %s icons in order', (look, icons) => {
    // No `searchDisplay` is given and the search icon still leads the row, so a view falls back to
    // the expandable search. Without an id it is not in preview either, which gives remove and
    // save and not edit.
    const { view } = setup({
      look,
      props: { type: 'content', searchable: true, canCreate: true, canRemove: true, canUpdate: true, extraActions: [{ title: 'A', handler: () => 0 }] },
    })
    // The first class is the shared "q-icon", the second names the icon.
    expect(view.findAll('.right .q-icon').map((icon) => icon.classes()[1])).toEqual(icons)
  })
})

describe('view frame: list screens', () => {
  // A function, because the view upper-cases the titles in the array it is given; a shared array
  // would reach the next test already changed.
  const tabs = () => [
    { title: 'açık işler', filter: { status: 'open', branchId: { $in: ['b3'] } } },
    { title: 'kazanılan', filter: { stage: 'won' } },
  ]

  it.each(['ios', 'md'] as const)('merges the active tab into a fresh copy of the filters (%s)', async (look) => {
    const tabFilters = tabs()
    const { f7, view } = setup({ look, language: 'tr', props: { type: 'list', collection: 'crm.leads', filters: { branchId: { $in: ['b1', 'b2'] } }, tabFilters } })
    // Turkish keeps two letters apart: "ı" becomes "I" and "i" becomes "İ". The plain
    // toUpperCase() would give "IŞLER" for the second word.
    expect(tabFilters[0].title).toBe('AÇIK İŞLER')
    const list = view.findComponent(ListStub)
    // The tab's ["b3"] takes the place of the base list and is not added to it.
    expect(list.props('filters')).toEqual({ status: 'open', branchId: { $in: ['b3'] } })
    const controls = view.findAll(look === 'ios' ? '.subnavbar .segmented .button' : '.tabbar .tab-link')
    expect(controls.map((c) => c.text())).toEqual(['AÇIK İŞLER', 'KAZANILAN'])
    expect(view.find('.page').classes().includes('page-with-subnavbar')).toBe(look === 'ios')
    await controls[1].trigger('click')
    await flushPromises()
    // Back to both base branches, with no status left over. Merging into the filters of the tab
    // before would have kept "b3" and "open".
    expect(list.props('filters')).toEqual({ branchId: { $in: ['b1', 'b2'] }, stage: 'won' })
    // Only the tab bar of the Android look has a highlight to move; the iOS segments do without
    // the call.
    expect(f7.toolbar.setHighlight).toHaveBeenCalledTimes(look === 'md' ? 1 : 0)
  })

  it('upper-cases the tab titles by the rules of an English user', () => {
    // The small "i" in "pricing" is the letter to watch: by Turkish rules it would come out as
    // "İ".
    const tabFilters = [{ title: 'Won', filter: {} }, { title: 'Lost in pricing', filter: {} }]
    const { view } = setup({ look: 'md', language: 'en', props: { type: 'list', tabFilters } })
    expect(view.findAll('.tabbar .tab-link').map((c) => c.text())).toEqual(['WON', 'LOST IN PRICING'])
  })

  it('shows an empty tab control for an empty list of tab filters', () => {
    const { view } = setup({ look: 'ios', props: { type: 'list', tabFilters: [] } })
    // An empty array still counts as having tabs, unlike a missing one, so the control is drawn
    // with nothing in it.
    expect(view.find('.subnavbar .segmented').exists()).toBe(true)
    expect(view.findAll('.segmented .button')).toHaveLength(0)
  })

  it('hands the list the search text 300 ms after the last keystroke', async () => {
    vi.useFakeTimers()
    const { f7, view, wrapper } = setup({ props: { type: 'list', collection: 'kernel.partners', extraFields: ['name'], itemHeight: 66 } })
    const list = view.findComponent(ListStub)
    expect(list.props()).toMatchObject({ collection: 'kernel.partners', extraFields: ['name'], itemHeight: 66 })
    // The framework's search bar is not expected right after the mount; by 300 ms it must have
    // been created.
    vi.advanceTimersByTime(300)
    expect(f7.searchbar.create).toHaveBeenCalledWith(expect.objectContaining({ customSearch: true, backdrop: false }))
    await view.find('[data-button="search"]').trigger('click')
    expect(f7.instance.enable).toHaveBeenCalledOnce()
    const input = view.find('.searchbar input')
    await input.setValue('al')
    // The second keystroke comes 200 ms after the first and starts the wait again. Counted from
    // the first, "al" would be handed over 100 ms later; as it is, nothing arrives until 300 ms
    // after "ali".
    vi.advanceTimersByTime(200)
    await input.setValue('ali')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(list.props('search')).toBe('')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(list.props('search')).toBe('ali')
    await view.find('.searchbar .input-clear-button').trigger('click')
    expect(f7.instance.clear).toHaveBeenCalledOnce()
    // Clearing goes through the same wait as typing, so the list gets the empty text 300 ms later.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(list.props('search')).toBe('')
    // The framework made the search bar outside Vue, so unmounting does not remove it unless the
    // view destroys it.
    wrapper.unmount()
    expect(f7.instance.destroy).toHaveBeenCalledOnce()
  })

  it('puts a normal search bar in the subnavigation bar', () => {
    const { view, buttons } = setup({ look: 'md', props: { type: 'list', searchDisplay: 'normal' } })
    expect(view.find('.subnavbar .searchbar').exists()).toBe(true)
    expect(view.find('.page').classes()).toContain('page-with-subnavbar')
    // The bar is always in sight in this mode, so a button to open it would have nothing to do.
    expect(buttons()).toEqual([])
  })

  // On iOS the tabs are a second row inside the subnavigation bar, so it has two children. On
  // Android they stand in a tab bar of their own, which leaves the search bar alone there.
  it.each([
    ['ios', ['searchbar', 'subnavbar-inner'], true],
    ['md', ['searchbar'], false],
  ] as const)('shows the normal search bar and the tabs together (%s)', (look, rows, twoRows) => {
    const { view } = setup({ look, props: { type: 'list', searchDisplay: 'normal', tabFilters: tabs() } })
    const subnavbar = view.find('.subnavbar')
    expect(subnavbar.element.children).toHaveLength(rows.length)
    // Checks the order as well: the search bar has to be the upper row.
    rows.forEach((row, index) => expect(subnavbar.element.children[index].classList.contains(row)).toBe(true))
    expect(view.findAll(look === 'ios' ? '.subnavbar .segmented .button' : '.tabbar .tab-link')).toHaveLength(2)
    expect(view.find('.page').classes().includes('ui-view-two-subnavbar-rows')).toBe(twoRows)
    // Android's tab bar moves down under the search bar.
    expect(view.find('.page').classes().includes('ui-view-tabbar-under-subnavbar')).toBe(!twoRows)
  })

  it('reloads the list once when it shows again after a save', async () => {
    const { app, view } = setup({ props: { type: 'list', collection: 'kernel.partners' } })
    const page = view.findComponent(PageStub)
    // Coming back to a list that nothing has marked must not load it again.
    page.vm.$emit('page:reinit')
    expect(listRefresh).not.toHaveBeenCalled()
    app.set('reloadList', true)
    page.vm.$emit('page:reinit')
    // The first return has used the mark up and set it to false, so this one finds nothing to do.
    page.vm.$emit('page:reinit')
    expect(listRefresh).toHaveBeenCalledOnce()
    expect(app.get('reloadList')).toBe(false)
  })

  it('leaves the mark alone on other screens', () => {
    const { app, view } = setup({ props: { type: 'form' } })
    // The mark is meant for the list behind this form. A form that cleared it on showing again
    // would leave that list with its old rows.
    app.set('reloadList', true)
    view.findComponent(PageStub).vm.$emit('page:reinit')
    expect(app.get('reloadList')).toBe(true)
  })
})
