// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '../platform/platform.ts'
import { createFakePlatform } from '../../tests/support/fake-platform.ts'
import { handleBackButton, initKeyboard } from './native-setup.ts'

const original = platform()
// The platform is module-wide state, so a fake left in place would reach the tests that follow;
// the one found at load goes back after each.
afterEach(() => setPlatform(original))
// The back button searches the whole document, so an element left open by an earlier test would be
// closed in place of this test's own.
beforeEach(() => (document.body.innerHTML = ''))

/**
 * Appending puts the element opened last at the end of the document, and that position is what
 * makes it the top one for `handleBackButton`.
 */
function open(className: string, id = '') {
  const el = document.createElement('div')
  el.className = className
  el.id = id
  document.body.append(el)
  return el
}

function fakeF7(history: string[] = ['/']) {
  // The fake takes the open class off at once, so the next press no longer matches the element and
  // moves on. A mock that just recorded the call would have each press close the same dialog
  // again.
  const close = () => vi.fn((el: Element) => el.classList.remove('modal-in', 'panel-in'))
  return {
    actions: { close: close() },
    dialog: { close: close() },
    sheet: { close: close() },
    popover: { close: close() },
    popup: { close: close() },
    loginScreen: { close: close() },
    panel: { close: close() },
    views: { current: { router: { history, back: vi.fn() } } },
  }
}

describe('the back button', () => {
  it.each([
    ['an action sheet', 'actions-modal modal-in', 'actions'],
    ['a dialog', 'dialog modal-in', 'dialog'],
    ['a sheet', 'sheet-modal modal-in', 'sheet'],
    ['a popover', 'popover modal-in', 'popover'],
    ['a popup', 'popup modal-in', 'popup'],
    ['a login screen', 'login-screen modal-in', 'loginScreen'],
  ] as const)('closes %s first, and nothing else', (_name, className, kind) => {
    // Two history entries mean the router could go back, so its silence below shows that the open
    // element used up the press.
    const f7 = fakeF7(['/a', '/b'])
    const el = open(className)
    handleBackButton(f7 as never)
    expect(f7[kind].close).toHaveBeenCalledWith(el)
    expect(f7.views.current.router.back).not.toHaveBeenCalled()
  })

  it('closes the dialog over a popup first, then the popup, then goes back in the main view', () => {
    const f7 = fakeF7(['/common/panel/main', '/sale/quotations/list'])
    // The popup is opened first here, yet document order does not decide between kinds: the
    // dialog's selector is tried before the popup's.
    const popup = open('popup modal-in', 'popup1')
    const dialog = open('dialog modal-in')
    handleBackButton(f7 as never)
    expect(f7.dialog.close).toHaveBeenCalledWith(dialog)
    expect(f7.popup.close).not.toHaveBeenCalled()
    handleBackButton(f7 as never)
    expect(f7.popup.close).toHaveBeenCalledWith(popup)
    // Neither element has its open class by the third press, and a history of 2 entries is more
    // than 1, so the press reaches the router.
    handleBackButton(f7 as never)
    expect(f7.views.current.router.back).toHaveBeenCalledOnce()
  })

  it('closes the top one of two popups', () => {
    const f7 = fakeF7()
    open('popup modal-in', 'popup1')
    // Both popups match the same selector, so the last match in the document, popup2, has to be
    // the one closed.
    const top = open('popup modal-in', 'popup2')
    handleBackButton(f7 as never)
    expect(f7.popup.close).toHaveBeenCalledWith(top)
  })

  it('does nothing on the first page with nothing open, and closes a side panel last', () => {
    // With a single entry, `history.length > 1` is false: there is no page to return to, and the
    // press falls through to the panel step.
    const f7 = fakeF7(['/common/login'])
    handleBackButton(f7 as never)
    expect(f7.views.current.router.back).not.toHaveBeenCalled()
    // A side panel is reached just when no modal is open and the router has nowhere to go; with a
    // longer history the press would go back instead.
    const panel = open('panel panel-in')
    handleBackButton(f7 as never)
    expect(f7.panel.close).toHaveBeenCalledWith(panel)
  })
})

describe('the iOS keyboard', () => {
  it('does nothing elsewhere', async () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    await initKeyboard(false)
    expect(fake.platform.setKeyboardScroll).not.toHaveBeenCalled()
  })

  it('shrinks the page while it is shown and shows its accessory bar only for pickers', async () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    await initKeyboard(true)
    expect(fake.platform.setKeyboardScroll).toHaveBeenCalledWith(false)
    expect(fake.platform.setKeyboardAccessoryBarVisible).toHaveBeenLastCalledWith(false)

    // The code reads `keyboardHeight` from the event object itself, not from a `detail`, so the
    // height is assigned onto a plain event.
    const shown = Object.assign(new Event('keyboardDidShow'), { keyboardHeight: 300 })
    window.dispatchEvent(shown)
    expect(document.body.style.height).toBe('calc(100% - 300px)')
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(true)
    window.dispatchEvent(new Event('keyboardWillHide'))
    expect(document.body.style.height).toBe('')
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(false)

    // The fields are added after `initKeyboard` ran; that works because the touch listener sits on
    // the document and not on the inputs.
    document.body.innerHTML = '<input id="d" type="date"><input id="t" type="text"><select id="s"></select><div id="x"></div>'
    const touch = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    touch('d')
    expect(fake.platform.setKeyboardAccessoryBarVisible).toHaveBeenLastCalledWith(true)
    touch('t')
    expect(fake.platform.setKeyboardAccessoryBarVisible).toHaveBeenLastCalledWith(false)
    touch('s')
    expect(fake.platform.setKeyboardAccessoryBarVisible).toHaveBeenLastCalledWith(true)
    // The last call was already `true`, so a check of the last argument could not tell whether
    // touching the div made one more; the number of calls can.
    const calls = fake.platform.setKeyboardAccessoryBarVisible.mock.calls.length
    touch('x')
    expect(fake.platform.setKeyboardAccessoryBarVisible.mock.calls.length).toBe(calls)
  })
})
