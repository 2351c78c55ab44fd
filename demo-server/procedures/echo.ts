import type { ProcedureHandler } from './register.ts'

/**
 * "demo.echo": answers with what it was given, the client parameters the
 * server read from the call and the caller's user id. An example of a
 * procedure, and a probe for what actually reaches the server.
 */
export const name = 'demo.echo'

export const handler: ProcedureHandler = (data, params) => ({
  data,
  client: params.client ?? {},
  userId: params.user?._id ?? null,
})
