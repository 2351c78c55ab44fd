import { randomBytes } from 'node:crypto'

/**
 * Settings of the demo server, read from the environment. Every value has a
 * default so that `npm run demo-server` works on a fresh machine.
 *
 * | variable                   | default                                   |
 * |----------------------------|-------------------------------------------|
 * | QUENDA_DEMO_HOST           | 127.0.0.1                                 |
 * | QUENDA_DEMO_PORT           | 3030 (0 picks a free port)                |
 * | QUENDA_DEMO_EMAIL          | demo@quenda.test (English demo user)      |
 * | QUENDA_DEMO_PASSWORD       | demo1234                                  |
 * | QUENDA_DEMO_TR_EMAIL       | demo.tr@quenda.test (Turkish demo user)   |
 * | QUENDA_DEMO_TR_PASSWORD    | demo1234                                  |
 * | QUENDA_DEMO_JWT_SECRET     | random on every start                     |
 * | QUENDA_DEMO_APP_VERSION    | 1.0.5                                     |
 * | QUENDA_DEMO_CLIENT_VERSION | derived from the app version and the      |
 * |                            | collection list, so a change of either    |
 * |                            | invalidates what the app has cached       |
 * | QUENDA_DEMO_ORIGINS        | comma-separated origins the browser may   |
 * |                            | call from; default: any http(s) origin on |
 * |                            | 127.0.0.1, localhost or [::1], and the    |
 * |                            | phone web views' capacitor://localhost,   |
 * |                            | ionic://localhost, http(s)://localhost    |
 */
export interface DemoSignIn {
  userId: string
  email: string
  password: string
  language: 'en' | 'tr'
}

export interface DemoServerSettings {
  host: string
  port: number
  signIns: DemoSignIn[]
  jwtSecret: string
  appVersion: string
  /** Empty means: derive it from the mobile data. */
  clientVersion: string
  /** Exact origins; empty means the loopback default. */
  origins: string[]
}

export const DEMO_USER_ID = 'user-demo-en'
export const DEMO_TR_USER_ID = 'user-demo-tr'

export const defaultSettings = {
  host: '127.0.0.1',
  port: 3030,
  email: 'demo@quenda.test',
  password: 'demo1234',
  trEmail: 'demo.tr@quenda.test',
  trPassword: 'demo1234',
  appVersion: '1.0.5',
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return defaultSettings.port
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUENDA_DEMO_PORT must be a port number (0-65535), not "${text}"`)
  }
  return port
}

function nonEmpty(text: string | undefined, fallback: string): string {
  return text !== undefined && text.trim() !== '' ? text.trim() : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): DemoServerSettings {
  return {
    host: nonEmpty(env.QUENDA_DEMO_HOST, defaultSettings.host),
    port: parsePort(env.QUENDA_DEMO_PORT),
    signIns: [
      {
        userId: DEMO_USER_ID,
        email: nonEmpty(env.QUENDA_DEMO_EMAIL, defaultSettings.email),
        password: nonEmpty(env.QUENDA_DEMO_PASSWORD, defaultSettings.password),
        language: 'en',
      },
      {
        userId: DEMO_TR_USER_ID,
        email: nonEmpty(env.QUENDA_DEMO_TR_EMAIL, defaultSettings.trEmail),
        password: nonEmpty(env.QUENDA_DEMO_TR_PASSWORD, defaultSettings.trPassword),
        language: 'tr',
      },
    ],
    jwtSecret: nonEmpty(env.QUENDA_DEMO_JWT_SECRET, randomBytes(32).toString('hex')),
    appVersion: nonEmpty(env.QUENDA_DEMO_APP_VERSION, defaultSettings.appVersion),
    clientVersion: nonEmpty(env.QUENDA_DEMO_CLIENT_VERSION, ''),
    origins: (env.QUENDA_DEMO_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  }
}
