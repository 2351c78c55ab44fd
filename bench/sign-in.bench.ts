import { createDemoServer } from '../demo-server/server.ts'
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../demo-server/sign-in-limits.ts'
import { connectTestClient, whenConnected } from '../demo-server/test-client.ts'
import { measure, ratio, runWhenMain } from './measure.ts'

/**
 * A refused sign-in takes as long for an unknown e-mail address as for a
 * known one with a wrong password, so its time does not tell which addresses
 * exist. Both run over the socket against an in-process demo server whose
 * sign-in limits are lifted, side by side.
 */
const TARGET = 1.5

export async function run(): Promise<boolean> {
  const unlimited = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, slowAfter: Infinity, lockAfter: Infinity })
  const server = await createDemoServer({ port: 0 }, { limiter: unlimited })
  const client = connectTestClient(server.url)
  try {
    await whenConnected(client.socket)
    const known = server.settings.signIns[0].email
    const refused = (email: string) => () =>
      client.app.service('authentication').create({ strategy: 'local', email, password: 'not-the-password' }).then(
        () => {
          throw new Error(`${email} was signed in with a wrong password`)
        },
        (error: { code?: number }) => {
          if (error.code !== 401) throw error
        },
      )
    const t = await measure(
      {
        'unknown e-mail': refused('nobody@quenda.test'),
        'known e-mail, wrong password': refused(known),
      },
      { rounds: 9 },
    )
    const unknown = t['unknown e-mail']
    const wrong = t['known e-mail, wrong password']
    const spread = Math.max(unknown, wrong) / Math.min(unknown, wrong)
    const ok = spread <= TARGET
    console.log('refused sign-in over the socket:')
    console.log(`unknown e-mail: ${ratio(unknown, wrong)} known e-mail with a wrong password (target within ${TARGET}x either way)`)
    console.log(`  unknown ${unknown.toFixed(1)} ms, known ${wrong.toFixed(1)} ms`)
    console.log(`  ${ok ? 'within target' : 'OUTSIDE TARGET'}`)
    return ok
  } finally {
    client.close()
    await server.close()
  }
}

runWhenMain(import.meta.url, run)
