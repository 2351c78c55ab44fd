import * as errors from '@feathersjs/errors'
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import type { AnyRecord } from '../../src/core/app/types.ts'
import { createKitApp } from './kit-app.ts'

type Finder = (query: AnyRecord) => unknown

export interface ScreenAppOptions {
  settings?: AnyRecord
  /** Answers of each collection to findOne/find, by the query. */
  collections?: Record<string, Finder>
  rpc?: (name: string, payload: AnyRecord) => unknown
  user?: AnyRecord
  company?: AnyRecord
}

/**
 * The app behind a screen under test: settings, collections and procedures
 * answered by the test and noted, the session's user and company, and a
 * translation that fills placeholders. Popups, going back and the
 * preloader are spies (`global.mocks`).
 */
export function screenApp(options: ScreenAppOptions = {}) {
  const queries: [string, string, AnyRecord][] = []
  const rpcCalls: [string, AnyRecord][] = []
  const answer = async (name: string, method: string, query: AnyRecord) => {
    queries.push([name, method, { ...query }])
    return (options.collections?.[name] ?? (() => null))(query)
  }
  const { app, plugin } = createKitApp({
    members: {
      setting: ((key: string) => options.settings?.[key]) as never,
      translate: ((key: string, params: AnyRecord | false = false) =>
        params ? key.replace(/\{\{(\w+)\}\}/g, (_, name) => String(params[name])) : key) as never,
    },
  })
  Object.assign(app, {
    collection: (name: string) => ({
      findOne: async (query: AnyRecord) => {
        const found = await answer(name, 'findOne', query)
        return Array.isArray(found) ? (found[0] ?? null) : (found ?? null)
      },
      find: async (query: AnyRecord) => {
        const found = await answer(name, 'find', query)
        return Array.isArray(found) ? found : found ? [found] : []
      },
    }),
    rpc: async (name: string, payload: AnyRecord) => {
      rpcCalls.push([name, payload])
      return options.rpc?.(name, payload)
    },
    errors,
    schema: { clean: async (_schema: AnyRecord, data: AnyRecord) => data },
    store: {
      getters: {
        'session/user': options.user ?? { _id: 'u1', partnerId: 'p-me', branchIds: ['b-1', 'b-2'] },
        'session/company': options.company ?? { languageId: 'lang-tr', currencyId: 'cur-try', address: { countryId: 'country-tr' } },
      },
    },
  })
  const mocks = { $modal: vi.fn(), $back: vi.fn(), $closeModal: vi.fn(), $loading: vi.fn(), $go: vi.fn() }
  return { app, plugin, mocks, queries, rpcCalls }
}

/**
 * The view frame of a screen under test: it keeps the screen's settings,
 * reports preview changes like the frame does, and saves through the
 * test's `onSave`; its form's toasts are noted.
 */
export function viewStub(onSave: () => unknown = () => undefined) {
  const toasts: string[] = []
  const saves: AnyRecord[] = []
  const stub: Component = defineComponent({
    name: 'UiView',
    inheritAttrs: false,
    emits: ['preview-changed'],
    data: () => ({ isPreview: true, formComponent: { inform: (kind: string, text: string) => toasts.push(`${kind}: ${text}`) } }),
    watch: {
      isPreview(value: boolean) {
        this.$emit('preview-changed', value)
      },
    },
    methods: {
      async save() {
        saves.push({ ...(this.$attrs.model as AnyRecord) })
        await onSave()
      },
    },
    render() {
      return h('div', { class: 'view-stub' })
    },
  })
  return { stub, toasts, saves }
}
