// Load from a process of its own: `tsx bench/support/load-clients-child.ts <url> <clients> <seconds>
// <email> <password> [<email> <password>...]` signs the clients in at once (the accounts taken in
// turn), then each works like a salesperson until the time is up: lead and quotation lists, a
// quotation, a customer search, and now and then a new lead saved. Prints "RESULT <json>".
import { connectTestClient, whenConnected, type TestClient } from '../../demo-server/test-client.ts'

const [url, clientsText, secondsText, ...credentials] = process.argv.slice(2)
const accounts: { email: string; password: string }[] = []
for (let i = 0; i + 1 < credentials.length; i += 2) accounts.push({ email: credentials[i], password: credentials[i + 1] })
const clientCount = Number(clientsText)
const until = Date.now() + Number(secondsText) * 1000

const latencies: number[] = []
const errors: string[] = []
const saved: string[] = []
let signInRefusals = 0

const pause = (min: number, max: number) => new Promise((resolve) => setTimeout(resolve, min + Math.random() * (max - min)))

async function timed<T>(call: () => Promise<T>): Promise<T | undefined> {
  const start = performance.now()
  try {
    return await call()
  } catch (error) {
    errors.push(String((error as Error)?.message ?? error))
    return undefined
  } finally {
    latencies.push(performance.now() - start)
  }
}

const page = (size: number) => ({ $limit: size, $client: { fromMobile: true, paginate: { default: size } } })

async function work(client: TestClient, index: number): Promise<void> {
  const service = (path: string) => client.app.service(path)
  let saves = 0
  while (Date.now() < until) {
    const roll = Math.random()
    if (roll < 0.3) await timed(() => service('crm/leads').find({ query: { ...page(20), $sort: { createdAt: -1 } } }))
    else if (roll < 0.55) await timed(() => service('sale/quotations').find({ query: { ...page(20), status: { $in: ['draft', 'payment-planned'] } } }))
    else if (roll < 0.75) await timed(() => service('sale/quotations').get('quotation-0001'))
    else if (roll < 0.92) await timed(() => service('kernel/partners').find({ query: { ...page(10), type: 'customer', searchText: { $regex: 'a', $options: 'i' } } }))
    else {
      const name = `Load ${process.pid} ${index} ${++saves}`
      const lead = await timed(() => service('method-crm/save-lead').create({ data: { name, branchId: 'branch-istanbul', isCompany: false } }))
      if (lead && typeof (lead as { _id?: unknown })._id === 'string') saved.push(name)
    }
    await pause(500, 1200)
  }
}

const clients = Array.from({ length: clientCount }, () => connectTestClient(url))
await Promise.all(clients.map((client) => whenConnected(client.socket)))
const signedIn = await Promise.all(
  clients.map((client, i) =>
    client.app.authenticate({ strategy: 'local', ...accounts[i % accounts.length] }).then(
      () => true,
      () => ((signInRefusals += 1), false),
    ),
  ),
)
console.log('STARTED')
await Promise.all(clients.map((client, i) => (signedIn[i] ? work(client, i) : undefined)))
for (const client of clients) client.close()
// Exit once the long line is written: a pipe may not take it at once.
const rounded = latencies.map((ms) => Math.round(ms * 10) / 10)
process.stdout.write(`RESULT ${JSON.stringify({ latencies: rounded, errors, saved, signInRefusals })}\n`, () => process.exit(0))
