/*
 * Installs the event-path polyfill, then starts the app with its plug-ins, hooks table and
 * configured language.
 */
import { installEventPathPolyfill } from './core/app/event-path.ts'
import { StartupHalted } from './core/storage/mobile-data.ts'
import { installHooksTable } from './core/app/hooks-table.ts'
import { startApp } from './core/app/start-app.ts'
import { configuredLanguage, loadLanguage } from './core/i18n/translation.ts'
import { PLUGINS } from './shell/plugins.ts'

// Everything imported above has been evaluated by now.
performance.mark('quenda script')
installEventPathPolyfill()
startApp({
  plugins: PLUGINS,
  installHooks: installHooksTable,
  beforePlugins: (app) => loadLanguage(configuredLanguage(app)),
}).catch((error) => {
  // A StartupHalted rejection ends the start-up quietly; other errors go to the console.
  if (!(error instanceof StartupHalted)) console.error(error)
})
