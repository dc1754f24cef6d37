// The signed-in user's own account: a new password, a new phone number, the wallpaper
// and other settings of the extended record, and deleting the account.
import { hashPassword, verifyPassword } from '../auth'
import { sql } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import { isJsonObject, type JsonObject } from '../json'
import type { ApiRouter, Services } from '../services'
import { localDateTime } from '../settings'
import { DELETED_NICKNAME, baseInfo, findUserByPhone, parseMetadata } from '../users'
import { PASSWORD_RULE, PICTURE_PATH, TOO_MANY_GUESSES, currentUser, passwordGuessKey, readCode, readPhone } from './shared'

/** The settings the extended record keeps, each with the form of its value. */
const METADATA_KEYS: Record<string, { label: string; pattern: RegExp; patternText: string }> = {
  // The wallpaper: a packaged picture or one uploaded to this server.
  homeBg: { label: '背景图', pattern: PICTURE_PATH, patternText: '背景图地址不正确' },
}
const MAX_METADATA_ITEMS = 10

/** The `metadata` list of a settings update: `[{ key, value }]`, known keys only. */
function readMetadata(body: JsonObject): Record<string, string> {
  const fields = new Fields(body)
  const raw: unknown = fields.has('metadata') ? body.metadata : undefined
  if (raw === undefined) fields.fail('metadata', '请输入设置项')
  else if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_METADATA_ITEMS || !raw.every(isJsonObject))
    fields.fail('metadata', '设置项格式不正确')
  fields.done()
  const out: Record<string, string> = {}
  for (const item of raw as JsonObject[]) {
    const itemFields = new Fields(item)
    const key = itemFields.text('key', { label: '设置项', required: true, max: 32 })
    const rule = Object.hasOwn(METADATA_KEYS, key) ? METADATA_KEYS[key] : undefined
    if (key !== '' && !rule) itemFields.fail('key', '不支持的设置项')
    const value = itemFields.text('value', {
      label: rule?.label ?? '设置值',
      required: true,
      max: 300,
      pattern: rule?.pattern,
      patternText: rule?.patternText,
    })
    itemFields.done()
    out[key] = value
  }
  return out
}

export function registerAccountRoutes(router: ApiRouter, s: Services): void {
  // A new password, given the current one. Wrong guesses count with the password sign-in's;
  // every other session of the account ends, the caller's stays.
  router.authed('POST', '/api/sysUser/changePwd', async (ctx) => {
    const fields = new Fields(ctx.body)
    const passwordOld = fields.text('passwordOld', { ...PASSWORD_RULE, label: '当前密码' })
    const passwordNew = fields.text('passwordNew', { ...PASSWORD_RULE, label: '新密码' })
    fields.done()
    const user = currentUser(s, ctx)
    if (user.passwordHash === null) refuse('账号尚未设置密码，请先通过“忘记密码”设置')
    const key = passwordGuessKey(user.id, user.account, s.clientKey(ctx.req))
    if (!s.limits.passwords.take(key)) refuse(TOO_MANY_GUESSES)
    if (!(await verifyPassword(passwordOld, user.passwordHash))) refuse('当前密码错误')
    s.limits.passwords.reset(key)
    const hash = await hashPassword(passwordNew)
    sql<[string, number]>(s.db, 'UPDATE users SET passwordHash = ? WHERE id = ?').run(hash, user.id)
    s.sessions.end({ userId: user.id, except: ctx.principal.sessionId })
    return true
  })

  // A new phone number, proved by the SMS code sent to it; a number another account holds is refused.
  router.authed('POST', '/api/sysUser/changePhone', (ctx) => {
    const fields = new Fields(ctx.body)
    const phone = readPhone(fields)
    const code = readCode(fields)
    fields.done()
    const user = currentUser(s, ctx)
    if (user.phone === phone) refuse('新手机号不能与当前手机号相同')
    // The code first: only the owner of the number learns whether another account holds it.
    if (!s.sms.consume(phone, code)) refuse('验证码错误或已过期')
    const holder = findUserByPhone(s.db, phone)
    if (holder && holder.id !== user.id) refuse('该手机号已被其他账号使用')
    sql<[string, number]>(s.db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    return baseInfo(currentUser(s, ctx))
  })

  // Settings of the extended record (the wallpaper `homeBg`), merged into what it holds.
  router.authed('POST', '/api/sysUserExtInfo/metadataUpdate', (ctx) => {
    const changes = readMetadata(ctx.body)
    const user = currentUser(s, ctx)
    const metadata = { ...parseMetadata(user), ...changes }
    sql<[string, number]>(s.db, 'UPDATE users SET metadata = ? WHERE id = ?').run(JSON.stringify(metadata), user.id)
    return metadata
  })

  // Deletes the caller's own account: its profile is cleared, every session ends (their hub
  // sockets close) and no way of signing in reaches it again. The row stays, so its number
  // and WeChat account are not handed to anyone else.
  router.authed('POST', '/api/sysUser/fakeDelete', (ctx) => {
    const fields = new Fields(ctx.body)
    const id = fields.id('id', { label: '用户编号', required: true })
    fields.done()
    const user = currentUser(s, ctx)
    if (Number(id) !== user.id) refuse('只能注销自己的账号')
    s.db.transaction(() => {
      sql<[string, number]>(s.db, "UPDATE users SET nickName = ?, avatar = '', introduction = '', authStatus = 0 WHERE id = ?").run(
        DELETED_NICKNAME,
        user.id,
      )
      sql<[number, string]>(s.db, 'INSERT OR IGNORE INTO deleted_accounts (userId, deletedAt) VALUES (?, ?)').run(
        user.id,
        localDateTime(s.now()),
      )
    })()
    s.sessions.end({ userId: user.id })
    return true
  })
}
