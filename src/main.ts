import { sendVersionCheck } from './core/storage/version-check.ts'

// The start-up's first request goes out before the app's code has loaded.
// That code (which the page fetches alongside this entry) runs once the
// answer is in: the start-up, which waits for it first, then runs through
// to the sign-in page in one stretch, before the browser turns to its own
// work on the loaded code.
let answered: Promise<unknown> = Promise.resolve()
try {
  answered = sendVersionCheck()
} catch {
  // The start-up sends it itself, and reports what fails.
}
void answered.then(() => import('./run-app.ts'))
