import { defineComponent, type PropType } from 'vue'
import type { AnyRecord } from '../core/app/types.ts'
import type { FieldMark, UiFormContext } from './form-types.ts'
import { plainText } from './html-text.ts'

// Outside a form (or a field) the injected value is the empty text.
const formOf = (value: unknown) => (value ? (value as UiFormContext) : null)

/**
 * What every input component shares: the value it shows (`value`, written
 * back by emitting "input"), its label, attributes and error mark, and the
 * enclosing form and field.
 */
export const UiFieldMixin = defineComponent({
  inject: {
    uiForm: { default: '' },
    uiField: { default: '' },
  },
  props: {
    value: { type: [String, Number, Boolean, Object, Array, Date] as PropType<unknown>, default: undefined },
    label: { type: [Boolean, String] as PropType<string | false>, default: false },
    disableClear: { type: Boolean, default: false },
    attributes: { type: Object as PropType<AnyRecord>, default: () => ({}) },
    error: { type: Object as PropType<FieldMark | null>, default: null },
  },
  emits: ['input', 'focus', 'blur', 'error', 'detail'],
  computed: {
    model(): AnyRecord | undefined {
      return formOf(this.uiForm)?.model
    },
    fieldValue: {
      get(): unknown {
        return this.value
      },
      set(value: unknown) {
        this.$emit('input', value)
      },
    },
    isClearEnabled(): boolean {
      // A disabled input takes no edit, so it offers no clearing either ("disabled" written bare arrives as "").
      const disabled = this.attributes.disabled
      const isDisabled = disabled !== undefined && disabled !== null && disabled !== false
      return !this.disableClear && !this.attributes.isRequired && !isDisabled && !formOf(this.uiForm)?.isPreview
    },
    errorMessage(): string {
      const error = this.error as unknown
      // Shown as text: a translation's escaped placeholder values read as their characters.
      return error && typeof error === 'object' ? plainText((error as FieldMark).message) : ''
    },
  },
  methods: {
    /** Focuses the component's input: its `input` reference, else the first input element inside it. */
    focus() {
      const target = (this.$refs.input ?? (this.$el as Element | null)?.querySelector?.('input, textarea, select')) as
        | { focus?: () => void; $el?: Element }
        | null
        | undefined
      if (typeof target?.focus === 'function') target.focus()
    },
    selectText() {
      this.$nextTick(() => {
        if (typeof document.execCommand === 'function' && document.activeElement) document.execCommand('selectAll', false)
      })
    },
    handleFocus(event?: unknown) {
      this.$emit('focus', event)
    },
    handleBlur(event?: unknown) {
      this.$emit('blur', event)
    },
  },
})
