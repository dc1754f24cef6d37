// A static server for a built page (the start-up benchmark's empty page): the stand-in's own
// file serving, compression included, so that the floor is served as the app is.
// Usage: node --import tsx scripts/bench/static-server.ts DIR   (prints the address)
import { createServer } from 'node:http'
import { resolve } from 'node:path'
import { serveApp } from '../../server/static'

const dir = process.argv[2]
if (!dir) {
  console.error('usage: static-server.ts DIR')
  process.exit(2)
}
const root = resolve(dir)
const server = createServer((req, res) => {
  const { pathname } = new URL(req.url ?? '/', 'http://localhost')
  serveApp(req, res, root, pathname).catch(() => {
    if (!res.headersSent) res.writeHead(500)
    res.end()
  })
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address && typeof address === 'object') console.log(`http://127.0.0.1:${address.port}/`)
})
