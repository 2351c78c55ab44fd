import { cloneDeep } from 'lodash-es'
import { nanoid } from 'nanoid'
import type { AnyRecord } from '../../../../core/app/types.ts'

/** One quotation row as the partial delivery screens see it. */
export interface DocumentItem {
  id: string
  productId?: string
  productCode?: string
  productDefinition?: string
  productType?: string
  scheduledDate?: unknown
  warehouseId?: string
  financialProjectId?: string
  unitId?: string
  quantity: number
  [key: string]: unknown
}

/** A delivery address with what is delivered there. */
export interface PartialDelivery {
  _id: string
  address: AnyRecord
  items: DocumentItem[]
}

export interface AddressEntry {
  _id: string
  items: DocumentItem[]
}

export interface DeliveryBooks {
  partialDeliveries: PartialDelivery[]
  addresses: AnyRecord[]
  addressList: Record<string, AddressEntry>
  remainingItems: DocumentItem[]
  /** How many allocations took a product beyond its row: one alert each. */
  overAllocations: number
}

/** The root event the address pages hear the main page's new books on. */
export const UPDATE_EVENT = 'partial-delivery-update'

export const newDeliveryId = () => nanoid(8)

/** The text the screens know an address by. */
export function addressLine(address: unknown): string {
  const text = (address as AnyRecord | null | undefined)?.address
  return typeof text === 'string' ? text : ''
}

const lineOf = (delivery: PartialDelivery) => addressLine(delivery?.address)
const quantityOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const itemsOf = (delivery: PartialDelivery): DocumentItem[] => (Array.isArray(delivery?.items) ? delivery.items : [])

/**
 * The books of the working list: the addresses and what each holds, keyed
 * by line (a later delivery with a line already met adds to that entry and
 * never resets it), and what remains of every row. An empty list becomes
 * one delivery at the quotation's delivery address.
 */
export function recompute(list: PartialDelivery[], items: DocumentItem[], deliveryAddress: unknown, makeId = newDeliveryId): DeliveryBooks {
  const partialDeliveries = Array.isArray(list) ? list : []
  if (partialDeliveries.length === 0) {
    partialDeliveries.push({ _id: makeId(), address: { ...((deliveryAddress as AnyRecord) ?? {}), type: 'delivery-address' }, items: [] })
  }
  const addresses: AnyRecord[] = []
  const addressList: Record<string, AddressEntry> = {}
  for (const delivery of partialDeliveries) {
    const line = lineOf(delivery)
    if (!Object.hasOwn(addressList, line)) {
      addresses.push(delivery.address)
      addressList[line] = { _id: delivery._id, items: [] }
    }
    addressList[line].items.push(...itemsOf(delivery))
  }

  const rows = Array.isArray(items) ? items : []
  const running = new Map<string, number>()
  for (const item of rows) running.set(item.id, (running.get(item.id) ?? 0) + quantityOf(item.quantity))
  let overAllocations = 0
  for (const delivery of partialDeliveries) {
    for (const allocation of itemsOf(delivery)) {
      // An allocation of a row the quotation no longer holds counts against nothing.
      if (!running.has(allocation.id)) continue
      const left = running.get(allocation.id)! - quantityOf(allocation.quantity)
      running.set(allocation.id, left)
      if (left < 0) overAllocations++
    }
  }
  const allocated = new Map<string, number>()
  for (const delivery of partialDeliveries) {
    for (const allocation of itemsOf(delivery)) allocated.set(allocation.id, (allocated.get(allocation.id) ?? 0) + quantityOf(allocation.quantity))
  }
  const remainingItems: DocumentItem[] = []
  for (const item of rows) {
    const remaining = quantityOf(item.quantity) - (allocated.get(item.id) ?? 0)
    if (remaining !== 0) remainingItems.push({ ...cloneDeep(item), quantity: remaining })
  }
  return { partialDeliveries, addresses, addressList, remainingItems, overAllocations }
}

export type AddressChange = { list: PartialDelivery[]; refused: boolean }

const isFilled = (address: unknown) => !!address && typeof address === 'object' && Object.keys(address).length > 0

/**
 * Adds (isNew), edits (a new address for the old line) or deletes (no
 * address: the deliveries in removeIds leave) an address. A new or edited
 * address whose line is already listed is refused; so is an edit that keeps
 * its line.
 */
export function changeAddress(
  list: PartialDelivery[],
  removeIds: string[] = [],
  oldLine = '',
  newAddress: AnyRecord = {},
  isNew = false,
  makeId = newDeliveryId,
): AddressChange {
  const candidates = list.filter((delivery) => !removeIds.includes(delivery._id))
  if (!isNew && !isFilled(newAddress)) return { list: candidates, refused: false }
  const newLine = addressLine(newAddress)
  if (candidates.some((delivery) => lineOf(delivery) === newLine)) return { list, refused: true }
  if (isNew) {
    return { list: [...list, { _id: makeId(), address: { ...cloneDeep(newAddress), type: 'delivery-address' }, items: [] }], refused: false }
  }
  return {
    list: list.map((delivery) => (lineOf(delivery) === oldLine ? { ...delivery, address: cloneDeep(newAddress) } : delivery)),
    refused: false,
  }
}

export interface ItemsOptions {
  downgrade?: boolean
  times?: number
}

/**
 * Changes what is allocated at the address of a line: picked ids (in the
 * order of the rows) gain `times` units or come in with that many; with
 * downgrade the removed ids lose `times` units; without it their
 * allocation there is dropped.
 */
export function changeItems(
  list: PartialDelivery[],
  items: DocumentItem[],
  line: string,
  addIds: string[] = [],
  removeIds: string[] = [],
  options: ItemsOptions = {},
): PartialDelivery[] {
  const downgrade = options.downgrade === true
  const times = typeof options.times === 'number' && options.times > 0 ? options.times : 1
  const result = cloneDeep(list)
  const atLine = result.filter((delivery) => lineOf(delivery) === line)
  if (atLine.length === 0) return result
  for (const delivery of atLine) if (!Array.isArray(delivery.items)) delivery.items = []
  const findAllocation = (id: string) => {
    for (const delivery of atLine) {
      const allocation = delivery.items.find((entry) => entry.id === id)
      if (allocation) return { delivery, allocation }
    }
    return null
  }
  for (const item of items) {
    if (!addIds.includes(item.id)) continue
    const found = findAllocation(item.id)
    if (found) found.allocation.quantity = quantityOf(found.allocation.quantity) + times
    else atLine[0].items.push({ ...cloneDeep(item), quantity: times })
  }
  for (const id of removeIds) {
    if (!downgrade) {
      for (const delivery of atLine) delivery.items = delivery.items.filter((entry) => entry.id !== id)
      continue
    }
    const found = findAllocation(id)
    if (!found) continue
    found.allocation.quantity = quantityOf(found.allocation.quantity) - times
    if (found.allocation.quantity <= 0) found.delivery.items = found.delivery.items.filter((entry) => entry !== found.allocation)
  }
  return result
}

/** The picker's subtitle: the definition without its leading code and " - ". */
export function pickerSubtitle(item: AnyRecord): string {
  const definition = typeof item?.productDefinition === 'string' ? item.productDefinition : ''
  const code = typeof item?.productCode === 'string' ? item.productCode : ''
  return code && definition.startsWith(`${code} - `) ? definition.slice(code.length + 3) : definition
}

/** What a stepper move asks of the books, or that it is refused. */
export type StepperMove =
  | { kind: 'none' }
  | { kind: 'refused' }
  | { kind: 'raise'; times: number }
  | { kind: 'lower'; times: number }

/** A raise needs an entry among the remaining items the screen last heard of; a lowering is always taken. */
export function stepperMove(from: number, to: number, id: string, remainingItems: DocumentItem[]): StepperMove {
  if (!Number.isFinite(to) || to === from) return { kind: 'none' }
  if (to > from) return remainingItems.some((item) => item.id === id) ? { kind: 'raise', times: to - from } : { kind: 'refused' }
  return { kind: 'lower', times: from - to }
}
