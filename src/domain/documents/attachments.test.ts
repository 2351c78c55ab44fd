// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { QuendaApp } from '../../core/app/app-types.ts'
import { roundHalfAwayFromZero } from '../../core/format/exact-decimal.ts'
import { CHOOSER_GRACE, extensionText, fileAddress, pickFile, shortenFileSize, tappedIcon, uploadFile, withCategoryNames } from './attachments.ts'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const KB = 1024
const MB = KB * KB
const GB = MB * KB

describe('shortenFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1075, '1 KB'],
    [1127, '1.1 KB'],
    [MB, '1 MB'],
    [2.25 * MB, '2.3 MB'],
    [GB, '1 GB'],
    [KB * GB - 1, '1024 GB'],
    [KB * GB, '--'],
    ['1024', '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [undefined, '--'],
  ])('%j bytes read %j', (size, text) => {
    expect(shortenFileSize(size, roundHalfAwayFromZero)).toBe(text)
  })
})

describe('row texts', () => {
  it.each([
    ['gif', 'GIF'],
    ['tiff', 'TIFF'],
    ['', '-'],
    [null, '-'],
  ])('the extension %j shows as %j', (extension, text) => {
    expect(extensionText(extension)).toBe(text)
  })

  it('names each row\'s category, and none for a category that is not loaded', () => {
    const rows = withCategoryNames(
      [{ _id: 'f1', categoryId: 'c1' }, { _id: 'f2', categoryId: 'gone' }, { _id: 'f3' }],
      [{ _id: 'c1', name: 'Contracts' }],
    )
    expect(rows.map((row) => row.categoryName)).toEqual(['Contracts', undefined, undefined])
  })

  it('a file address carries the encoded id and nothing else', () => {
    const app = { absoluteUrl: (path: string) => `https://erp.test/${path}` }
    expect(fileAddress(app, 'a/b?c')).toBe('https://erp.test/files/a%2Fb%3Fc')
  })

  it('a tap through an element whose class holds "method" belongs to the icon', () => {
    const icon = document.createElement('a')
    icon.className = 'method attachment-show'
    const row = document.createElement('li')
    expect(tappedIcon([document.createElement('svg'), icon, row])).toBe(true)
    expect(tappedIcon([row, document.body])).toBe(false)
  })
})

describe('pickFile', () => {
  const input = () => document.querySelector('input[type="file"]') as HTMLInputElement | null

  it('gives nothing once the chooser closed without a choice, after the grace time, and removes its input', async () => {
    vi.useFakeTimers()
    const picked = pickFile()
    expect(input()?.style.display).toBe('none')
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(CHOOSER_GRACE - 1)
    expect(input()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(await picked).toBeNull()
    expect(input()).toBeNull()
  })

  it('gives the chosen file when the change comes within the grace time after the focus', async () => {
    vi.useFakeTimers()
    const picked = pickFile()
    const element = input()!
    const file = new File(['x'], 'a.txt', { type: 'text/plain' })
    Object.defineProperty(element, 'files', { value: [file] })
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(CHOOSER_GRACE / 2)
    element.dispatchEvent(new Event('change'))
    vi.advanceTimersByTime(CHOOSER_GRACE)
    expect(await picked).toBe(file)
    expect(input()).toBeNull()
  })
})

describe('uploadFile', () => {
  function appWith(token: string | null) {
    return {
      absoluteUrl: (path: string) => `https://erp.test/${path}`,
      authentication: { getAccessToken: async () => token },
    } as unknown as QuendaApp
  }

  it('posts the file in the field "files" to the server with the token as a bearer header only', async () => {
    const send = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ _id: 'f1', name: 'a.txt' }), { status: 201 }))
    const file = new File(['hello'], 'a.txt', { type: 'text/plain' })
    expect(await uploadFile(appWith('secret-token'), file, send as unknown as typeof fetch)).toEqual({ _id: 'f1', name: 'a.txt' })
    const [url, init] = send.mock.calls[0]
    expect(url).toBe('https://erp.test/files/upload')
    expect(url).not.toContain('secret-token')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Authorization: 'Bearer secret-token' })
    expect((init.body as FormData).get('files')).toBeInstanceOf(Blob)
  })

  it.each([
    ['a refusal', () => new Response('{}', { status: 401 })],
    ['an answer without a file', () => new Response('{}', { status: 201 })],
  ])('fails on %s', async (_case, answer) => {
    const send = async () => answer()
    await expect(uploadFile(appWith('t'), new File(['x'], 'x'), send as unknown as typeof fetch)).rejects.toThrow()
  })
})
