// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../app/app.ts'
import { installInactivitySignOut } from './inactivity.ts'
import { setPlatform, platform, type Platform } from '../../platform/platform.ts'
import { REMEMBERED_SIGN_IN_KEY } from './remembered-sign-in.ts'
import { BACKGROUND_SIGN_IN_FAILED } from './auth-client.ts'
import { createFakePlatform } from '../../../tests/support/fake-platform.ts'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import type { AnyRecord } from '../app/types.ts'

const SECOND = 1000

/**
 * Installs the sign-out on a fresh app whose user has a time-out of 1 minute, with a remembered
 * sign-in already among the fake secrets. Pass null for an app without a user: undefined would
 * bring the default user back.
 */
function setUp(user: AnyRecord | null = { _id: 'u1', email: 'deniz@quenda.test', inactiveSessionTimeout: 1 }) {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  fake.secrets.set(REMEMBERED_SIGN_IN_KEY, JSON.stringify({ email: 'deniz@quenda.test', password: 'p' }))
  const storage = new MemoryStorage()
  const app = createAppObject()
  app.set('user', user as never)
  const navigate = vi.fn()
  app.f7 = { views: { main: { router: { navigate } } } } as never
  // Emits 'logout' itself, so the handler that clears the activity time and removes the window
  // listeners runs as part of the sign-out.
  app.logout = vi.fn(async () => {
    app.emit('logout', {})
    return null
  }) as never
  const inactivity = installInactivitySignOut(app, { storage })
  // Raising the event is enough: its handler records the activity, starts the 30-second check and
  // adds the window listeners.
  const signIn = () => app.emit('login', {})
  const touch = () => window.dispatchEvent(new Event('touchstart'))
  return { app, storage, navigate, inactivity, signIn, touch, fake }
}

let original: Platform
// The platform is a module-wide setting that setUp replaces, so the one in force is kept for
// afterEach to put back. The fake timers replace Date too, so idle times follow the advanced
// clock.
beforeEach(() => {
  original = platform()
  vi.useFakeTimers()
})
afterEach(() => {
  setPlatform(original)
  vi.useRealTimers()
})

describe('inactivity sign-out', () => {
  it('signs an idle user out at the first check more than the time-out after the last activity', async () => {
    const { app, signIn } = setUp()
    signIn()
    await vi.advanceTimersByTimeAsync(60 * SECOND) // checks at 30 s and 60 s: not more than 60 s idle yet
    expect(app.logout).not.toHaveBeenCalled()
    // The check at 90 s finds 90 s idle, which is more than 60 * 1, and signs out.
    await vi.advanceTimersByTimeAsync(30 * SECOND)
    expect(app.logout).toHaveBeenCalledOnce()
  })

  it('leaves the e-mail remembered, the remembered sign-in removed, and the sign-in page shown', async () => {
    const { app, storage, navigate, signIn, fake } = setUp()
    signIn()
    await vi.advanceTimersByTimeAsync(90 * SECOND)
    expect(storage.getItem('rememberedEmail')).toBe('deniz@quenda.test')
    expect(fake.secrets.has(REMEMBERED_SIGN_IN_KEY)).toBe(false)
    expect(navigate).toHaveBeenCalledWith('/common/login', { animate: false, clearPreviousHistory: true })
    // Vitest numbers calls across mocks, so the comparison shows that the sign-in page was opened
    // before the sign-out was requested.
    expect(vi.mocked(app.logout).mock.invocationCallOrder[0]).toBeGreaterThan(navigate.mock.invocationCallOrder[0])
    // signed out: no further checks
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND)
    expect(app.logout).toHaveBeenCalledOnce()
  })

  // The element later in the document counts as the top one, so popup2 has to be closed before
  // popup1.
  it('closes every open popup, the top one first, before it shows the sign-in page', async () => {
    const { app, navigate, signIn } = setUp()
    const popups = [1, 2].map((index) => {
      const el = document.createElement('div')
      el.id = `popup${index}`
      el.className = 'popup modal-in'
      document.body.append(el)
      return el
    })
    // Removing the class mimics a finished close and lets the query at the end find out whether a
    // popup was missed.
    const close = vi.fn((el: Element, _animate?: boolean) => el.classList.remove('modal-in'))
    app.f7.popup = { close } as never
    signIn()
    await vi.advanceTimersByTimeAsync(90 * SECOND)
    expect(close.mock.calls.map(([el]) => el.id)).toEqual(['popup2', 'popup1'])
    expect(close.mock.calls.every(([, animate]) => animate === false)).toBe(true)
    expect(close.mock.invocationCallOrder[1]).toBeLessThan(navigate.mock.invocationCallOrder[0])
    expect(document.querySelectorAll('.popup.modal-in')).toHaveLength(0)
    // The document is shared by the tests in this file, so the elements are taken out again.
    popups.forEach((el) => el.remove())
  })

  it('closes open dialogs too, the top one first, before it shows the sign-in page', async () => {
    const { app, navigate, signIn } = setUp()
    const dialogs = [1, 2].map((index) => {
      const el = document.createElement('div')
      el.id = `dialog${index}`
      el.className = 'dialog modal-in'
      document.body.append(el)
      return el
    })
    const close = vi.fn((el: HTMLElement, _animate?: boolean) => (el.classList.remove('modal-in'), undefined as never))
    // f7 has no popup module here, so closeOpenModals runs its dialog branch alone.
    app.f7!.dialog = { close } as never
    signIn()
    await vi.advanceTimersByTimeAsync(90 * SECOND)
    expect(close.mock.calls.map(([el]) => el.id)).toEqual(['dialog2', 'dialog1'])
    expect(close.mock.calls.every(([, animate]) => animate === false)).toBe(true)
    expect(close.mock.invocationCallOrder[1]).toBeLessThan(navigate.mock.invocationCallOrder[0])
    dialogs.forEach((el) => el.remove())
  })

  // Here the clean-up cannot rely on a 'logout' event: the failure handler has to run it itself
  // once returnToSignIn has settled. The mock can be swapped after the installation because
  // app.logout is looked up when it is called.
  it('a refused sign-in after reconnecting signs out the same way and stops the checks', async () => {
    const { app, storage, navigate, signIn, fake } = setUp()
    // The server refuses the sign-out as well: no signed-out event comes.
    app.logout = vi.fn(async () => null) as never
    signIn()
    app.emit(BACKGROUND_SIGN_IN_FAILED, new Error('gone'))
    // Advancing by 0 ms moves no clock but lets the pending promises run, among them the awaited
    // removal of the remembered sign-in.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.getItem('rememberedEmail')).toBe('deniz@quenda.test')
    expect(fake.secrets.has(REMEMBERED_SIGN_IN_KEY)).toBe(false)
    expect(navigate).toHaveBeenCalledWith('/common/login', { animate: false, clearPreviousHistory: true })
    expect(app.logout).toHaveBeenCalledOnce()
    // Twenty more check times pass; a check still running would have called logout again.
    await vi.advanceTimersByTimeAsync(10 * 60 * SECOND)
    expect(app.logout).toHaveBeenCalledOnce()
  })

  // The checks fall on multiples of 30 s and the touches on multiples of 50 s. The longest idle
  // time a check sees is 50 s, at 150 s, where the check runs just before the touch; that stays
  // under the limit of 60 s.
  it('a touch every 50 seconds keeps the user signed in', async () => {
    const { app, signIn, touch } = setUp()
    signIn()
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(50 * SECOND)
      touch()
    }
    expect(app.logout).not.toHaveBeenCalled()
  })

  // A time-out of 0 is a real limit, not a missing one: at 30 s the idle time of 30 s exceeds 0.
  // At 29 s no check has run yet. An undefined time-out is not a number, so each check returns
  // early.
  it.each([
    ['a time-out of 0 signs out at the first check', 0, 30, true],
    ['a time-out of 0 waits for that first check', 0, 29, false],
    ['a user without a time-out is never signed out', undefined, 600, false],
  ])('%s', async (_case, timeout, seconds, signedOut) => {
    const { app, signIn } = setUp({ _id: 'u1', email: 'a@b.test', inactiveSessionTimeout: timeout })
    signIn()
    await vi.advanceTimersByTimeAsync(seconds * SECOND)
    expect(vi.mocked(app.logout).mock.calls.length > 0).toBe(signedOut)
  })

  // The login event still starts the timer, so checks run at 30, 60, 90 and 120 s, but each one
  // returns because there is no user to sign out.
  it('does nothing while nobody is in the app settings', async () => {
    const { app, signIn } = setUp(null)
    signIn()
    await vi.advanceTimersByTimeAsync(120 * SECOND)
    expect(app.logout).not.toHaveBeenCalled()
  })

  // The debounce fires on the leading edge only, and each touch within 1000 ms of the previous one
  // extends the burst. The time-out is 10 minutes because the recorded time stays at 5 s: with 1
  // minute, the check at 90 s would see 85 s idle and sign out.
  it('touches every 500 ms for two minutes count as one activity at their start', async () => {
    const { inactivity, signIn, touch } = setUp({ _id: 'u1', email: 'a@b.test', inactiveSessionTimeout: 10 })
    signIn()
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    const start = Date.now()
    for (let elapsed = 0; elapsed < 120 * SECOND; elapsed += 500) {
      touch()
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(inactivity.lastActivityAt).toBe(start)
    // The last touch was 500 ms before the loop ended, so 1500 ms of quiet have passed and the
    // next touch starts a new burst.
    await vi.advanceTimersByTimeAsync(1000)
    touch()
    expect(inactivity.lastActivityAt).toBe(Date.now())
  })

  it.each(['mousemove', 'mousedown', 'keypress', 'touchmove', 'touchstart'])('counts %s as activity', async (type) => {
    const { inactivity, signIn } = setUp()
    signIn()
    // Moves the clock away from the login, which records a time of its own; otherwise the
    // assertion would hold even if the event were ignored.
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    window.dispatchEvent(new Event(type))
    expect(inactivity.lastActivityAt).toBe(Date.now())
  })

  // The second login at 20 s has to clear the first timer. Had that one survived, its check at 30
  // s would find 10 s idle, more than 0, and sign out. The new timer first checks at 50 s.
  it('a re-authentication counts as activity and restarts the rhythm with one check only', async () => {
    const { app, signIn } = setUp({ _id: 'u1', email: 'a@b.test', inactiveSessionTimeout: 0 })
    signIn()
    await vi.advanceTimersByTimeAsync(20 * SECOND)
    signIn()
    await vi.advanceTimersByTimeAsync(29 * SECOND)
    expect(app.logout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1 * SECOND)
    expect(app.logout).toHaveBeenCalledOnce()
  })

  it('after signing out it listens to no activity and checks nothing', async () => {
    const { app, inactivity, signIn, touch } = setUp()
    signIn()
    // Raises the event without calling app.logout, so the mock's count stays at zero unless a
    // check signs the user out.
    app.emit('logout', {})
    expect(inactivity.lastActivityAt).toBeNull()
    // The listeners are gone by now, so this touch cannot set the time again.
    touch()
    expect(inactivity.lastActivityAt).toBeNull()
    await vi.advanceTimersByTimeAsync(10 * 60 * SECOND)
    expect(app.logout).not.toHaveBeenCalled()
  })
})
