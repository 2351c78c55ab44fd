import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Gate } from './sign-in-limits.ts'

/**
 * Password hashes made with the platform's scrypt, which runs on the worker
 * threads, never on the event loop: a flood of sign-ins leaves the server
 * answering everyone else. Only a few hashes are worked at once, so the
 * flood cannot take every worker either; the others wait their turn.
 */
const COST = 2 ** 14
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32
const PREFIX = 'scrypt'

/** Hashes worked at once: fewer than the platform's four worker threads, which files and names need too. */
export const HASHES_AT_ONCE = 2

const gate = new Gate(HASHES_AT_ONCE)

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  await gate.enter()
  try {
    return await work()
  } finally {
    gate.leave()
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): Promise<string> {
  return inTurn(async () => {
    const salt = randomBytes(16)
    const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLEL, maxmem: 64 * 1024 * 1024 }, KEY_LENGTH)
    return [PREFIX, COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
  })
}

/** Whether the password is the one of the hash; a hash of another form matches nothing. */
export function passwordMatches(password: string, hash: unknown): Promise<boolean> {
  const parts = typeof hash === 'string' ? hash.split('$') : []
  const [prefix, cost, blockSize, parallel, salt, key] = parts
  const N = Number(cost)
  const r = Number(blockSize)
  const p = Number(parallel)
  // Only the costs this server makes: a stored hash cannot ask for more work than a sign-in may take.
  if (parts.length !== 6 || prefix !== PREFIX || N !== COST || r !== BLOCK_SIZE || p !== PARALLEL) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64')
  if (expected.length !== KEY_LENGTH) return Promise.resolve(false)
  return inTurn(async () => {
    const actual = await derive(password, Buffer.from(salt, 'base64'), { N, r, p, maxmem: 64 * 1024 * 1024 }, expected.length)
    return timingSafeEqual(actual, expected)
  })
}
