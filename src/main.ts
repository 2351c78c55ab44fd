import { installEventPathPolyfill } from './core/event-path.ts'
import { startApp } from './core/start-app.ts'
import { StartupHalted } from './core/mobile-data.ts'

installEventPathPolyfill()
startApp().catch((error) => {
  if (!(error instanceof StartupHalted)) console.error(error)
})
