import { loadLanguage } from '../../src/core/i18n/translation.ts'

// The app loads a language's texts when the start-up or a sign-in first speaks
// it; tests compose apps and switch languages at once, so they have them from the start.
await loadLanguage('tr')
