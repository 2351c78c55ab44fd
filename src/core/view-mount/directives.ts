import type { App as VueApp } from 'vue'
import { vMaska } from 'maska/vue'
import { clickOutsideDirective } from './click-outside-directive.ts'
import { observeVisibilityDirective } from './observe-visibility-directive.ts'
import { resizableDirective } from './resizable-directive.ts'
import { resizeDirective } from './resize-directive.ts'

/** The global directives, in their order of registration. */
export const DIRECTIVES = {
  resize: resizeDirective,
  resizable: resizableDirective,
  'click-outside': clickOutsideDirective,
  'observe-visibility': observeVisibilityDirective,
  mask: vMaska,
}

export function registerDirectives(vueApp: VueApp): void {
  for (const [name, directive] of Object.entries(DIRECTIVES)) vueApp.directive(name, directive as never)
}
