import { sendVersionCheck } from './core/storage/version-check.ts'

// The start-up's first request goes out before the app's code has loaded,
// so that its answer is in when the start-up asks for it.
try {
  sendVersionCheck()
} catch {
  // The start-up sends it again itself, and reports what fails.
}
void import('./run-app.ts')
