import { vMaska } from 'maska/vue'
import { clickOutsideDirective } from './click-outside-directive.ts'
import { observeVisibilityDirective } from './observe-visibility-directive.ts'
import { resizableDirective } from './resizable-directive.ts'
import { resizeDirective } from './resize-directive.ts'

/** The global directives' code, by name: it loads with the screens past the sign-in page, which alone use them. */
export const DIRECTIVES = {
  resize: resizeDirective,
  resizable: resizableDirective,
  'click-outside': clickOutsideDirective,
  'observe-visibility': observeVisibilityDirective,
  mask: vMaska,
}
