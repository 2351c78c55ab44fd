import mitt, { type Emitter } from 'mitt'
import type { ComponentPublicInstance } from 'vue'

/**
 * Events sent to a component itself along the parent chain (`$dispatch`) or
 * down its children (`$broadcast`). Vue 3 components have no listeners of
 * their own, so each target keeps a small emitter; it subscribes with
 * `componentEvents(this).on(...)`.
 */
type Bus = Emitter<Record<string, unknown[]>>

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The name by which `$dispatch` and `$broadcast` find the component. */
    componentName?: string
  }
}

const buses = new WeakMap<object, Bus>()

export function componentEvents(vm: ComponentPublicInstance): Bus {
  let bus = buses.get(vm.$)
  if (!bus) {
    bus = mitt()
    buses.set(vm.$, bus)
  }
  return bus
}

const nameOf = (vm: ComponentPublicInstance) => (vm.$options as { componentName?: string }).componentName
const asArgs = (args: unknown): unknown[] => (Array.isArray(args) ? args : [args])

function deliver(target: ComponentPublicInstance, event: string, args: unknown): void {
  buses.get(target.$)?.emit(event, asArgs(args))
}

export function dispatch(this: ComponentPublicInstance, componentName: string, event: string, args?: unknown): void {
  let target: ComponentPublicInstance | null = this.$parent ?? this.$root
  while (target && nameOf(target) !== componentName) target = target.$parent
  if (target) deliver(target, event, args)
}

function children(vm: ComponentPublicInstance): ComponentPublicInstance[] {
  const found: ComponentPublicInstance[] = []
  const walk = (vnode: unknown): void => {
    if (!vnode || typeof vnode !== 'object') return
    const node = vnode as { component?: { proxy: ComponentPublicInstance | null }; children?: unknown; suspense?: { activeBranch?: unknown } }
    if (node.component?.proxy) {
      found.push(node.component.proxy)
      return
    }
    if (node.suspense?.activeBranch) walk(node.suspense.activeBranch)
    if (Array.isArray(node.children)) node.children.forEach(walk)
  }
  walk(vm.$.subTree)
  return found
}

export function broadcast(this: ComponentPublicInstance, componentName: string, event: string, args?: unknown): void {
  for (const child of children(this)) {
    if (nameOf(child) === componentName) deliver(child, event, args)
    else broadcast.call(child, componentName, event, args)
  }
}
