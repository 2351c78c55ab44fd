import type { QuendaApp } from '../app/app-types.ts'
import { isObject } from '../app/guards.ts'

declare module '../app/app-types.ts' {
  interface QuendaApp {
    /** Calls a named server procedure. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each procedure answers with its own shape
    rpc(name: string, payload?: unknown): Promise<any>
  }
}

/** "kernel.common.get-settings" is served as "method-kernel/common/get-settings". */
export function procedureServicePath(name: string): string {
  return `method-${name.replace(/\./g, '/')}`
}

/** Procedures take an object or a list; any other payload travels wrapped as {__value}. */
export function procedurePayload(payload: unknown): object {
  return isObject(payload) ? payload : { __value: payload }
}

/**
 * Remote-procedures plug-in: `rpc` calls a named server procedure as a
 * create on its own service, so the call passes the service hooks like any other.
 */
export function rpcPlugin(app: QuendaApp): void {
  app.rpc = (name: string, payload: unknown = {}) =>
    app.service(procedureServicePath(name)).create(procedurePayload(payload))
}

/** Sets up the services procedures are called through ahead of their first call, which would otherwise pay for it. */
export function prepareProcedures(app: QuendaApp, names: Iterable<string>): void {
  for (const name of names) app.service(procedureServicePath(name))
}
