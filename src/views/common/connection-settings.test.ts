import { describe, expect, it } from 'vitest'
import { tryDeserialize } from '../../core/wire/serializer.ts'
import { MemoryStorage } from '../../../tests/support/memory-storage.ts'
import { acceptedAddress, connectToServer, shownAddress, type ConnectionPort } from './connection-settings.ts'

describe('the stored address on the field', () => {
  it.each([
    ['scheme, host and port, without the path', 'https://erp.example.com:8443/tavilo/app?x=1', 'https://erp.example.com:8443'],
    ['a plain http address', 'http://10.0.0.5:3030', 'http://10.0.0.5:3030'],
    ['a host of its own', 'https://erp.example.com/', 'https://erp.example.com'],
    ['the default port dropped as the address does', 'https://erp.example.com:443', 'https://erp.example.com'],
    ['nothing stored', null, 'https://'],
    ['an unreadable address', 'erp example', 'https://'],
    ['an address of another scheme', 'ftp://files.example.com', 'https://'],
    ['an empty text', '', 'https://'],
  ])('shows %s', (_case, stored, shown) => {
    expect(shownAddress(stored)).toBe(shown)
  })
})

describe('the address the probe accepts', () => {
  it.each([
    ['https://erp.example.com', 'https://erp.example.com'],
    ['  http://127.0.0.1:3030/  ', 'http://127.0.0.1:3030/'],
    ['https://erp.example.com/tavilo', 'https://erp.example.com/tavilo'],
    ['https://', null],
    ['erp.example.com', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['https://admin:secret@erp.example.com', null],
    ['https://erp.example.com/?next=/x', null],
    ['https://erp.example.com/#top', null],
    [42, null],
  ])('%s gives %s', (text, expected) => {
    expect(acceptedAddress(text)).toBe(expected)
  })
})

type Answer = { status: number; body: unknown } | 'down'

function fakePort(answers: Record<string, Answer>, storage = new MemoryStorage()) {
  const steps: string[] = []
  const port: ConnectionPort = {
    appName: 'quenda',
    storage,
    fetch: (async (url: string) => {
      steps.push(`GET ${url}`)
      const answer = answers[url]
      if (!answer || answer === 'down') throw new TypeError('Failed to fetch')
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      return new Response(text, { status: answer.status })
    }) as typeof fetch,
    hidePreloader: () => void steps.push('hide preloader'),
    alert: (text, title) => void steps.push(`alert ${title} ${text}`),
    clearLocalData: async () => {
      steps.push('clear')
      storage.clear()
    },
    showSplashScreen: async () => void steps.push('splash'),
    nextTick: async () => void steps.push('tick'),
    reload: () => void steps.push('reload'),
  }
  return { port, steps, storage }
}

const ALERT = 'alert Connection Error! Error connecting to remote server.'
const mobileData = { clientVersion: 'v9', appVersion: '1.0.5', config: { app: { locale: 'en' } }, collections: [] }

describe('the probe', () => {
  function stored() {
    const storage = new MemoryStorage()
    storage.setItem('serverUrl', 'http://old.test')
    storage.setItem('ulahea-vov', 'token')
    return storage
  }

  it.each([
    ['an unreachable server', {}, ['GET http://new.test/client-version', 'hide preloader', ALERT]],
    ['a failing client version', { 'http://new.test/client-version': { status: 500, body: 'x' } }, ['GET http://new.test/client-version', 'hide preloader', ALERT]],
    [
      'a server without mobile data',
      { 'http://new.test/client-version': { status: 200, body: 'v9' }, 'http://new.test/quenda/mobile-data': { status: 404, body: 'no' } },
      ['GET http://new.test/client-version', 'GET http://new.test/quenda/mobile-data', 'hide preloader', ALERT],
    ],
    [
      'mobile data that are no record',
      { 'http://new.test/client-version': { status: 200, body: 'v9' }, 'http://new.test/quenda/mobile-data': { status: 200, body: [1, 2] } },
      ['GET http://new.test/client-version', 'GET http://new.test/quenda/mobile-data', 'hide preloader', ALERT],
    ],
    [
      'mobile data of nothing, without an alert',
      { 'http://new.test/client-version': { status: 200, body: 'v9' }, 'http://new.test/quenda/mobile-data': { status: 200, body: 'null' } },
      ['GET http://new.test/client-version', 'GET http://new.test/quenda/mobile-data', 'hide preloader'],
    ],
  ] as [string, Record<string, Answer>, string[]][])('changes nothing for %s', async (_case, answers, expected) => {
    const { port, steps, storage } = fakePort(answers, stored())
    await expect(connectToServer({ address: 'http://new.test' }, port)).resolves.toBe(false)
    expect(steps).toEqual(expected)
    expect(storage.getItem('serverUrl')).toBe('http://old.test')
    expect(storage.getItem('ulahea-vov')).toBe('token')
  })

  it('asks nothing of an address it does not accept', async () => {
    const { port, steps } = fakePort({})
    await expect(connectToServer({ address: 'https://' }, port)).resolves.toBe(false)
    expect(steps).toEqual(['hide preloader', ALERT])
  })

  it('clears what the app kept, stores the new address and data, then restarts on them', async () => {
    const { port, steps, storage } = fakePort(
      { 'http://new.test/client-version': { status: 200, body: 'v9' }, 'http://new.test/quenda/mobile-data': { status: 200, body: mobileData } },
      stored(),
    )
    await expect(connectToServer({ address: 'http://new.test/' }, port)).resolves.toBe(false)
    expect(steps).toEqual([
      'GET http://new.test/client-version', 'GET http://new.test/quenda/mobile-data',
      'clear', 'splash', 'hide preloader', 'tick', 'reload',
    ])
    expect(storage.getItem('serverUrl')).toBe('http://new.test/')
    expect(storage.getItem('ulahea-vov')).toBeNull()
    expect(tryDeserialize(storage.getItem('mobileData'))).toEqual(mobileData)
  })
})
