/** One activity type: its stored value, label (a catalogue text), icon glyph and colour. */
export interface ActivityTypeOption {
  value: string
  label: string
  icon: string
  color: string
}

/** The five activity types, in the order they are offered; the colour is also the one an activity stores. */
export const activityTypeOptions: readonly ActivityTypeOption[] = Object.freeze([
  { value: 'task', label: 'Task', icon: 'list_bullet', color: 'blue' },
  { value: 'meeting', label: 'Meeting', icon: 'tv', color: 'green' },
  { value: 'appointment', label: 'Appointment', icon: 'placemark', color: 'orange' },
  { value: 'phone-call', label: 'Phone Call', icon: 'phone_badge_plus', color: 'purple' },
  { value: 'event', label: 'Event', icon: 'calendar', color: 'pink' },
].map((option) => Object.freeze(option)))

export interface ActivityPriorityOption {
  value: string
  label: string
  /** The colour of the priority's chip. */
  color: string
}

export const activityPriorityOptions: readonly ActivityPriorityOption[] = Object.freeze([
  { value: 'not-urgent', label: 'Not urgent', color: 'gray' },
  { value: 'normal', label: 'Normal', color: 'green' },
  { value: 'urgent', label: 'Urgent', color: 'orange' },
  { value: 'very-urgent', label: 'Very urgent', color: 'red' },
].map((option) => Object.freeze(option)))

export function activityTypeOption(value: unknown): ActivityTypeOption | undefined {
  return activityTypeOptions.find((option) => option.value === value)
}

export function activityPriorityOption(value: unknown): ActivityPriorityOption | undefined {
  return activityPriorityOptions.find((option) => option.value === value)
}
