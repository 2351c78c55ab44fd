import { afterAll, beforeAll } from 'vitest'
import { createDemoServer, type DemoServer } from './server.ts'
import { connectTestClient, type TestClient } from './test-client.ts'

export interface Credentials {
  email: string
  password: string
}

export interface SignedInUser {
  client: TestClient
  token: string
}

/**
 * A demo server for one test file, started before its tests and closed after them with every client it
 * connected. Both demo users sign in under e-mails of the file's own (`tag`): the English one works
 * İstanbul and Ankara, the Turkish one İstanbul and İzmir.
 */
export function twoUserDemoServer(tag: string) {
  const EN: Credentials = { email: `en.${tag}@quenda.test`, password: 'secret-en' }
  const TR: Credentials = { email: `tr.${tag}@quenda.test`, password: 'secret-tr' }
  let server: DemoServer | undefined
  const clients: TestClient[] = []

  beforeAll(async () => {
    server = await createDemoServer({
      port: 0,
      signIns: [
        { userId: 'user-demo-en', ...EN, language: 'en' },
        { userId: 'user-demo-tr', ...TR, language: 'tr' },
      ],
    })
  })

  afterAll(async () => {
    for (const client of clients) client.close()
    await server?.close()
  })

  const current = (): DemoServer => {
    if (!server) throw new Error('The demo server starts before the tests.')
    return server
  }

  return {
    EN,
    TR,
    get server(): DemoServer {
      return current()
    },
    /** A client signed in as `who`, with its token. */
    async signIn(who: Credentials): Promise<SignedInUser> {
      const client = connectTestClient(current().url)
      clients.push(client)
      const { accessToken } = await client.app.authenticate({ strategy: 'local', ...who })
      return { client, token: accessToken as string }
    },
  }
}
