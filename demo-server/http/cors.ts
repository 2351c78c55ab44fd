import { cors } from '@feathersjs/koa'
import type { Middleware } from 'koa'
import { isAllowedOrigin } from './origins.ts'

/** CORS for the allowed origins only; the Authorization header may be sent. */
export function corsMiddleware(allowList: string[]): Middleware {
  return cors({
    origin: (ctx) => {
      const origin = ctx.get('Origin')
      return isAllowedOrigin(origin, allowList) ? origin : ''
    },
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
    maxAge: 600,
  }) as Middleware
}
