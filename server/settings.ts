import { randomBytes } from 'node:crypto'

/** Tunable limits and timings of the stand-in server. Tests shorten the timers. */
export interface Settings {
  /** Lifetime of an access token. */
  accessTokenTtlMs: number
  /** Lifetime of a refresh token. */
  refreshTokenTtlMs: number
  /** Largest JSON request body. */
  jsonLimitBytes: number
  /** Largest uploaded file. */
  uploadLimitBytes: number
  /**
   * Bytes of a refused (too large) body that are still read, and dropped, so that the
   * client gets to read the refusal; a body longer than this has its connection closed.
   */
  bodyDrainLimitBytes: number
  /** Pictures one account may upload within a day. */
  uploadsPerDay: number
  /** Bytes one account may upload within a day. */
  uploadBytesPerDay: number
  /** How long an SMS code can be used. */
  smsCodeTtlMs: number
  /** Codes one number may be sent within any 60 s. Two, so that the app's resend after 59 s and the bind page's automatic resend are not refused. */
  smsPerMinute: number
  /** Codes one client (remote address) may ask for within any 60 s, whatever the numbers. */
  smsPerClientPerMinute: number
  /** Wrong codes a number may try before its open codes are void. */
  smsMaxFailures: number
  /** Failed password sign-ins per account before a pause. */
  passwordMaxFailures: number
  /** Length of that pause. */
  passwordLockMs: number
  /** Words that make the content check refuse a text. */
  bannedWords: string[]
  /** Delay between the pieces of a built-in robot answer. */
  robotPieceDelayMs: number
  /** Longest question the robot takes. */
  maxQuestionLength: number
  /** The hub's own ping period. */
  hubPingIntervalMs: number
  /** A hub client that sends nothing this long is closed. */
  hubIdleTimeoutMs: number
  /** Longest unfinished hub frame kept while waiting for its end. */
  hubMaxFrameBytes: number
  /** Hub connections one account may have open; a new one over this closes the oldest. */
  hubConnectionsPerUser: number
  /** Invocations one WebSocket message may carry; the first over it is refused and the connection closed. */
  hubInvocationsPerMessage: number
  /** Invocations one connection may send within any 60 s; the first over it is refused and the connection closed. */
  hubInvocationsPerMinute: number
  /** Bytes a connection may have waiting to be sent (a client that does not read); past it the socket is dropped. */
  hubMaxUnsentBytes: number
  /** The login centre offers WeChat sign-in (`loginConfig`). */
  wechatLogin: boolean
  /** How long a WeChat authorisation code can be used (once). */
  wechatCodeTtlMs: number
  /** How long the open token of a WeChat account without a phone can be used to bind one. */
  openTokenTtlMs: number
  /** Answer characters every account may use for free. */
  freeWords: number
  /** Wrong coupon codes one account may try before a pause. */
  couponCodeMaxFailures: number
  /** Length of that pause. */
  couponCodeLockMs: number
  /**
   * Origins (scheme, host and port, as "http://localhost:5173") whose pages may call the
   * server across origins. The app is served from the server itself and needs none.
   */
  corsOrigins: string[]
  /** One log line per request (errors are logged in any case). */
  requestLog: boolean
  /** The app's WeChat open-platform app id, as the app sends it with a payment (`VITE_WX_APP_ID`). */
  wechatAppId: string
  /** The merchant id that WeChat Pay order infos name. */
  wechatPartnerId: string
  /**
   * Signs the WeChat Pay order infos, so that the simulator's WeChat Pay confirms only
   * orders this server made. Never logged; random for each start unless set.
   */
  paySignSecret: string
  /** How long an unpaid order can still be paid. */
  payOrderTtlMs: number
  /** Longest comment or reply, in characters: the app's `maxWordLen.reply` of the configuration document. */
  commentMaxLength: number
  /** Comments and replies one account may write within any 60 s. */
  commentsPerMinute: number
  /** Articles of each kind (saved answers, feedback, reports, proofs) one account may add within any 60 s. */
  articlesPerMinute: number
  /**
   * Longest article content, in characters. The app saves an answer as it shows it, in HTML:
   * the longest answer this server writes (20 000 characters, streamed) comes to about 61 000.
   */
  articleMaxLength: number
  /** A user's shares of one article count once within this time. */
  shareCountWindowMs: number
  /** Pause between two checkpoints of the database's write-ahead log by its own thread (`checkpointer.ts`). */
  checkpointIntervalMs: number
}

export const defaultSettings: Settings = {
  accessTokenTtlMs: 7 * 24 * 3600_000,
  refreshTokenTtlMs: 30 * 24 * 3600_000,
  jsonLimitBytes: 1024 * 1024,
  uploadLimitBytes: 5 * 1024 * 1024,
  bodyDrainLimitBytes: 32 * 1024 * 1024,
  uploadsPerDay: 200,
  uploadBytesPerDay: 200 * 1024 * 1024,
  smsCodeTtlMs: 5 * 60_000,
  smsPerMinute: 2,
  smsPerClientPerMinute: 60,
  smsMaxFailures: 5,
  passwordMaxFailures: 5,
  passwordLockMs: 5 * 60_000,
  bannedWords: ['赌博', '毒品', '枪支', '诈骗', '色情'],
  robotPieceDelayMs: 30,
  maxQuestionLength: 2000,
  hubPingIntervalMs: 15_000,
  hubIdleTimeoutMs: 60_000,
  hubMaxFrameBytes: 1024 * 1024,
  hubConnectionsPerUser: 5,
  hubInvocationsPerMessage: 20,
  hubInvocationsPerMinute: 120,
  hubMaxUnsentBytes: 4 * 1024 * 1024,
  wechatLogin: true,
  wechatCodeTtlMs: 5 * 60_000,
  openTokenTtlMs: 10 * 60_000,
  freeWords: 20_000,
  couponCodeMaxFailures: 10,
  couponCodeLockMs: 10 * 60_000,
  corsOrigins: [],
  requestLog: false,
  wechatAppId: 'wx0000000000000000',
  wechatPartnerId: '1900000109',
  paySignSecret: randomBytes(32).toString('base64url'),
  payOrderTtlMs: 30 * 60_000,
  commentMaxLength: 100,
  commentsPerMinute: 30,
  articlesPerMinute: 30,
  articleMaxLength: 100_000,
  shareCountWindowMs: 24 * 3600_000,
  checkpointIntervalMs: 20,
}

/** Local wall-clock time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
