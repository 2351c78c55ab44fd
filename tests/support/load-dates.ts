import { loadDates } from '../../src/core/format/datetime.ts'

// The app loads the date library after the sign-in page has painted; tests
// compose apps and make dates at once, so they have it from the start.
await loadDates()
