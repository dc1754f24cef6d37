import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'
import { OpenAiRobot, openAiSettingsFromEnv } from './robot-openai'
import type { Settings } from './settings'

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

const settings: Partial<Settings> = {}
const delayText = process.env.ROBOT_DELAY_MS
if (delayText !== undefined && /^\d{1,5}$/.test(delayText)) settings.robotPieceDelayMs = Number(delayText)
const wxLogin = process.env.WX_LOGIN?.trim().toLowerCase()
if (wxLogin !== undefined && wxLogin !== '') {
  if (!['1', 'true', 'on', 'yes', '0', 'false', 'off', 'no'].includes(wxLogin)) fail('WX_LOGIN must be true or false')
  settings.wechatLogin = ['1', 'true', 'on', 'yes'].includes(wxLogin)
}
const freeWords = process.env.FREE_WORDS
if (freeWords !== undefined && freeWords !== '') settings.freeWords = /^\d{1,9}$/.test(freeWords) ? Number(freeWords) : fail('FREE_WORDS must be a whole number')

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
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  })
  .catch((err: unknown) => fail(`could not start: ${err instanceof Error ? err.message : String(err)}`))
