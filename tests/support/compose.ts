import type { Plugin, QuendaApp } from '../../src/core/app/app-types.ts'
import { CORE_PLUGINS } from '../../src/shell/core-plugins.ts'

export interface CompositionOptions {
  /** Install the real plug-ins only up to, not including, this one. */
  before?: Plugin
  /** Stand-ins for plug-ins that reach outside the test (a configured copy, a fake transport). */
  replace?: Map<Plugin, Plugin>
  /** Run after the core's plug-ins, where the view mount runs in the app. */
  last?: Plugin
}

/** The app's own plug-in list in its own order, with the named stand-ins in their places. */
export function testPlugins({ before, replace = new Map(), last }: CompositionOptions = {}): Plugin[] {
  const end = before ? CORE_PLUGINS.indexOf(before) : CORE_PLUGINS.length
  if (end < 0) throw new Error('Not one of the core plug-ins')
  for (const plugin of replace.keys()) {
    if (!CORE_PLUGINS.includes(plugin)) throw new Error('Only a core plug-in can be stood in for')
  }
  const plugins = CORE_PLUGINS.slice(0, end).map((plugin) => replace.get(plugin) ?? plugin)
  return last ? [...plugins, last] : plugins
}

/** Installs the plug-ins of `testPlugins` on an app object, in order. */
export function installTestPlugins(app: QuendaApp, options: CompositionOptions = {}): void {
  for (const plugin of testPlugins(options)) app.configure(plugin)
}
