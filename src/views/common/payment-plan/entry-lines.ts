/*
 * Renders one record as a title followed by three text lines, each holding two label and value
 * pairs. The result is an array, so the component has no single root element and its four siblings
 * are laid out by whatever contains them.
 */
import { defineComponent, h, type PropType } from 'vue'
import type { AnyRecord } from '../../../core/app/types.ts'

/** The title and three lines of two labelled figures of one candidate. */
export const EntryLines = defineComponent({
  name: 'EntryLines',
  props: { entry: { type: Object as PropType<AnyRecord>, required: true } },
  render() {
    const e = this.entry
    // The value is printed as it arrives, without number or date formatting; null or undefined
    // leaves nothing after the colon, while 0 is still shown.
    const pair = (label: string, value: unknown, cls: string) => h('div', { class: `payment-plan-automatic-figure ${cls}` }, `${this.$t(label)}: ${value ?? ''}`)
    const line = (...pairs: ReturnType<typeof pair>[]) => h('div', { class: 'item-text payment-plan-automatic-line' }, pairs)
    return [
      h('div', { class: 'item-title payment-plan-automatic-name' }, String(e.name ?? '')),
      line(pair('I. amount', e.installmentAmount, 'is-installment-amount'), pair('Total', e.baseTotal, 'is-base-total')),
      line(pair('I. count', e.installmentCount, 'is-installment-count'), pair('Difference', e.difference, 'is-difference')),
      line(pair('D. date', e.dueDate, 'is-due-date'), pair('Total a. d.', e.total, 'is-total')),
    ]
  },
})
