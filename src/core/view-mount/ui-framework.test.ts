// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { colorThemeCSSStyles } from 'framework7/shared/utils.js'
import { loadFirstScreenModules, loadScreenModules, loadUiModule } from './ui-framework.ts'

// The loaded sets and modules are remembered in ui-framework.ts across tests, so each test here
// asks for ones that no earlier test has loaded.
describe('modules loaded on demand', () => {
  it('loads the first screen\'s modules, then the others\' beside them, each set once, and tries a failed set again', async () => {
    const { FIRST_SCREEN_MODULES } = await import('./ui-first-screen-modules.ts')
    const { SCREEN_MODULES } = await import('./ui-screen-modules.ts')
    // The first load fails and the later ones succeed, which shows that a rejected promise is not
    // kept.
    const loadModules = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined)
    const f7 = { loadModules, loadModule: vi.fn() }
    await expect(loadFirstScreenModules(f7)).rejects.toThrow('network')
    await loadFirstScreenModules(f7)
    // The same set twice: the failed attempt, then the retry.
    expect(loadModules.mock.calls.map(([modules]) => modules)).toEqual([FIRST_SCREEN_MODULES, FIRST_SCREEN_MODULES])
    await loadScreenModules(f7)
    await loadScreenModules(f7)
    await loadFirstScreenModules(f7)
    // Three more asks add one call, because the first screen's set was already in and the second
    // `loadScreenModules` found both promises kept.
    expect(loadModules.mock.calls.map(([modules]) => modules)).toEqual([FIRST_SCREEN_MODULES, FIRST_SCREEN_MODULES, SCREEN_MODULES])
    expect(FIRST_SCREEN_MODULES.some((module) => SCREEN_MODULES.includes(module as never))).toBe(false)
  })

  it('loads a heavier module once, and tries again after a failed load', async () => {
    const loadModule = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined)
    const f7 = { loadModules: vi.fn(), loadModule }
    await expect(loadUiModule('gauge', f7)).rejects.toThrow('network')
    await loadUiModule('gauge', f7)
    await loadUiModule('gauge', f7)
    // Three asks make two calls: the failure removes its map entry, the retry loads, and the third
    // ask gets the kept promise.
    expect(loadModule).toHaveBeenCalledTimes(2)
  })

  it('gives a module loaded after the app started the set-up it missed, once', async () => {
    const loadModule = vi.fn().mockResolvedValue(undefined)
    // `initialized` is what makes the loader call the module's init handler; the stubs in the
    // tests above lack it, so they skip that step.
    const f7 = { initialized: true, loadModules: vi.fn(), loadModule }
    const { default: sortable } = await import('framework7/components/sortable')
    // The loader's own import gives this same module object, so the spy replaces the handler it
    // will call. The check on `this` matters because the handler is called with the app as its
    // receiver.
    const init = vi.spyOn((sortable as unknown as { on: { init(): void } }).on, 'init').mockImplementation(function (this: unknown) {
      expect(this).toBe(f7)
    })
    await loadUiModule('sortable', f7)
    await loadUiModule('sortable', f7)
    expect(init).toHaveBeenCalledTimes(1)
  })
})

describe('the colour style sheet worked out at build time', () => {
  it('is what the framework makes of its colours, and other colours are still worked out', async () => {
    // Afresh: the named colours' classes load once per run.
    vi.resetModules()
    const { default: Framework7 } = await import('framework7/lite')
    const { builtColorsModule, loadNamedColorStyles } = await import('./ui-framework.ts')
    Framework7.use(builtColorsModule as never)
    const app = new Framework7({ init: false }) as unknown as {
      colors: Record<string, string>
      colorsStyleEl?: HTMLStyleElement
      setColors(): void
      setColorTheme(color: string): void
    }
    // The built module reaches the prototype's method for other colours alone, so this spy tells
    // the two paths apart.
    const ownWork = vi.spyOn(Framework7.prototype as unknown as { setColors(): void }, 'setColors')
    app.setColors()
    expect(ownWork).not.toHaveBeenCalled()
    // The theme colour's part at once, the named colours' classes once they are loaded.
    const whole = colorThemeCSSStyles({ ...app.colors })
    const themePart = app.colorsStyleEl?.textContent ?? ''
    expect(themePart.length).toBeGreaterThan(0)
    // The sheet is the built styles followed by the named colours' classes, so before those load
    // it must be an exact beginning of the whole.
    expect(whole.startsWith(themePart) && !themePart.includes('.color-red')).toBe(true)
    await loadNamedColorStyles()
    // The app still has the built colours, so the loaded classes are written into its existing
    // sheet.
    expect(app.colorsStyleEl?.textContent).toBe(whole)
    expect(document.head.firstElementChild).toBe(app.colorsStyleEl)

    app.setColorTheme('#d32f2f')
    // Other colours wait for the colour arithmetic to load, so the framework's own work comes
    // after `setColorTheme` has returned.
    await vi.waitFor(() => expect(ownWork).toHaveBeenCalledTimes(1))
    expect(app.colorsStyleEl?.textContent).toBe(colorThemeCSSStyles({ ...app.colors, primary: '#d32f2f' }))
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })
})
