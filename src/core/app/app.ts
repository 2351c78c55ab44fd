import { feathers } from '@feathersjs/feathers'
import type { QuendaApp } from './app-types.ts'
import { eventPath } from './event-path.ts'

/** Creates the app object with its own first member. */
export function createAppObject(): QuendaApp {
  const app = feathers() as unknown as QuendaApp
  app.eventPath = eventPath
  return app
}
