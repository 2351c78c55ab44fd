/*
 * Checks the text shown for attachments (sizes, extensions, category names), the address built for
 * a file, and the upload request with its failures. The upload tests pass their own `send`
 * function in place of `fetch`, so no network is used and the request can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import type { QuendaApp } from '../../core/app/app-types.ts'
import { roundHalfAwayFromZero } from '../../core/format/exact-decimal.ts'
import { extensionText, fileAddress, shortenFileSize, uploadFile, withCategoryNames } from './attachments.ts'

const KB = 1024
const MB = KB * KB
const GB = MB * KB

describe('shortenFileSize', () => {
  // The rows sit on the edges of the units. 1075 bytes are about 1.05 KB and just short of it, so
  // they read `1 KB`, while 2.25 MB rounds away from zero to `2.3 MB`. One byte below 1024 GB
  // rounds up to `1024 GB`; at exactly 1024 GB the units run out and the text is `--`.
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
    // The rows cover a loaded category, an id that is not in the list and a row with no category.
    const rows = withCategoryNames(
      [{ _id: 'f1', categoryId: 'c1' }, { _id: 'f2', categoryId: 'gone' }, { _id: 'f3' }],
      [{ _id: 'c1', name: 'Contracts' }],
    )
    expect(rows.map((row) => row.categoryName)).toEqual(['Contracts', undefined, undefined])
  })

  it('a file address carries the encoded id and nothing else', () => {
    const app = { absoluteUrl: (path: string) => `https://erp.test/${path}` }
    // The slash and the question mark in the id must be encoded, or they would split the path and
    // start a query.
    expect(fileAddress(app, 'a/b?c')).toBe('https://erp.test/files/a%2Fb%3Fc')
  })
})

describe('uploadFile', () => {
  // Holds just the two members the upload uses, hence the cast.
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
    // A token in the address could end up in logs and histories, so it may travel in the header
    // alone.
    expect(url).not.toContain('secret-token')
    expect(init.method).toBe('POST')
    // The exact match also shows that no content type is set by hand; `fetch` has to add it itself
    // with the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer secret-token' })
    expect((init.body as FormData).get('files')).toBeInstanceOf(Blob)
  })

  // The second case has a success status but no `_id`, so the status alone does not count as a
  // finished upload.
  it.each([
    ['a refusal', () => new Response('{}', { status: 401 })],
    ['an answer without a file', () => new Response('{}', { status: 201 })],
  ])('fails on %s', async (_case, answer) => {
    const send = async () => answer()
    await expect(uploadFile(appWith('t'), new File(['x'], 'x'), send as unknown as typeof fetch)).rejects.toThrow()
  })
})
