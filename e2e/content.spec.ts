// The content pages as a user walks them: an answer collected in the chat shows on the me tab,
// opens as an article that is liked, commented and replied to, and is deleted again; a poster
// opens from a home banner; a welfare screenshot is uploaded and submitted for review.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, openSignedIn, signIn } from './signed-in'

/**
 * Left unset, this skips the screenshots in the tests below; set, it is the folder they are
 * written to, as in `${SHOTS}/me.png`.
 */
const SHOTS = process.env.CONTENT_SHOTS
/** A screenshot to upload: one of the packaged example pictures. */
const SHOT = readFileSync(fileURLToPath(new URL('../public/static/image/screenshot/02.png', import.meta.url)))

/**
 * Signs in over the API first and hands the token to the app, so the tests start on the home page
 * without typing a login. The token is returned so that a test can query the server as the same
 * user the page shows.
 */
async function openHome(page: Page, request: APIRequestContext, base: string, openApp: () => Promise<void>): Promise<string> {
  const token = await signIn(request, base)
  // The guide walk is over for these users, so no overlay stands in the way.
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  // A new user is offered the welcome gift first.
  const claim = page.getByRole('button', { name: '立即领取' })
  // The click has no fallback: an account that is not offered the gift fails here. Waiting until
  // the button is hidden keeps the offer from covering what the test clicks next.
  await claim.click()
  await expect(claim).toBeHidden()
  return token
}

/**
 * Asks the API directly, beside the browser, with the user's token. The HTTP status is not checked
 * here; callers compare the `code` in the body, and a body that is not JSON throws.
 */
async function post(request: APIRequestContext, url: string, token: string, data: unknown): Promise<{ code: number; result: unknown }> {
  const res = await request.post(url, { headers: { Authorization: `Bearer ${token}` }, data })
  return (await res.json()) as { code: number; result: unknown }
}

/** Holds the mouse on the element for longer than a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The raw mouse neither scrolls nor waits for the element, so it must already be in view. The
  // box is null for an element that is not visible. The press lands in the middle: a box at x 20
  // with width 300 is pressed at x 170.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down during this pause. Released too early, the press would count as a tap,
  // and a tap on a card's text opens the article.
  await page.waitForTimeout(800)
  await page.mouse.up()
}

// The steps build on each other: the like, the comment, the reply and the deletion all concern the
// one answer collected at the start, so their order matters.
test('a collected answer shows on the me tab, is liked, commented, replied to, and deleted there', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await openHome(page, request, server.url, openApp)

  // Collect an answer in the AI chat.
  await page.getByText('AI脑洞大开').click()
  const chat = page.locator('[data-page="pages/index/ai"]')
  await expect(chat.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  await chat.getByPlaceholder('请输入问题向我提问').fill('如何安排学习计划')
  await chat.getByRole('button', { name: '发送' }).click()
  // A locator is resolved again at each use, so this means the newest robot bubble at that moment,
  // not the one present when this line runs.
  const answer = chat.locator('.ai-bubble--robot').last()
  // A first list item can show while the rest is still arriving, so the next line also waits for
  // the send button before the answer is collected.
  await expect(answer.locator('ol li').first()).toBeVisible({ timeout: 20_000 })
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  await answer.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功!')).toBeVisible()

  // Find it on the me tab.
  await chat.locator('.ai-page__back').click()
  await expect(page).toHaveURL(HOME)
  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  const me = page.locator('[data-page="pages/me/index"]')
  const card = me.locator('.me-list__card')
  // Exactly one card is required, because the later click and long press use this locator without
  // picking one of several.
  await expect(card).toHaveCount(1)
  await expect(me.getByText('· The End ·')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/me.png` })

  // Open it: the answer as an article.
  await card.locator('.me-list__text').click()
  await expect(page).toHaveURL(/#\/pages\/detail\/article\?id=\d+$/)
  const article = page.locator('[data-page="pages/detail/article"]')
  await expect(article.getByText('收藏详情')).toBeVisible()
  await expect(article.locator('.article-page__body')).toContainText('明确目标')

  // Like it, and withdraw the like.
  await article.getByRole('button', { name: '点赞', exact: true }).click()
  const liked = article.getByRole('button', { name: '取消点赞' })
  await expect(liked).toContainText('1')
  await liked.click()
  // Role names match by substring unless `exact` is set, and 取消点赞 contains 点赞, so without it the
  // button would also match while still liked. The count has gone from 0 to 1 and back.
  await expect(article.getByRole('button', { name: '点赞', exact: true })).toContainText('0')

  // Comment: the text is shown as the user wrote it.
  await article.getByPlaceholder('说点什么...').fill('<b>很有用</b>的回答')
  await article.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('评论成功！')).toBeVisible()
  const comment = article.locator('.article-page__comments .comment-row').first()
  // The comparison is with the element's text, so the tags must appear as characters. Had they
  // been rendered as markup, the text would read 很有用的回答 and the check would fail.
  await expect(comment.locator('.comment-row__text')).toHaveText('<b>很有用</b>的回答')
  await comment.getByRole('button', { name: '点赞' }).click()
  await expect(comment.getByRole('button', { name: '取消点赞' })).toContainText('1')

  // Reply to the comment in its sheet.
  await comment.getByRole('button', { name: '查看回复' }).click()
  const sheet = page.getByRole('dialog', { name: '回复列表' })
  await expect(sheet.getByText('0条回复')).toBeVisible()
  await sheet.getByPlaceholder('回复评论').fill('谢谢分享')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet.getByText('1条回复')).toBeVisible()
  await expect(sheet.locator('.comment-row__text')).toHaveText('谢谢分享')
  // The replier is the same account that collected the answer, and the row shows it as 作者.
  await expect(sheet.locator('.comment-row__author')).toHaveText('作者')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replies.png` })
  // Clicking the reply count closes the sheet. The comment's button then reads 查看全部回复 instead of
  // 查看回复, since there is now a reply.
  await sheet.getByText('1条回复').click()
  await expect(sheet).toBeHidden()
  await expect(comment.getByRole('button', { name: '查看全部回复' })).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/article.png`, fullPage: true })

  // Back on the me tab, delete it with a long press.
  await article.locator('.q-navbar__back').click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  await longPress(page, card)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/delete.png` })
  await page.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功！')).toBeVisible()
  await expect(card).toHaveCount(0)
  await expect(me.locator('.q-nodata img')).toBeVisible()
  // The page could drop the card by itself, so the server is asked too. An empty `items` in the
  // expected object matches only an empty list.
  const left = await post(request, `${server.url}/api/sysArticle/page`, token, { page: 1, pageSize: 5, categoryId: '13690839971909' })
  expect(left).toMatchObject({ code: 200, result: { items: [] } })
})

test('a home banner opens its poster, whose link button leads on', async ({ page, request, server, openApp }) => {
  await openHome(page, request, server.url, openApp)
  // The carousel turns by itself; the tips poster's banner comes third.
  const banner = page.getByRole('img', { name: '提问小技巧' })
  // The wait lasts until nine tenths of the banner are in view, so that the click does not land on
  // a neighbour in mid-turn. The long timeout leaves the carousel time to reach it.
  await expect(banner).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await banner.click()
  await expect(page).toHaveURL(/#\/pages\/detail\/banner\?id=13295912128453$/)
  const poster = page.locator('[data-page="pages/detail/banner"]')
  await expect(poster.locator('.q-navbar')).toHaveText('提问小技巧')
  // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so polling
  // it proves more than the presence of the `img` element.
  await expect
    .poll(() => poster.locator('.poster-page__frame img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/poster.png` })
  await poster.getByRole('button', { name: '查看详情' }).click()
  // The link carries the same id as the poster's own address, together with `from=poster`.
  await expect(page).toHaveURL(/#\/pages\/index\/vip\/index\?from=poster&id=13295912128453$/)
})

test('a welfare screenshot is uploaded and submitted for review', async ({ page, request, server, openApp }) => {
  const token = await openHome(page, request, server.url, openApp)
  // The welfare banner comes first.
  await page.getByRole('img', { name: '专享福利' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/welfare\?id=\d+$/)
  const welfare = page.locator('[data-page="pages/detail/welfare"]')
  await expect(welfare.getByText('参与方式')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/welfare.png` })
  await welfare.getByRole('button', { name: '朋友圈/抖音认证' }).click()

  await expect(page).toHaveURL(/#\/pages\/detail\/screenshot\?from=ai$/)
  const proof = page.locator('[data-page="pages/detail/screenshot"]')
  await expect(proof.locator('.q-navbar')).toHaveText('朋友圈/抖音认证')
  // Submitting without a picture must bring up the notice. This has to come before the upload,
  // since afterwards the same button sends the form.
  await proof.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请上传截图!')).toBeVisible()
  // The wait is started before the click and awaited after it. Awaiting it here would block, as
  // the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser')
  await proof.getByRole('button', { name: '上传截图' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: SHOT })
  await expect(page.getByText('上传成功！')).toBeVisible()
  await expect.poll(() => proof.locator('.proof-page__upload').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/screenshot.png` })
  await proof.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/#\/pages\/detail\/result\?from=screenshot&status=succ$/)
  await expect(page.getByText('提交成功，等待审核')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/result.png` })
  const stored = await post(request, `${server.url}/api/sysArticle/page`, token, { page: 1, pageSize: 5, categoryId: '13270889070533' })
  // The list must hold exactly one item; fields not named here are ignored. The title ends in
  // digits and an 11-digit number starting with 1. The upload does not keep the name `shot.png`:
  // it is stored under a year and month folder as 24 hex digits.
  expect(stored).toMatchObject({
    code: 200,
    result: {
      items: [
        {
          title: expect.stringMatching(/^朋友圈\/抖音截图认证-\d+-1\d{10}$/) as unknown,
          attachments: [expect.stringMatching(/\/uploads\/\d{4}\/\d{2}\/[a-f0-9]{24}\.png$/) as unknown],
        },
      ],
    },
  })
  // 完成 leads to the me tab, not back to the upload form.
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
})
