import type { App as VueApp, Directive, DirectiveBinding, ObjectDirective, VNode } from 'vue'

/** The global directives, in their order of registration. */
export const DIRECTIVE_NAMES = ['resize', 'resizable', 'click-outside', 'observe-visibility', 'mask'] as const

type Directives = Record<(typeof DIRECTIVE_NAMES)[number], Directive>
type Hook = Exclude<keyof ObjectDirective, 'deep' | 'getSSRProps'>
type HookFn = (el: HTMLElement, binding: DirectiveBinding, vnode: VNode, prevVNode: VNode | null) => void

let loaded: Directives | null = null
let loading: Promise<Directives> | null = null

/** Loads the directives' code, once; every screen past the sign-in page waits for it. */
export function loadDirectives(): Promise<void> {
  loading ??= import('./directive-implementations.ts')
    .then((module) => (loaded = module.DIRECTIVES))
    .catch((error) => {
      // A failed download (the network dropped) is tried again at the next ask.
      loading = null
      throw error
    })
  return loading.then(() => undefined)
}

function hookOf(directive: Directive, hook: Hook): HookFn | undefined {
  if (typeof directive === 'function') return hook === 'mounted' || hook === 'updated' ? (directive as HookFn) : undefined
  return directive[hook] as HookFn | undefined
}

/**
 * Stands for a directive whose code loads on demand. Once it is in (the
 * usual case: screens wait for it), every hook goes straight to it. An
 * element mounted before that is set up when the code arrives, with its
 * latest binding, unless it has gone meanwhile.
 */
export function directiveOnDemand(name: keyof Directives): ObjectDirective<HTMLElement> {
  /** The elements the directive's own code has set up. */
  const known = new WeakSet<HTMLElement>()
  /** The elements mounted before the code arrived, with their latest binding. */
  const waiting = new Map<HTMLElement, { binding: DirectiveBinding; vnode: VNode }>()
  const call = (hook: Hook, ...args: Parameters<HookFn>) => hookOf(loaded![name], hook)?.(...args)
  const setUp = (el: HTMLElement, binding: DirectiveBinding, vnode: VNode) => {
    waiting.delete(el)
    known.add(el)
    for (const hook of ['created', 'beforeMount', 'mounted'] as const) call(hook, el, binding, vnode, null)
  }
  const forward =
    (hook: Hook): HookFn =>
    (el, binding, vnode, prevVNode) => {
      if (loaded && known.has(el)) return call(hook, el, binding, vnode, prevVNode)
      if (loaded && (hook === 'created' || hook === 'beforeMount')) return call(hook, el, binding, vnode, prevVNode)
      if (loaded && hook === 'mounted') {
        known.add(el)
        return call(hook, el, binding, vnode, prevVNode)
      }
      if (hook === 'mounted' || hook === 'updated') {
        if (loaded) return setUp(el, binding, vnode)
        waiting.set(el, { binding, vnode })
        void loadDirectives().then(
          () => {
            const latest = waiting.get(el)
            if (latest) setUp(el, latest.binding, latest.vnode)
          },
          (error: unknown) => console.error(error),
        )
      }
      if (hook === 'unmounted') waiting.delete(el)
    }
  return {
    created: forward('created'),
    beforeMount: forward('beforeMount'),
    mounted: forward('mounted'),
    beforeUpdate: forward('beforeUpdate'),
    updated: forward('updated'),
    beforeUnmount: forward('beforeUnmount'),
    unmounted: forward('unmounted'),
  }
}

export function registerDirectives(vueApp: VueApp): void {
  for (const name of DIRECTIVE_NAMES) vueApp.directive(name, directiveOnDemand(name))
}
