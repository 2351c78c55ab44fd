// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
// The framework's own spinner markup (its typings leave these out).
import * as frameworkUtils from 'framework7/shared/utils.js'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import { avatarInitials } from './avatar-initials.ts'
import ElAvatar from './avatar.vue'
import ElPreloader from './preloader.vue'
import ElStepper from './stepper.vue'
import ElTab from './tab.vue'
import ElTabs from './tabs.vue'

// The tabs tests attach their screens to the body and leave them mounted, so the body is emptied
// here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('el-preloader', () => {
  /** Tags, classes and attributes of a tree, the shape the framework's spinner styles select on. */
  const shape = (node: Element): string =>
    `<${node.tagName.toLowerCase()}${[...node.attributes].filter((a) => a.name !== 'data-v-app').map((a) => ` ${a.name}="${a.value}"`).sort().join('')}>` +
    [...node.children].map(shape).join('') +
    `</${node.tagName.toLowerCase()}>`
  // The typings lack these two strings, hence the detour over `unknown`. Comparing with the
  // framework's own markup means that an update of the framework which changes it fails here.
  const { iosPreloaderContent, mdPreloaderContent } = frameworkUtils as unknown as Record<'iosPreloaderContent' | 'mdPreloaderContent', string>
  const parsed = (html: string) => {
    const holder = document.createElement('div')
    // Parsed into elements so that both sides go through the same `shape`. `firstElementChild`
    // skips any whitespace before the markup.
    holder.innerHTML = html
    return holder.firstElementChild as Element
  }

  // The framework animates only its own markup: a line or a circle less, or another nesting, and the spinner stands still or shows nothing.
  it.each([
    ['ios', iosPreloaderContent],
    ['md', mdPreloaderContent],
  ] as const)('draws the framework\'s own %s spinner', (look, framework) => {
    const { plugin } = createKitApp({ look })
    const wrapper = mount(ElPreloader, { global: { plugins: [plugin] } })
    expect(wrapper.classes()).toContain('preloader')
    // `shape` is applied to the first child only, so a second child beside it would go unnoticed
    // without this check.
    expect(wrapper.element.children).toHaveLength(1)
    // Attributes are sorted and text nodes are not visited, so attribute order and whitespace do
    // not matter, while a missing element or different nesting does.
    expect(shape(wrapper.element.firstElementChild as Element)).toBe(shape(parsed(framework)))
  })
})

describe('el-avatar', () => {
  // The leading blank in " ali veli kaya" gives the pieces "", "ali", "veli" and "kaya"; the first
  // three are kept, so the result is "AV" and "kaya" is lost. "ali  veli" splits into "ali", ""
  // and "veli", which also gives "AV". In Turkish casing "ı" becomes "I" and "i" becomes "İ",
  // hence "İI".
  it.each([
    ['ali veli kaya demir', 'AVK'],
    ['ışık', 'I'],
    ['irmak ılgaz', 'İI'],
    [' ali veli kaya', 'AV'],
    ['ali  veli', 'AV'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials)
  })

  it('paints the badge in the app colour of its key', () => {
    // The default colour differs from the red one, so a badge that ignored its key and fell back
    // would be caught.
    const { plugin } = createKitApp({ members: { colors: { default: 'rgb(1, 2, 3)', red: 'rgb(200, 0, 0)' } } })
    const wrapper = mount(ElAvatar, { props: { name: 'deniz demir', color: 'red' }, global: { plugins: [plugin] } })
    expect(wrapper.text()).toBe('DD')
    expect(wrapper.attributes('style')).toContain('rgb(200, 0, 0)')
  })
})

/** The framework's stepper as far as the element drives it. */
function fakeStepperModule() {
  // Collects the steppers in the order they were created, so a test can look at the parameters it
  // was given and drive its callbacks.
  const made: { params: Record<string, any>; setValue: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn>; value: number }[] = []
  return {
    made,
    f7: {
      stepper: {
        create(params: Record<string, any>) {
          // `setValue` records the call and stores the number but does not call `on.change`. A
          // test that wants a change reported has to raise it itself.
          const stepper = { params, value: params.value, setValue: vi.fn((v: number) => (stepper.value = v)), destroy: vi.fn() }
          made.push(stepper)
          return stepper
        },
      },
    },
  }
}

describe('el-stepper', () => {
  it('creates a whole-number stepper with typing allowed, reports its changes and follows the value', async () => {
    const { f7, made } = fakeStepperModule()
    const { plugin } = createKitApp({ f7 })
    const wrapper = mount(ElStepper, { props: { max: 10 }, global: { plugins: [plugin] } })
    const [stepper] = made
    // Only `max` was passed in, so `min` and `value` of 1 are the element's own defaults.
    expect(stepper.params).toMatchObject({ min: 1, max: 10, value: 1, manualInputMode: true, decimalPoint: 0 })
    // The framework gets the rendered element itself, not a selector, so the stepper can only be
    // created once the element is in place.
    expect(stepper.params.el).toBe(wrapper.find('.stepper').element)
    expect(wrapper.find('input').attributes('inputmode')).toBe('numeric')

    // The framework hands its callback the stepper and the new value; only the value may be passed
    // on, so the expected record is one event with the single argument 4.
    stepper.params.on.change(stepper, 4)
    expect(wrapper.emitted('input')).toEqual([[4]])

    await wrapper.setProps({ value: 7 })
    expect(stepper.setValue).toHaveBeenCalledWith(7)
    wrapper.unmount()
    // The framework's object lives outside Vue, so unmounting does not release it unless the
    // element calls `destroy`.
    expect(stepper.destroy).toHaveBeenCalledOnce()
  })

  it('is covered while read-only, so taps do not reach the buttons', async () => {
    const { f7 } = fakeStepperModule()
    const { plugin } = createKitApp({ f7 })
    const wrapper = mount(ElStepper, { props: { readonly: true }, global: { plugins: [plugin] } })
    expect(wrapper.find('.el-stepper-cover').exists()).toBe(true)
    // The cover must follow the prop while mounted, or a field that becomes editable would stay
    // out of reach.
    await wrapper.setProps({ readonly: false })
    expect(wrapper.find('.el-stepper-cover').exists()).toBe(false)
  })
})

describe('el-tabs', () => {
  // One spy is shared by the tests of this group, so its calls add up from one test to the next
  // unless it is cleared.
  const setHighlight = vi.fn()

  /** A screen with tabs, some shown only while their flag holds. */
  function mountTabs(initial: { name?: string; title: string; shown?: boolean }[], language = 'tr') {
    // The default comes before the spread, so a given `shown: false` wins. Being a ref, the list
    // can be changed by a test after mounting, and a flip of `shown` really creates or destroys
    // the tab through `v-if`.
    const tabs = ref(initial.map((tab) => ({ shown: true, ...tab })))
    const Screen = defineComponent({
      components: { ElTabs, ElTab },
      setup: () => ({ tabs }),
      template: `<el-tabs><template v-for="tab in tabs" :key="tab.title"><el-tab v-if="tab.shown" :name="tab.name" :title="tab.title"><p>{{ tab.title }} page</p></el-tab></template></el-tabs>`,
    })
    const { app, plugin } = createKitApp({ f7: { toolbar: { setHighlight } } })
    // The user is set before mounting, so the first rendering already knows the language whose
    // casing rules apply.
    app.set('user', { _id: 'u', language: { isoCode: language } } as never)
    const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [plugin] } })
    const links = () => wrapper.findAll('.tab-link').map((link) => ({ text: link.text(), active: link.classes('tab-link-active') }))
    // Returns the ids of all active pages, so two pages shown at once would also be noticed. The
    // id is expected to be the tab's name.
    const shownPages = () => wrapper.findAll('.el-tab.tab-active').map((page) => page.attributes('id'))
    return { wrapper, tabs, links, shownPages }
  }

  it('lists its tabs in order with upper-cased titles and shows the first after mounting', async () => {
    const { links, shownPages } = mountTabs([{ name: 'general', title: 'genel' }, { name: 'info', title: 'bilgi' }, { name: 'files', title: 'Dosyalar' }])
    // This test waits two ticks because it also reads the active tab and page; the tests that read
    // only the titles make do with one.
    await nextTick()
    await nextTick()
    // Turkish is the default language here, so "bilgi" must become "BİLGİ" with dotted capitals;
    // the plain rules would give "BILGI".
    expect(links()).toEqual([
      { text: 'GENEL', active: true },
      { text: 'BİLGİ', active: false },
      { text: 'DOSYALAR', active: false },
    ])
    expect(shownPages()).toEqual(['general'])
  })

  it('upper-cases the titles by the rules of the display language', async () => {
    const { links } = mountTabs([{ name: 'details', title: 'Details' }, { name: 'logistic', title: 'Logistic' }], 'en')
    await nextTick()
    // The counterpart of the Turkish case: under Turkish rules "Details" would come out as
    // "DETAİLS".
    expect(links().map((link) => link.text)).toEqual(['DETAILS', 'LOGISTIC'])
  })

  it('shows a tapped tab, hides the one before and moves the highlight', async () => {
    const { wrapper, links, shownPages } = mountTabs([{ name: 'a', title: 'a' }, { name: 'b', title: 'b' }, { name: 'c', title: 'c' }])
    await nextTick()
    // Cleared after mounting, so that a highlight set for the first tab, or by an earlier test,
    // cannot satisfy the check at the end.
    setHighlight.mockClear()
    await wrapper.findAll('.tab-link')[2].trigger('click')
    await nextTick()
    expect(shownPages()).toEqual(['c'])
    expect(links().map((link) => link.active)).toEqual([false, false, true])
    // The highlight is moved on this screen's own bar element, so it has to be passed explicitly
    // and not found through the document.
    expect(setHighlight).toHaveBeenCalledWith(wrapper.find('.el-tabs-bar').element)
  })

  it('leaves out a tab without a name and shows an empty bar without tabs', async () => {
    const nameless = mountTabs([{ name: '', title: 'nameless' }, { name: 'b', title: 'b' }])
    await nextTick()
    expect(nameless.links().map((link) => link.text)).toEqual(['B'])
    // The first screen is still in the body at this point; `links` searches only inside its own
    // wrapper, so the two do not mix.
    const empty = mountTabs([])
    await nextTick()
    expect(empty.links()).toEqual([])
    expect(empty.wrapper.find('.el-tabs-bar').exists()).toBe(true)
  })

  it('puts a tab shown later at the end, drops a tab that leaves and lists a tab made again once', async () => {
    const { tabs, links, shownPages } = mountTabs([
      { name: 'a', title: 'a' },
      { name: 'late', title: 'late', shown: false },
      { name: 'b', title: 'b' },
    ])
    await nextTick()
    tabs.value[1].shown = true
    await nextTick()
    // "late" stands between the other two in the template but comes last in the bar: the order is
    // that of appearing, not that of the markup.
    expect(links().map((link) => link.text)).toEqual(['A', 'B', 'LATE'])

    // The tab that leaves is the one being shown, so the element also has to choose another; the
    // first remaining tab, "b", takes over.
    tabs.value[0].shown = false
    await nextTick()
    await nextTick()
    expect(links().map((link) => link.text)).toEqual(['B', 'LATE'])
    expect(shownPages()).toEqual(['b'])

    tabs.value[0].shown = true
    // The tick between the flips lets the tab really be made and destroyed each time. Without it
    // Vue would fold the flips into one rendering and the repeated registration would not be
    // tested.
    await nextTick()
    tabs.value[0].shown = false
    await nextTick()
    tabs.value[0].shown = true
    await nextTick()
    // "A" was first at the start but lost that place when it left, so it returns at the end. It
    // appears once although it was made twice more, which shows that each leaving tab took its
    // entry along.
    expect(links().map((link) => link.text)).toEqual(['B', 'LATE', 'A'])
  })
})
