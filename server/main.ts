/*
 * Turns environment variables into a port, a data directory and a partial settings object, then
 * starts the server with them. The parsing helpers return undefined for an unset variable and end
 * the process through `fail` on malformed text, so such mistakes surface before anything listens.
 * Once the server runs, a signal closes it and the exit code tells whether closing succeeded.
 */
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'
import { OpenAiRobot, openAiSettingsFromEnv } from './robot-openai'
import type { Settings } from './settings'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Returning `never` lets a call stand as the last branch of an expression without widening its
 * type.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const portText = process.env.PORT ?? '5180'
/**
 * Both checks are needed: "70000" has five digits but exceeds 65535. An empty PORT is refused too,
 * since `??` replaces only an unset one.
 */
const port =
  /^\d{1,5}$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : fail(`PORT must be a port number, not "${portText}"`)
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(repoRoot, '.data')
const smsCode = process.env.SMS_CODE || undefined
if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) fail('SMS_CODE must be six digits')

const settings: Partial<Settings> = {}

function yesNo(name: string): boolean | undefined {
  const text = process.env[name]?.trim().toLowerCase()
  if (text === undefined || text === '') return undefined
  if (['1', 'true', 'on', 'yes'].includes(text)) return true
  if (['0', 'false', 'off', 'no'].includes(text)) return false
  return fail(`${name} must be true or false`)
}

function wholeNumber(name: string, max = 999_999_999): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  return /^\d{1,12}$/.test(text) && Number(text) <= max ? Number(text) : fail(`${name} must be a whole number`)
}

/** Origins as a browser sends them ("http://localhost:5173"): scheme, host and port, no path, no "*". */
function origins(name: string): string[] | undefined {
  const text = process.env[name]
  // Unlike in the other helpers, an empty value is not the same as an unset one: it gives an empty
  // list, which is kept as a setting.
  if (text === undefined) return undefined
  const list = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  const bad = list.find((o) => !URL.canParse(o) || !/^https?:$/.test(new URL(o).protocol) || new URL(o).origin !== o)
  return bad === undefined ? list : fail(`${name}: "${bad}" is not an origin such as http://localhost:5173`)
}

const delayText = process.env.ROBOT_DELAY_MS
if (delayText !== undefined && /^\d{1,5}$/.test(delayText)) settings.robotPieceDelayMs = Number(delayText)
const uploadMbPerDay = wholeNumber('UPLOAD_MB_PER_DAY', 1_000_000)
const fromEnv: Partial<Settings> = {
  wechatLogin: yesNo('WX_LOGIN'),
  freeWords: wholeNumber('FREE_WORDS'),
  corsOrigins: origins('CORS_ORIGINS'),
  requestLog: yesNo('REQUEST_LOG'),
  smsPerClientPerMinute: wholeNumber('SMS_PER_CLIENT_PER_MINUTE'),
  uploadsPerDay: wholeNumber('UPLOADS_PER_DAY'),
  uploadBytesPerDay: uploadMbPerDay === undefined ? undefined : uploadMbPerDay * 1024 * 1024,
  hubConnectionsPerUser: wholeNumber('HUB_CONNECTIONS_PER_USER'),
  wechatAppId: process.env.WX_APP_ID || undefined,
  paySignSecret: process.env.PAY_SIGN_SECRET || undefined,
  commentsPerMinute: wholeNumber('COMMENTS_PER_MINUTE'),
  articlesPerMinute: wholeNumber('ARTICLES_PER_MINUTE'),
}
// Drops only undefined, so false, 0 and an empty list still count as given. `Object.assign` would
// otherwise copy the undefined values as present keys.
Object.assign(settings, Object.fromEntries(Object.entries(fromEnv).filter(([, value]) => value !== undefined)))

let robot: OpenAiRobot | undefined
try {
  const openAi = openAiSettingsFromEnv(process.env)
  robot = openAi ? new OpenAiRobot(openAi) : undefined
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}

startServer({ port, dataDir, smsCode, settings, robot })
  .then((server) => {
    console.log(`墨澜Ai stand-in server: ${server.url}/`)
    if (robot) console.log(`Answers come from the chat-completions endpoint at ${robot.describe()}`)
    const stop = (): void => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    }
    // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default action
    // and ends the process immediately.
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  })
  .catch((err: unknown) => fail(`could not start: ${err instanceof Error ? err.message : String(err)}`))
