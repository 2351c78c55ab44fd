/*
 * Checks the named patterns from outside, by running sample texts through them. One test fixes the
 * set of names and their order, since schema definitions refer to patterns by name. The table then
 * pairs accepted texts with near misses, so that a loosened or tightened expression shows up at
 * its boundary.
 */
import { describe, expect, it } from 'vitest'
import { regExpPatterns } from './regexp-patterns.ts'

describe('regExpPatterns', () => {
  it('holds the eleven named patterns', () => {
    expect(Object.keys(regExpPatterns)).toEqual([
      'Email', 'EmailWithTLD', 'Domain', 'WeakDomain', 'IP', 'IPv4', 'IPv6', 'Url', 'Id', 'ZipCode', 'Phone',
    ])
  })

  // Several rows differ in a single character. The second address pattern takes a capital at the
  // start of a domain label but not inside it, so "Example" passes and "eXample" fails. The Id
  // rows fail on the letter l, on the digit 0 and on a length of 16 in place of 17.
  it.each([
    ['Email', 'a.b+c@example', true],
    ['Email', 'a@example.com', true],
    ['Email', 'a@-example.com', false],
    ['Email', 'a b@example.com', false],
    ['EmailWithTLD', 'ali.veli@example.tr', true],
    ['EmailWithTLD', 'ali@example', false],
    ['EmailWithTLD', 'ali@Example.com', true],
    ['EmailWithTLD', 'ali@eXample.com', false],
    ['EmailWithTLD', 'ali@example.COM', true],
    ['EmailWithTLD', 'ali@example.c', false],
    ['Domain', 'sub.example.com', true],
    ['Domain', 'example', false],
    ['Domain', 'example.c0m', false],
    ['WeakDomain', 'localhost', true],
    ['WeakDomain', '10.0.0.1', true],
    ['IP', '::1', true],
    ['IP', '192.168.1.1', true],
    ['IPv4', '256.1.1.1', false],
    ['IPv4', '255.255.255.255', true],
    ['IPv4', '1.2.3', false],
    ['IPv6', '2001:db8:0:0:0:0:2:1', true],
    ['IPv6', '2001:db8::2:1', true],
    ['IPv6', '2001:db8::2::1', false],
    ['Url', 'https://example.com/a?b=c', true],
    ['Url', 'HTTP://EXAMPLE.COM', true],
    ['Url', 'http://192.168.1.1', false],
    ['Url', 'http://8.8.8.8:8080/x', true],
    ['Url', 'example.com', false],
    ['Id', 'aB3dE5fG7hJ9kl2mN', false],
    ['Id', 'aB3dE5fG7hJ9k02mN', false],
    ['Id', 'aB3dE5fG7hJ9kM2mN', true],
    ['Id', 'aB3dE5fG7hJ9kM2m', false],
    ['ZipCode', '34000', true],
    ['ZipCode', '34000-1234', true],
    ['ZipCode', '34000 1234', true],
    ['ZipCode', '3400', false],
    ['Phone', '+90 (532) 123-45-67', true],
    ['Phone', '12', true],
    ['Phone', '0532 123 45 67 ext. 12', true],
    ['Phone', '٠٥٣٢١٢٣٤٥٦٧', true],
    ['Phone', 'call me', false],
  ])('%s %j: %s', (name, text, expected) => {
    expect(regExpPatterns[name].test(text)).toBe(expected)
  })
})
