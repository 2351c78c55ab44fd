import { sendStartRequests } from './core/storage/start-requests.ts'

// The start-up's first requests go out before the app's code has loaded.
// That code (which the page fetches alongside this entry) runs once the
// version's answer is in: the start-up, which waits for it first, runs through
// to the sign-in page in one stretch, before the browser turns to its own
// work on the loaded code.
let answered: Promise<unknown> = Promise.resolve()
try {
  answered = sendStartRequests()
} catch {
  // The start-up sends them itself, and reports what fails.
}
void answered.then(() => import('./run-app.ts'))
