import { installEventPathPolyfill } from './core/app/event-path.ts'
import { StartupHalted } from './core/storage/mobile-data.ts'
import { installHooksTable } from './core/app/hooks-table.ts'
import { startApp } from './core/app/start-app.ts'
import { PLUGINS } from './shell/plugins.ts'

// Everything imported above has been evaluated by now.
performance.mark('quenda script')
installEventPathPolyfill()
startApp({ plugins: PLUGINS, installHooks: installHooksTable }).catch((error) => {
  if (!(error instanceof StartupHalted)) console.error(error)
})
