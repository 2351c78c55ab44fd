import type { Directive } from 'vue'

/** `v-resizable="options"`: drag an element's edges to resize it. */
export interface ResizableOptions {
  resizableClass: string
  draggedClass: string
  resizingClass: string
  directions: ('top' | 'bottom' | 'left' | 'right')[]
  zoneSize: number
  onResize?: (info: { direction: string; target: HTMLElement; event: MouseEvent }) => void
}

const defaults: ResizableOptions = {
  resizableClass: 'vrz-resizable',
  draggedClass: 'vrz-dragged',
  resizingClass: 'vrz-resizing',
  directions: ['bottom', 'right'],
  zoneSize: 4,
}

const CURSORS: Record<string, string> = {
  top: 'ns-resize',
  bottom: 'ns-resize',
  left: 'ew-resize',
  right: 'ew-resize',
  'left-top': 'nwse-resize',
  'bottom-right': 'nwse-resize',
  'right-top': 'nesw-resize',
  'bottom-left': 'nesw-resize',
}

function throttle(fn: (event: MouseEvent) => void, ms: number) {
  let last = 0
  return (event: MouseEvent) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn(event)
  }
}

/** The state of one resizable element; changing a field runs its handler first. */
export class ResizeController {
  private state = { isResizable: false, isDragged: false, isResizing: false, direction: '' }
  private readonly body: HTMLElement
  readonly onMove: (event: MouseEvent) => void
  private readonly onDown = () => {
    if (this.state.isResizable) this.set('isDragged', true)
  }
  private readonly onUp = () => {
    this.set('isDragged', false)
    this.set('isResizing', false)
  }
  private readonly onLeave = () => {
    this.set('isResizable', false)
    this.set('isDragged', false)
    this.set('isResizing', false)
  }

  constructor(readonly el: HTMLElement, readonly options: ResizableOptions) {
    this.body = el.ownerDocument.body
    this.onMove = throttle((event) => this.move(event), 1000 / 60)
    this.body.addEventListener('mousemove', this.onMove)
  }

  get direction(): string {
    return this.state.direction
  }

  private set<K extends keyof ResizeController['state']>(field: K, value: ResizeController['state'][K]): void {
    if (this.state[field] === value) return
    this.handle(field, value)
    this.state[field] = value
  }

  private handle(field: string, value: unknown): void {
    const { body, el, options } = this
    if (field === 'isResizable') {
      const method = value ? 'addEventListener' : 'removeEventListener'
      body[method]('mousedown', this.onDown)
      body[method]('mouseup', this.onUp)
      el.classList.toggle(options.resizableClass, Boolean(value))
    } else if (field === 'direction') {
      body.style.cursor = CURSORS[value as string] ?? ''
    } else if (field === 'isDragged') {
      if (value) body.addEventListener('mouseleave', this.onLeave)
      else body.removeEventListener('mouseleave', this.onLeave)
      body.style.userSelect = value ? 'none' : ''
      el.classList.toggle(options.draggedClass, Boolean(value))
    } else if (field === 'isResizing') {
      el.classList.toggle(options.resizingClass, Boolean(value))
    }
  }

  private move(event: MouseEvent): void {
    const box = this.el.getBoundingClientRect()
    const { clientX: x, clientY: y } = event
    if (this.state.isDragged) {
      const sizes: Partial<Record<'height' | 'width', number>> = {}
      for (const part of this.state.direction.split('-')) {
        if (part === 'top') sizes.height = box.bottom - y
        if (part === 'bottom') sizes.height = y - box.top
        if (part === 'left') sizes.width = box.right - x
        if (part === 'right') sizes.width = x - box.left
      }
      requestAnimationFrame(() => {
        if (sizes.height !== undefined) this.el.style.height = `${sizes.height}px`
        if (sizes.width !== undefined) this.el.style.width = `${sizes.width}px`
        this.options.onResize?.({ direction: this.state.direction, target: this.el, event })
      })
      this.set('isResizing', true)
      return
    }
    const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
    const zone = this.options.zoneSize
    const distance: Record<string, number> = { top: y - box.top, bottom: box.bottom - y, left: x - box.left, right: box.right - x }
    const hit = inside ? [...this.options.directions].sort().filter((edge) => distance[edge] <= zone).join('-') : ''
    this.set('direction', hit)
    this.set('isResizable', hit !== '')
  }

  destroy(): void {
    this.body.removeEventListener('mousemove', this.onMove)
    this.body.removeEventListener('mousedown', this.onDown)
    this.body.removeEventListener('mouseup', this.onUp)
    this.body.removeEventListener('mouseleave', this.onLeave)
  }
}

const controllers = new WeakMap<HTMLElement, ResizeController>()

export const resizableDirective: Directive<HTMLElement, Partial<ResizableOptions> | undefined> = {
  mounted(el, binding) {
    controllers.set(el, new ResizeController(el, { ...defaults, ...(binding.value ?? {}) }))
  },
  beforeUnmount(el) {
    controllers.get(el)?.destroy()
    controllers.delete(el)
  },
}
