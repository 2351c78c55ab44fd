/*
 * Checks keyed addresses from the string work in `withKey` up to `keyedAddress`, with stubs in
 * place of the server call. Three outcomes must stay apart: an object of keys that may lack some
 * ids, null from a server that offers no keys, and a rejection for other failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressKeys, keyedAddress, withKey } from './address-keys.ts'

describe('withKey', () => {
  // A key placed after "#" would belong to the fragment, which is not sent to the server, hence
  // the case with both a query and a fragment.
  it.each([
    ['an address without a query', 'https://erp.test/files/F1', 'k1', 'https://erp.test/files/F1?accessKey=k1'],
    ['an address with a query', 'https://erp.test/output?recordId=R1', 'k1', 'https://erp.test/output?recordId=R1&accessKey=k1'],
    ['an address with a fragment', 'https://erp.test/output?recordId=R1#toolbar=0', 'k1', 'https://erp.test/output?recordId=R1&accessKey=k1#toolbar=0'],
    ['a key with query characters', 'https://erp.test/files/F1', 'a&b=c#d', 'https://erp.test/files/F1?accessKey=a%26b%3Dc%23d'],
    ['no key', 'https://erp.test/files/F1#x', null, 'https://erp.test/files/F1#x'],
    ['an empty key', 'https://erp.test/files/F1', '', 'https://erp.test/files/F1'],
  ])('puts the key last in %s', (_case, address, key, keyed) => {
    expect(withKey(address, key)).toBe(keyed)
  })
})

describe('addressKeys', () => {
  // Overwrites the error's own `name` and adds a `code` where given, the two fields by which a
  // refusal is recognised.
  const refused = (fields: object) => Promise.reject(Object.assign(new Error('x'), fields))

  it('asks once for the distinct ids and gives the keys by id', async () => {
    const rpc = vi.fn(async () => ({ keys: { F1: 'k1' }, expiresAt: new Date() }))
    expect(await addressKeys({ rpc }, { collection: 'kernel.files' }, ['F1', 'F2', 'F1'])).toEqual({ F1: 'k1' })
    // The repeated F1 is sent once, in first-seen order; F2 gets no key and is simply absent from
    // the result above.
    expect(rpc).toHaveBeenCalledWith('quenda.get-address-keys', { collection: 'kernel.files', ids: ['F1', 'F2'] })
  })

  it('asks nothing for no ids', async () => {
    const rpc = vi.fn()
    expect(await addressKeys({ rpc }, { source: 'sale.quotation' }, [])).toEqual({})
    expect(rpc).not.toHaveBeenCalled()
  })

  // Either the code or the name is enough, as the last case without a code shows.
  it.each([
    ['a "not found" answer', { name: 'NotFound', code: 404 }],
    ['a "method not allowed" answer', { name: 'MethodNotAllowed', code: 405 }],
    ['a not-found error without a code', { name: 'NotFound' }],
  ])('gives null for %s: the server offers no keys, and the plain addresses serve', async (_case, error) => {
    const rpc = () => refused(error)
    expect(await addressKeys({ rpc }, { source: 'sale.quotation' }, ['R1'])).toBeNull()
    expect(await keyedAddress({ rpc }, { source: 'sale.quotation' }, 'R1', 'https://erp.test/output?recordId=R1')).toBe('https://erp.test/output?recordId=R1')
  })

  it('passes any other failure on', async () => {
    // Neither 408 nor "Timeout" means a server without keys, so the error is thrown again instead
    // of becoming null.
    await expect(addressKeys({ rpc: () => refused({ name: 'Timeout', code: 408 }) }, { collection: 'kernel.files' }, ['F1'])).rejects.toMatchObject({ code: 408 })
  })

  it('keys one address, or leaves it plain when the record gets no key', async () => {
    const rpc = async () => ({ keys: { F1: 'k1' } })
    expect(await keyedAddress({ rpc }, { collection: 'kernel.files' }, 'F1', 'https://erp.test/files/F1')).toBe('https://erp.test/files/F1?accessKey=k1')
    // The answer has no entry for F2, so `withKey` gets undefined and returns the address
    // unchanged.
    expect(await keyedAddress({ rpc }, { collection: 'kernel.files' }, 'F2', 'https://erp.test/files/F2')).toBe('https://erp.test/files/F2')
  })
})
