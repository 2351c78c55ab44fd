import { defineComponent } from 'vue'
import { DocumentFormBase, routeProps } from './form-base.ts'

/** The props of a document form opened with the record's `id` (none for a new record). */
export const documentFormProps = {
  id: { type: String, default: undefined },
  ...routeProps,
}

/**
 * The base of a document form opened with the record's `id`: the lead,
 * opportunity, activity and customer forms. What it holds is
 * `DocumentFormBase`'s (form-base.ts); the form declares `documentFormProps`
 * itself, since the router hands a page only its own props.
 */
export const DocumentFormMixin = defineComponent({
  mixins: [DocumentFormBase],
  props: { id: documentFormProps.id },
  data() {
    return { recordId: this.id ?? '' }
  },
})
