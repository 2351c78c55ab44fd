// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { eventPath } from './event-path.ts'

function tree() {
  // Replacing the whole body gives each test fresh elements, with nothing left from the one
  // before.
  document.body.innerHTML = '<div id="outer"><span id="inner"></span></div>'
  return { outer: document.getElementById('outer')!, inner: document.getElementById('inner')! }
}

describe('eventPath', () => {
  it('gives the composed path of a dispatched event, innermost first', () => {
    const { outer, inner } = tree()
    let path: EventTarget[] = []
    // The path is taken inside the listener because composedPath() is empty once the dispatch is
    // over.
    outer.addEventListener('click', (event) => (path = eventPath(event)))
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(path.slice(0, 4)).toEqual([inner, outer, document.body, document.documentElement])
  })

  it('takes a path list the event carries when it has no composed path', () => {
    const list = [document.body]
    const event = { composedPath: undefined, path: list } as unknown as Event
    // Checks identity: the event's own list is handed back, not a copy.
    expect(eventPath(event)).toBe(list)
  })

  it('walks up from the target, then adds the document and the window once', () => {
    const { outer, inner } = tree()
    // With only a target, the walk ends at the html element, whose parent node is the document;
    // document and window are then appended.
    const event = { target: inner } as unknown as Event
    expect(eventPath(event)).toEqual([inner, outer, document.body, document.documentElement, document, window])
  })
})
