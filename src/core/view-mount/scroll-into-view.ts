/**
 * Scrolls the ancestors of an element so the element becomes visible, with a
 * short ease-in animation (48 steps a second over 0.2 s; the first at once).
 */
interface ScrollRecord {
  element: HTMLElement
  from: number
  offset: number
}

const STEPS_PER_SECOND = 48
const DURATION_S = 0.2

function visibleHeight(element: HTMLElement): number {
  const doc = element.ownerDocument
  if (element === doc.body) {
    return Math.min(doc.documentElement.clientHeight, doc.defaultView?.innerHeight ?? Infinity)
  }
  return element.clientHeight
}

export function animateScrollIntoView(element: HTMLElement): void {
  let top = element.offsetTop
  const height = element.offsetHeight
  const records: ScrollRecord[] = []
  let ancestor = element.offsetParent as HTMLElement | null
  while (ancestor) {
    const visible = visibleHeight(ancestor)
    if (visible < ancestor.scrollHeight - 1) {
      const above = top - ancestor.scrollTop
      const below = top + height - ancestor.scrollTop - visible
      if (above < 0) records.push({ element: ancestor, from: ancestor.scrollTop, offset: above })
      else if (below > 0) records.push({ element: ancestor, from: ancestor.scrollTop, offset: below })
    }
    top += ancestor.offsetTop
    ancestor = ancestor.offsetParent as HTMLElement | null
  }
  if (records.length === 0) return

  let progress = 0
  const step = () => {
    progress = Math.min(progress + 1 / (DURATION_S * STEPS_PER_SECOND), 1)
    // Outermost first: the records were collected innermost first.
    for (let i = records.length - 1; i >= 0; i--) {
      const { element: target, from, offset } = records[i]
      target.scrollTop = from + offset * progress * progress
    }
    if (progress < 1) setTimeout(step, 1000 / STEPS_PER_SECOND)
  }
  step()
}
