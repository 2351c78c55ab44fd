import type { ComponentPublicInstance } from 'vue'
import type { QuendaApp } from '../app/app-types.ts'
import { escapeHtml } from '../format/text.ts'
import type { PopupBookkeeping } from './popup-bookkeeping.ts'

type AnyRecord = Record<string, unknown>

interface F7Router {
  navigate(url: string, options?: AnyRecord): unknown
  back(url?: string, options?: AnyRecord): unknown
  history: string[]
}

/** The router of the view that holds the component; the main view's when none does. */
export function routerOf(app: QuendaApp, vm: ComponentPublicInstance | null): F7Router | undefined {
  let el = (vm?.$el ?? null) as Node | null
  while (el && el.nodeType !== 1) el = el.parentNode ?? el.nextSibling
  const viewEl = (el as Element | null)?.closest?.('.view') as (Element & { f7View?: { router?: F7Router } }) | null
  return viewEl?.f7View?.router ?? app.f7?.views?.main?.router
}

export interface ModalRequest {
  view?: string
  component?: unknown
  params?: AnyRecord
}

/** The navigation, popup, dialog and preloader members of every component. */
export function navigationMembers(app: QuendaApp, popups: PopupBookkeeping) {
  return {
    $loading(on: boolean) {
      const preloader = app.f7?.preloader
      if (on) preloader?.show()
      else preloader?.hide()
    },

    $go(this: ComponentPublicInstance, url: string, props: AnyRecord = {}, options: AnyRecord = {}) {
      routerOf(app, this)?.navigate(url, { ...options, props })
    },

    $back(url?: string, options: AnyRecord = {}) {
      const modalView = app.f7?.currentModalViews?.[popups.index] as { router?: F7Router } | undefined
      if (modalView?.router) {
        modalView.router.back(url, options)
        return
      }
      const router = app.f7?.views?.current?.router as F7Router | undefined
      if (router && router.history.length > 1) router.back(url, options)
    },

    $modal(this: ComponentPublicInstance, { view, component, params }: ModalRequest = {}) {
      const index = popups.open()
      routerOf(app, this)?.navigate('/core/modal', { props: { params: params ?? {}, component, view, index, counted: true } })
    },

    $closeModal() {
      popups.closeTop()
    },

    // Texts may come from the server; the dialog puts them in as HTML.
    $alert(text: unknown, title?: unknown) {
      const escapedTitle = title === undefined ? undefined : escapeHtml(title)
      // Without a title the dialog shows its default one.
      app.f7?.dialog.alert(escapeHtml(text ?? ''), escapedTitle as string)
    },
  }
}
