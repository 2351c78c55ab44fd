import { installEventPathPolyfill } from './core/event-path.ts'
import { StartupHalted } from './core/mobile-data.ts'
import { startApp } from './core/start-app.ts'
import { PLUGINS } from './shell/plugins.ts'

installEventPathPolyfill()
startApp({ plugins: PLUGINS }).catch((error) => {
  if (!(error instanceof StartupHalted)) console.error(error)
})
