import type { Plugin } from '../core/app/app-types.ts'
import { viewMountPlugin } from '../core/view-mount/mount-root-view.ts'
import { registerElements } from '../kit/elements/index.ts'
import { registerViewKit } from '../kit/register.ts'
import Bootstrap from './bootstrap.vue'
import { componentRegistry } from './component-registry.ts'
import { viewRegistry } from './view-registry.ts'
import { CORE_PLUGINS } from './core-plugins.ts'

/** The plug-ins in the order they must be installed: the core's, then the view mount with the shell's parts. */
export const PLUGINS: Plugin[] = [
  ...CORE_PLUGINS,
  viewMountPlugin({ bootstrap: Bootstrap, viewRegistry, componentRegistry, registrations: [registerElements, registerViewKit] }),
]
