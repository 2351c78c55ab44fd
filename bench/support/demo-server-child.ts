// A demo server in a process of its own, for benchmarks that must not share its event loop:
// `tsx bench/support/demo-server-child.ts [lifted]` prints "READY <url>" and stops on SIGTERM.
// "lifted" takes away the failure limits of sign-in (the in-flight bounds stay), so every
// attempt of a flood is checked as fast as the server can.
import { createDemoServer } from '../../demo-server/server.ts'
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../../demo-server/sign-in-limits.ts'

const lifted = process.argv.includes('lifted')
const limiter = lifted ? new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, slowAfter: Infinity, lockAfter: Infinity }) : undefined
const server = await createDemoServer({ port: 0 }, limiter ? { limiter } : {})
console.log(`READY ${server.url}`)
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0))
})
