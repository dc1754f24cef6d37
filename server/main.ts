import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const portText = process.env.PORT ?? '5180'
const port = /^\d{1,5}$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : fail(`PORT must be a port number, not "${portText}"`)
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(repoRoot, '.data')
const smsCode = process.env.SMS_CODE || undefined
if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) fail('SMS_CODE must be six digits')

const delayText = process.env.ROBOT_DELAY_MS
const settings = delayText !== undefined && /^\d{1,5}$/.test(delayText) ? { robotPieceDelayMs: Number(delayText) } : {}

startServer({ port, dataDir, smsCode, settings })
  .then((server) => {
    console.log(`墨澜Ai stand-in server: ${server.url}/`)
    const stop = (): void => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  })
  .catch((err: unknown) => fail(`could not start: ${err instanceof Error ? err.message : String(err)}`))
