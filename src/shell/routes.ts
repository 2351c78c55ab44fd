import type { Component } from 'vue'
import { trimChar } from '../core/format/text.ts'
import type { CoreRoute } from '../kit/core-views/index.ts'

type Loader = () => Promise<Component>

/** "/sale/quotations/detail" gives "sale.quotations.detail"; leading and trailing dots go. */
export function viewKeyOfAddress(address: string): string {
  return trimChar(address.split('/').join('.'), '.')
}

export type Resolution =
  | { kind: 'page'; load: Loader }
  | { kind: 'popup'; load: Loader }
  | { kind: 'none' }

/** What an address opens: a core view, a view of the table, or nothing. */
export function resolveAddress(address: string, views: Record<string, Loader>, coreRoutes: Record<string, CoreRoute>): Resolution {
  const core = coreRoutes[address]
  if (core) return { kind: core.popup ? 'popup' : 'page', load: core.load }
  const key = viewKeyOfAddress(address)
  const load = Object.prototype.hasOwnProperty.call(views, key) ? views[key] : undefined
  return load ? { kind: 'page', load } : { kind: 'none' }
}

interface RouteContext {
  to: { path: string }
  app: unknown
  resolve(params: Record<string, unknown>, options?: Record<string, unknown>): void
  reject(): void
}

/** Work to finish before a resolved address opens, such as loading the screens' framework modules. */
export type PrepareRoute = (address: string, f7: unknown) => Promise<unknown> | undefined

/** A page of the address already rendered in its view, if there is one (the router then owns it). */
export type TakePreparedPage = (address: string) => Element | null

/** The router's one route: every address, resolved on demand; a page rendered ahead is shown as it is. */
export function catchAllRoute(
  views: Record<string, Loader>,
  coreRoutes: Record<string, CoreRoute>,
  prepare?: PrepareRoute,
  takePrepared?: TakePreparedPage,
) {
  return {
    path: '(.*)',
    async async({ to, app, resolve, reject }: RouteContext) {
      const resolution = resolveAddress(to.path, views, coreRoutes)
      if (resolution.kind === 'none') return reject()
      try {
        const [component] = await Promise.all([resolution.load(), prepare?.(to.path, app)])
        if (resolution.kind === 'popup') return resolve({ popup: { component } })
        const el = takePrepared?.(to.path) ?? null
        resolve(el ? { el } : { component })
      } catch (error) {
        console.error(error)
        reject()
      }
    },
  }
}
