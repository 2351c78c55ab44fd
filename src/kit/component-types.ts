import type { HTMLAttributes } from 'vue'

type Instance<C> = C extends abstract new (...args: never) => infer I ? I : never

/**
 * A component typed as also taking the attributes `Extra`, which it hands on
 * to what it renders rather than declaring them as its props. Only the
 * type-check sees the difference.
 */
export type HandingOn<C, Extra> = (new (...args: unknown[]) => Instance<C> & { $props: Extra }) & C

/** A framework component: what it does not declare goes onto its root element, which its own types leave out. */
export type WithRootAttributes<C> = HandingOn<C, HTMLAttributes>
