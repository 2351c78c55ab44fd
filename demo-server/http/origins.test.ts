/*
 * Pins down which origins `isAllowedOrigin` accepts, first with its built-in rules and then with
 * an explicit allow-list. The refused cases include hosts that merely begin with a loopback name.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedOrigin } from './origins.ts'

describe('isAllowedOrigin', () => {
  it.each<[string | undefined, boolean]>([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4321', true],
    ['https://localhost', true],
    ['http://[::1]:8080', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://127.0.0.1.evil.test', false],
    ['http://localhost.evil.test:5173', false],
    ['https://evil.test', false],
    ['file://', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('by default %s → %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin, [])).toBe(allowed)
  })

  it('with an allow-list takes its exact entries only', () => {
    const list = ['https://app.example.test']
    expect(isAllowedOrigin('https://app.example.test', list)).toBe(true)
    // This origin passes by default, but a non-empty list replaces the built-in rules rather than
    // extending them.
    expect(isAllowedOrigin('http://127.0.0.1:5173', list)).toBe(false)
  })
})
