import { defineComponent, warn } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'
import type { DocumentApp, DocumentForm, DocumentScreen } from '../../domain/documents/ports.ts'
import type { ExtraAction } from '../../kit/view/view-rules.ts'
import type { FormSubmission } from '../../kit/form-types.ts'
import DocumentAttachments from '../attachments/document-attachments.vue'
import { routeProps } from '../route-props.ts'
import { documentScreen } from './screen.ts'

/** What a document form reaches of the form inside its view. */
export interface FormFrame {
  /** A toast of the form; its text goes in as HTML. */
  inform?(kind: string, text: string): void
  /** Runs the form's change hook for a field, as an input would. */
  handleChange?(name: string): void
  /** Runs a change from outside the fields so that a save waits for it. */
  holdChange?<T>(run: () => Promise<T>): Promise<T>
  /** Saves straight on the form, without the view's preloader and list reload. */
  handleSubmit?(): Promise<unknown>
}

/** What a document form reaches of its `ui-view` (the `view` reference). */
export interface ViewFrame {
  isPreview: boolean
  formComponent?: FormFrame | null
  save(): Promise<void>
}

/**
 * The base of the document forms (lead, opportunity, activity, quotation,
 * customer). A form's template is one `<ui-view ref="view" type="form">`
 * with `:model="model"`, `:submitted="handleSubmit"` and
 * `@preview-changed="isPreview = $event"`; the base then holds:
 * - the route props (`inPopup`, `f7route`, `f7router`), which the form
 *   declares again itself (see `routeProps`); the record id is `id`
 *   through `DocumentFormMixin` (form-mixin.ts), the quotation's own `idFromParent`;
 * - `model`, `recordId` (set by each successful save), `isPreview` (taken from
 *   the view once mounted, then followed), `generatedCode` and the count of saves;
 * - the settings flags the forms show fields by;
 * - the ports the document helpers of `src/domain/documents` take:
 *   `documentApp()`, `documentForm()` and `screen()`; the form inside the
 *   view is reached as `view()?.formComponent`;
 * - `actionMenu()`, the view's extra actions from a form's action list, and
 *   `handleCancel()`, which saves the document as canceled;
 * - `updateAttachments()`, for a form whose files are a
 *   `<document-attachments ref="attachments">`: it loads them once the view has the record.
 */
export const DocumentFormBase = defineComponent({
  props: routeProps,
  data() {
    return {
      model: {} as AnyRecord,
      recordId: '',
      isPreview: true,
      generatedCode: '',
      // Successful saves so far: tells a save started here whether it went through.
      submissions: 0,
    }
  },
  computed: {
    isMultiBranch(): boolean {
      return this.$setting('system.multiBranch') === true
    },
    isMultiCurrency(): boolean {
      return this.$setting('system.multiCurrency') === true
    },
    isSalesOrganizations(): boolean {
      return this.$setting('sale.salesOrganizations') === true
    },
    isSalesPriceList(): boolean {
      return this.$setting('sale.salesPriceList') === true
    },
    /** Decimal places of amounts; 2 while the setting holds no number. */
    currencyPrecision(): number {
      const places = Number(this.$setting('system.currencyPrecision') ?? 2)
      return Number.isFinite(places) ? places : 2
    },
  },
  created() {
    const own = (this.$.type as { props?: object }).props ?? {}
    const missing = Object.keys(this.$props).filter((name) => !(name in own))
    if (missing.length > 0) warn(`A document form declares its route props itself; missing: ${missing.join(', ')}`)
  },
  mounted() {
    // The view tells only later changes: a new record starts in edit mode.
    const view = this.view()
    if (view && typeof view.isPreview === 'boolean') this.isPreview = view.isPreview
  },
  methods: {
    view(): ViewFrame | undefined {
      return this.$refs.view as ViewFrame | undefined
    },

    documentApp(): DocumentApp {
      return this.$app
    },

    documentForm(): DocumentForm {
      return this
    },

    screen(): DocumentScreen {
      return documentScreen(this, () => this.view())
    },

    handleSubmit(submission: FormSubmission) {
      this.recordId = submission.id
      this.submissions++
    },

    updateAttachments() {
      void (this.$refs.attachments as Partial<InstanceType<typeof DocumentAttachments>> | undefined)?.update?.()
    },

    /** The view's extra actions: each action of the list with its translated title and what runs it. */
    actionMenu<A>(actions: readonly A[], titleOf: (action: A) => string, run: (action: A) => unknown): ExtraAction[] {
      return actions.map((action) => ({ title: this.$t(titleOf(action)), handler: () => run(action) }))
    },

    /**
     * Saves the document as canceled, exactly as Save would, also from
     * preview. When that save fails the previous status comes back, so a
     * later Save never cancels it unasked.
     */
    async handleCancel() {
      const view = this.view()
      if (!view) return
      const previous = this.model.status
      const savesBefore = this.submissions
      this.model.status = 'canceled'
      await this.$nextTick()
      await view.save()
      if (this.submissions === savesBefore && this.model.status === 'canceled') this.model.status = previous
    },
  },
})
