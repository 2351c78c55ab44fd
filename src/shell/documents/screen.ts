import type { ComponentPublicInstance } from 'vue'
import type { DocumentScreen } from '../../domain/documents/ports.ts'

interface ViewLike {
  isPreview?: boolean
  formComponent?: { inform?(kind: string, text: string): void } | null
}

/**
 * The screen port of a document form component: popups and the preloader
 * through its members, toasts through its view's form, preview through its
 * view, and the framework's confirmation dialog.
 */
export function documentScreen(vm: ComponentPublicInstance, view: () => ViewLike | null | undefined): DocumentScreen {
  return {
    modal: (request) => vm.$modal(request),
    loading: (on) => vm.$loading(on),
    inform: (kind, text) => view()?.formComponent?.inform?.(kind, text),
    showPreview: () => {
      const current = view()
      if (current) current.isPreview = true
    },
    confirm: (text) =>
      new Promise((resolve) => {
        const dialog = vm.$app.f7?.dialog
        if (!dialog) return resolve(false)
        dialog.confirm(text, () => resolve(true), () => resolve(false))
      }),
  }
}
