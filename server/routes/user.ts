/*
 * Serves the signed-in user's profile: reading and updating the base record, the detail with the
 * word balance, the avatar upload, the verification status, and a look at a user by id. Except for
 * the avatar upload and the look by id, the handlers load the caller's row through currentUser,
 * which refuses a token whose account is gone. Updates pass through readProfile before anything is
 * written.
 */
import { sql, type UserRow } from '../db'
import { refuse } from '../http/envelope'
import { Fields } from '../http/fields'
import type { JsonObject } from '../json'
import { wordBalance } from '../allowance'
import { hasBannedWord } from '../censor'
import type { ApiRouter, Services } from '../services'
import { imageUpload } from '../upload'
import { withoutInvisible } from '../text-rules'
import { DELETED_NICKNAME, baseInfo, findUserById, ownInfo, publicInfo, userDetail } from '../users'
import { PICTURE_PATH, currentUser, uploadDeps } from './shared'

/**
 * A field the body leaves out comes back undefined, which the update route takes as "keep the
 * stored value".
 */
function readProfile(
  body: JsonObject,
  bannedWords: readonly string[],
): Partial<Pick<UserRow, 'nickName' | 'introduction' | 'avatar' | 'sex'>> {
  const fields = new Fields(body)
  // The name is required only when the body has the key, so it may be left out but not blanked.
  const nickName = fields.has('nickName') ? fields.text('nickName', { label: '用户名', required: true, max: 20, name: true }) : undefined
  // Others see the name: it passes the content check's word list.
  if (nickName && hasBannedWord(nickName, bannedWords)) fields.fail('nickName', '用户名含有不合规内容')
  else if (nickName && withoutInvisible(nickName) === DELETED_NICKNAME) fields.fail('nickName', '用户名不可使用')
  const introduction = fields.text('introduction', { label: '个人简介', max: 100, multiline: true, public: true })
  const avatar = fields.text('avatar', { label: '头像', max: 300, pattern: PICTURE_PATH, patternText: '头像地址不正确' })
  const sex = fields.int('sex', { label: '性别', oneOf: [0, 1, 2] })
  fields.done()
  return { nickName, introduction, avatar, sex }
}

/**
 * uploadDeps runs once, at registration; the other handlers read from the services on each
 * request.
 */
export function registerUserRoutes(router: ApiRouter, s: Services): void {
  router.authed('GET', '/api/sysUser/baseInfo', (ctx) => baseInfo(currentUser(s, ctx)))

  // The app posts its whole base record; only the profile fields are taken from it.
  router.authed('POST', '/api/sysUser/baseInfo', (ctx) => {
    const user = currentUser(s, ctx)
    const p = readProfile(ctx.body, s.settings.bannedWords)
    // The fallback uses ?? so that only absent fields keep their old value. A stored sex of 1 with
    // 0 sent becomes 0, where || would have kept 1.
    sql<[string, string, string, number, number]>(
      s.db,
      'UPDATE users SET nickName = ?, introduction = ?, avatar = ?, sex = ? WHERE id = ?',
    ).run(p.nickName ?? user.nickName, p.introduction ?? user.introduction, p.avatar ?? user.avatar, p.sex ?? user.sex, user.id)
    // Read again, because the row loaded above still holds the values from before the update.
    return baseInfo(currentUser(s, ctx))
  })

  router.authed('GET', '/api/sysUserExtInfo/currentUserDetail', (ctx) => {
    const user = currentUser(s, ctx)
    return userDetail(user, wordBalance(s.db, user.id, s.settings.freeWords))
  })

  // The uploaded picture becomes the avatar, kept as its path below the server root (as `getAvatar` resolves it).
  router.authed(
    'POST',
    '/api/sysFile/uploadAvatar',
    imageUpload(uploadDeps(s), (ctx, file) =>
      sql<[string, number]>(s.db, 'UPDATE users SET avatar = ? WHERE id = ?').run(`${file.filePath}/${file.name}`, ctx.principal.userId),
    ),
    { rawBody: true },
  )

  // The verification status code: 0 none, 1 pending, 2 approved, 4 rejected.
  router.authed('GET', '/api/sysAuthenticationInfo/status', (ctx) => currentUser(s, ctx).authStatus)

  router.authed('GET', '/api/sysUser/userInfo', (ctx) => {
    // A query value is wrapped as a body so the same field checks apply; get() gives null for a
    // missing parameter, turned here into undefined.
    const fields = new Fields({ userId: ctx.query.get('userId') ?? undefined })
    const userId = fields.id('userId', { label: '用户编号', required: true })
    fields.done()
    const user = findUserById(s.db, Number(userId))
    if (!user) refuse('用户不存在')
    // The choice rests on the token's user id, so naming another user's id yields only publicInfo.
    return user.id === ctx.principal.userId ? ownInfo(user) : publicInfo(user)
  })
}
