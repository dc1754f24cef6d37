import type { Robot, RobotContext } from './robot'

/**
 * A robot that answers through an OpenAI-compatible chat-completions endpoint, streamed:
 * the endpoint sends server-sent events whose `data:` lines carry JSON with
 * `choices[0].delta.content`, and a last `data: [DONE]`. Each piece of content becomes one
 * piece of the answer. Off unless configured; the key is sent only in the Authorization
 * header and never appears in an error text.
 */
export interface OpenAiSettings {
  /** The API's base address, such as https://api.example.com/v1 (…/chat/completions is added). */
  baseUrl: string
  model: string
  apiKey?: string
  /** Longest time an answer may take, from the request to its last piece. */
  timeoutMs?: number
  /** Written before the conversation as the system message. */
  systemPrompt?: string
}

export const DEFAULT_SYSTEM_PROMPT = '你是墨澜Ai的写作助手“小墨”。请用简体中文回答，需要时使用Markdown（标题、列表、表格、代码块）。'
const DEFAULT_TIMEOUT_MS = 120_000

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

/**
 * The adapter's settings from the environment: none unless OPENAI_BASE_URL is set. A key
 * goes only to an https address (or to this machine); a bad setting stops the start.
 */
export function openAiSettingsFromEnv(env: Record<string, string | undefined>): OpenAiSettings | null {
  const baseUrl = env.OPENAI_BASE_URL?.trim()
  if (!baseUrl) return null
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    throw new Error('OPENAI_BASE_URL must be an http or https address')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('OPENAI_BASE_URL must be an http or https address')
  if (url.username || url.password) throw new Error('OPENAI_BASE_URL must not hold a user name or password; set OPENAI_API_KEY')
  const apiKey = env.OPENAI_API_KEY?.trim() || undefined
  if (apiKey && url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    throw new Error('OPENAI_BASE_URL must use https when OPENAI_API_KEY is set')
  const model = env.OPENAI_MODEL?.trim()
  if (!model) throw new Error('OPENAI_MODEL must be set when OPENAI_BASE_URL is')
  return { baseUrl, model, apiKey }
}

/** The `data` of each server-sent event of a stream (several `data:` lines of one event joined by line breaks). */
export async function* sseData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder()
  let buffer = ''
  let data: string[] = []
  const reader = body.getReader()
  let finished = false
  try {
    for (;;) {
      const { value, done } = await reader.read()
      finished = done
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true })
      const lines = buffer.split(/\r?\n/)
      buffer = done ? '' : (lines.pop() ?? '')
      for (const line of lines) {
        if (line === '') {
          if (data.length > 0) yield data.join('\n')
          data = []
        } else if (line.startsWith('data:')) {
          data.push(line.slice(line.startsWith('data: ') ? 6 : 5))
        }
        // Comments (":…"), event names, ids and retry times carry nothing for us.
      }
      if (done) break
    }
    if (data.length > 0) yield data.join('\n')
  } finally {
    // Stopped early (the asker left, or a bad piece): drop the rest of the stream.
    if (!finished) await reader.cancel().catch(() => undefined)
  }
}

interface ChunkJson {
  choices?: { delta?: { content?: unknown } }[]
  error?: { message?: unknown }
}

export class OpenAiRobot implements Robot {
  private readonly endpoint: string

  constructor(private readonly settings: OpenAiSettings) {
    this.endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`
  }

  /** Where answers come from, for the start-up line (no key in it). */
  describe(): string {
    return `${new URL(this.endpoint).origin}, model ${this.settings.model}`
  }

  async *answer(question: string, ctx: RobotContext): AsyncIterable<string> {
    const messages = [
      { role: 'system', content: this.settings.systemPrompt ?? DEFAULT_SYSTEM_PROMPT },
      ...ctx.history.map((t) => ({ role: t.role === 'robot' ? 'assistant' : 'user', content: t.content })),
      { role: 'user', content: question },
    ]
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' }
    if (this.settings.apiKey) headers.Authorization = `Bearer ${this.settings.apiKey}`
    const signal = AbortSignal.any([ctx.signal, AbortSignal.timeout(this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS)])
    const res = await fetch(this.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: this.settings.model, stream: true, messages }),
      signal,
    })
    if (!res.ok || !res.body) {
      await res.body?.cancel()
      throw new Error(`the chat-completions endpoint answered HTTP ${res.status}`)
    }
    for await (const data of sseData(res.body)) {
      if (data.trim() === '[DONE]') return
      let chunk: ChunkJson
      try {
        chunk = JSON.parse(data) as ChunkJson
      } catch {
        throw new Error('the chat-completions endpoint sent a piece that is not JSON')
      }
      if (chunk.error) throw new Error('the chat-completions endpoint reported an error')
      const content = chunk.choices?.[0]?.delta?.content
      if (typeof content === 'string' && content !== '') yield content
    }
  }
}
