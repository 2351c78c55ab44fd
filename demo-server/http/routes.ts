import type { Middleware } from 'koa'
import type { MobileData } from '../../src/core/app/types.ts'

/**
 * The two plain HTTP addresses of the start-up: the client version (text)
 * and the mobile data (JSON) under "/<app name>/mobile-data".
 */
export function startupRoutes(mobileData: MobileData, appName = 'quenda'): Middleware {
  const mobileDataPath = `/${appName}/mobile-data`
  return async (ctx, next) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return next()
    if (ctx.path === '/client-version') {
      ctx.type = 'text/plain; charset=utf-8'
      ctx.set('Cache-Control', 'no-store')
      ctx.body = mobileData.clientVersion
      return
    }
    if (ctx.path === mobileDataPath) {
      ctx.set('Cache-Control', 'no-store')
      ctx.body = mobileData
      return
    }
    return next()
  }
}
