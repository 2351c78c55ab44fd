/*
 * Pins down how checkPermission, which permissionsPlugin puts on the app, answers for the user
 * held in the app settings. The user decides first: a root user gets true and a missing user
 * false, whatever the payload. For other users a malformed record or menu query throws, and a
 * valid one is looked up in the user's recordPermissions or menus, where a missing entry means
 * false.
 */
import { describe, expect, it } from 'vitest'
import { settingsApp } from '../../../tests/support/settings-app.ts'
import type { PermissionQuery } from './permissions.ts'
import { permissionsPlugin } from './permissions.ts'

function appWithUser(user: unknown) {
  const app = settingsApp({}, { user })
  permissionsPlugin(app)
  return app
}

/**
 * The values cover the edges of the lookup: 'owned' grants like 'yes', while 'yes ' with its
 * trailing space does not. The entry for crm.leads has no update value, which counts as refused.
 */
const salesUser = {
  _id: 'u1',
  email: 'ayse@example.com',
  recordPermissions: [
    { name: 'sale.quotations', update: 'owned', create: 'no' },
    { name: 'crm.leads', create: 'yes', remove: 'yes ' },
  ],
  menus: [
    { name: 'crm.leads', canAccess: true },
    { name: 'sale.orders', canAccess: false },
  ],
}

describe('checkPermission for a signed-in user', () => {
  // A missing or empty type means a record query. An unknown type such as 'report' gives false and
  // does not throw, even without a name.
  it.each<[PermissionQuery, boolean]>([
    [{ name: 'sale.quotations', method: 'update' }, true],
    [{ type: 'record', name: 'sale.quotations', method: 'create' }, false],
    [{ type: '', name: 'crm.leads', method: 'create' }, true],
    [{ name: 'crm.leads', method: 'remove' }, false],
    [{ name: 'crm.leads', method: 'update' }, false],
    [{ name: 'kernel.partners', method: 'create' }, false],
    [{ type: 'menu', name: 'crm.leads' }, true],
    [{ type: 'menu', name: 'sale.orders' }, false],
    [{ type: 'menu', name: 'kernel.partners' }, false],
    [{ type: 'report', name: 'crm.leads', method: 'create' }, false],
    [{ type: 'report' }, false],
  ])('%j gives %s', (query, expected) => {
    expect(appWithUser(salesUser).checkPermission(query)).toBe(expected)
  })

  it('treats missing permission and menu lists as empty', () => {
    const app = appWithUser({ _id: 'u2', email: 'b@example.com' })
    expect(app.checkPermission({ name: 'crm.leads', method: 'create' })).toBe(false)
    expect(app.checkPermission({ type: 'menu', name: 'crm.leads' })).toBe(false)
  })

  it.each<PermissionQuery>([
    {},
    { name: 'crm.leads' },
    { method: 'create' },
    { type: 'record', name: '', method: 'create' },
    { type: 'menu' },
    { type: 'menu', name: '' },
  ])('refuses the payload %j', (query) => {
    // Given an Error object, toThrow compares the whole message, so the space at its end matters.
    expect(() => appWithUser(salesUser).checkPermission(query)).toThrow(
      new Error('Invalid payload supplied to checkPermission! '),
    )
  })
})

describe('checkPermission without a check of the payload', () => {
  it.each<PermissionQuery>([
    { name: 'kernel.partners', method: 'create' },
    { type: 'menu', name: 'anything' },
    { type: 'report' },
    {},
  ])('is true for a root user: %j', (query) => {
    expect(appWithUser({ _id: 'root', email: 'root@example.com', isRoot: true }).checkPermission(query)).toBe(true)
  })

  // The empty payload would throw for a signed-in user without root rights; here the missing user
  // is noticed first.
  it.each([null, undefined])('is false before sign-in (user %s), even for a malformed payload', (user) => {
    const app = appWithUser(user)
    expect(app.checkPermission({ name: 'crm.leads', method: 'create' })).toBe(false)
    expect(app.checkPermission({})).toBe(false)
  })

  // The same app answers differently after the change, so the user must be read at each call and
  // not kept from the installation.
  it('follows the user setting as it changes', () => {
    const app = appWithUser(null)
    expect(app.checkPermission({ type: 'menu', name: 'crm.leads' })).toBe(false)
    app.set('user', salesUser)
    expect(app.checkPermission({ type: 'menu', name: 'crm.leads' })).toBe(true)
  })
})
