// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import Framework7 from 'framework7/lite'
import { colorThemeCSSStyles } from 'framework7/shared/utils.js'
import { builtColorsModule, loadScreenModules, loadUiModule } from './ui-framework.ts'

describe('modules loaded on demand', () => {
  it('loads the screen modules once, and tries again after a failed load', async () => {
    const loadModules = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined)
    const f7 = { loadModules, loadModule: vi.fn() }
    await expect(loadScreenModules(f7)).rejects.toThrow('network')
    await loadScreenModules(f7)
    await loadScreenModules(f7)
    expect(loadModules).toHaveBeenCalledTimes(2)
  })

  it('loads a heavier module once, and tries again after a failed load', async () => {
    const loadModule = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined)
    const f7 = { loadModules: vi.fn(), loadModule }
    await expect(loadUiModule('gauge', f7)).rejects.toThrow('network')
    await loadUiModule('gauge', f7)
    await loadUiModule('gauge', f7)
    expect(loadModule).toHaveBeenCalledTimes(2)
  })

  it('gives a module loaded after the app started the set-up it missed, once', async () => {
    const loadModule = vi.fn().mockResolvedValue(undefined)
    const f7 = { initialized: true, loadModules: vi.fn(), loadModule }
    const { default: sortable } = await import('framework7/components/sortable')
    const init = vi.spyOn((sortable as unknown as { on: { init(): void } }).on, 'init').mockImplementation(function (this: unknown) {
      expect(this).toBe(f7)
    })
    await loadUiModule('sortable', f7)
    await loadUiModule('sortable', f7)
    expect(init).toHaveBeenCalledTimes(1)
  })
})

describe('the colour style sheet worked out at build time', () => {
  it('is what the framework makes of its colours, and other colours are still worked out', () => {
    Framework7.use(builtColorsModule as never)
    const app = new Framework7({ init: false }) as unknown as {
      colors: Record<string, string>
      colorsStyleEl?: HTMLStyleElement
      setColors(): void
      setColorTheme(color: string): void
    }
    const ownWork = vi.spyOn(Framework7.prototype as unknown as { setColors(): void }, 'setColors')
    app.setColors()
    expect(ownWork).not.toHaveBeenCalled()
    expect(app.colorsStyleEl?.textContent).toBe(colorThemeCSSStyles({ ...app.colors }))
    expect(document.head.firstElementChild).toBe(app.colorsStyleEl)

    app.setColorTheme('#d32f2f')
    expect(ownWork).toHaveBeenCalledTimes(1)
    expect(app.colorsStyleEl?.textContent).toBe(colorThemeCSSStyles({ ...app.colors, primary: '#d32f2f' }))
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })
})
