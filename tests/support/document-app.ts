/*
 * Supplies the two things the document helpers work with, an app and a screen, both answered by
 * the test and both keeping notes. Reads through `findOne` and `find` share one function that
 * notes the query first and then asks the test's finder, so a lookup that throws is noted too. The
 * arrays handed back are the live ones, which keep filling as the helpers run.
 */
import * as errors from '@feathersjs/errors'
import type { AnyRecord } from '../../src/core/app/types.ts'
import type { DocumentApp, DocumentScreen } from '../../src/domain/documents/ports.ts'

type Finder = (query: AnyRecord) => unknown

export interface FakeDocumentApp {
  app: DocumentApp
  /** Every findOne and find, as [collection, query]. */
  queries: [string, AnyRecord][]
  rpcCalls: [string, AnyRecord][]
}

/**
 * An app for the document helpers: each collection answers through a
 * function of the query, procedures through `rpc`; translation marks texts
 * with "tr:" and fills placeholders, so tests see what was translated.
 */
export function fakeDocumentApp(options: {
  settings?: AnyRecord
  collections?: Record<string, Finder>
  rpc?: (name: string, payload: AnyRecord) => unknown
  company?: AnyRecord
  user?: AnyRecord
  clean?: (schema: AnyRecord, data: AnyRecord) => AnyRecord
} = {}): FakeDocumentApp {
  const queries: [string, AnyRecord][] = []
  const rpcCalls: [string, AnyRecord][] = []
  const answer = async (name: string, query: AnyRecord) => {
    // A shallow copy, so top-level changes the caller makes later don't alter the note; nested
    // objects are still shared.
    queries.push([name, { ...query }])
    // A collection without a finder answers null, which `findOne` passes on and `find` turns into
    // an empty list.
    return (options.collections?.[name] ?? (() => null))(query)
  }
  const app = {
    collection: (name: string) => ({
      findOne: async (query: AnyRecord) => {
        const found = await answer(name, query)
        // A finder may return a list or one record: here [a, b] gives a, and an empty list gives
        // null.
        return Array.isArray(found) ? (found[0] ?? null) : (found ?? null)
      },
      find: async (query: AnyRecord) => {
        const found = await answer(name, query)
        // The reverse case: a single record a becomes [a].
        return Array.isArray(found) ? found : found ? [found] : []
      },
    }),
    rpc: async (name: string, payload: AnyRecord) => {
      // The payload is kept by reference, unlike the queries, so later changes to it show in the
      // note.
      rpcCalls.push([name, payload])
      return options.rpc?.(name, payload)
    },
    setting: (key: string) => options.settings?.[key],
    // With { n: 3 }, "Due {{n}}" becomes "tr:Due 3". A placeholder without a value reads
    // "undefined", while passing false leaves the placeholders standing.
    translate: (key: string, params: AnyRecord | false = {}) =>
      `tr:${params ? key.replace(/\{\{(\w+)\}\}/g, (_, name) => String(params[name])) : key}`,
    errors,
    schema: {
      clean: async (schema: AnyRecord, data: AnyRecord) => (options.clean ? options.clean(schema, data) : data),
      validate: async () => ({ isValid: true, data: {}, errors: [] }),
    },
    store: {
      getters: {
        'session/company': options.company ?? {
          currencyId: 'try',
          currency: { _id: 'try', name: 'TRY', symbol: '₺', symbolPosition: 'after' },
          address: { countryId: 'country-tr' },
        },
        'session/user': options.user ?? { _id: 'u1', partnerId: 'p-me' },
      },
    },
  } as unknown as DocumentApp
  return { app, queries, rpcCalls }
}

/** A screen that notes what the helpers asked of it; popups wait until the test answers them. */
export function fakeScreen(confirmAnswer = true) {
  // All requests go into one log, so a test can check their order across kinds.
  const log: string[] = []
  const modals: { view: string; params: AnyRecord }[] = []
  const screen: DocumentScreen = {
    modal: (request) => {
      // The whole request is kept, so the test can reach whatever callbacks its `params` carry and
      // answer the popup itself.
      modals.push(request)
      log.push(`modal ${request.view}`)
    },
    loading: (on) => log.push(on ? 'loading' : 'loaded'),
    inform: (kind, text) => log.push(`${kind}: ${text}`),
    showPreview: () => log.push('preview'),
    confirm: async (text) => {
      log.push(`confirm: ${text}`)
      return confirmAnswer
    },
  }
  return { screen, log, modals }
}
