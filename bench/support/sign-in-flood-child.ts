// A flood of sign-ins from a process of its own: `tsx bench/support/sign-in-flood-child.ts <url>
// <connections> <sign-ins>` opens the connections, prints "STARTED", sends every sign-in at once
// (distinct e-mail addresses, spread over the connections), and prints "DONE <ms>" when all are answered.
import { connectTestClient, whenConnected } from '../../demo-server/test-client.ts'

const [url, connectionsText, signInsText] = process.argv.slice(2)
const connections = Number(connectionsText)
const signIns = Number(signInsText)
const clients = Array.from({ length: connections }, () => connectTestClient(url))
await Promise.all(clients.map((client) => whenConnected(client.socket)))
console.log('STARTED')
const start = performance.now()
await Promise.all(
  Array.from({ length: signIns }, (_, i) =>
    clients[i % connections].app
      .service('authentication')
      .create({ strategy: 'local', email: `flood-${process.pid}-${i}@quenda.test`, password: 'not-a-password' })
      .catch(() => undefined),
  ),
)
console.log(`DONE ${(performance.now() - start).toFixed(0)}`)
for (const client of clients) client.close()
process.exit(0)
