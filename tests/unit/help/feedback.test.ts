/*
 * Checks the form that the feedback and report pages share, from its small helpers up to the
 * mounted pages. The title, check and counting functions are called directly with plain values.
 * The form itself runs over scripted dependencies that record what it shows and sends, so a test
 * can hold back or spoil a single step. The page tests then go through the fake platform and
 * server, where a picture is uploaded first and its address travels in the later submission. Both
 * kinds use the same code and differ in their texts and in the article id at the end of a report's
 * title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $apis, $urls } from '@/common/apis'
import { createRegs } from '@/common/apis/regs'
import { PlatformError, type ChosenFile, type UploadReply } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import {
  CONTENT_MAX_CHARS,
  FeedbackForm,
  charCount,
  feedbackTitle,
  formProblem,
  limitChars,
  type FeedbackDeps,
  type FeedbackState,
  type SubmitBody,
} from '@/set/help/shared/feedback'
import FeedbackPage from '@/set/help/feedback.vue'
import ReportPage from '@/set/help/report.vue'
import { FakeServer, envelope, harness, mountPage, refused } from '../support'

/**
 * The phone pattern used by the direct checks is also given to the scripted form, so both test the
 * same rule.
 */
const regs = createRegs('android')
/**
 * The default of 20000 bytes is far below the limit; the size tests pass their own value.
 */
const photo = (size = 20_000): ChosenFile => ({ path: 'blob:local/1', size, name: 'a.png', type: 'image/png' })
/**
 * The server's answer is packed as JSON text, since the form receives an upload body as a string.
 */
const uploaded = (url: string): UploadReply => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, result: { url, filePath: 'uploads/x', name: 'a.png' } }),
})

describe('the title the service reads', () => {
  // The parts are joined by hyphens in a fixed order: kind, time, phone and, for a report, the
  // article id. A typed phone wins over the account's. A missing phone or id leaves an empty part,
  // but its hyphen stays, so a report without an id ends in "-13800138000-".
  it.each([
    ['feedback with a typed phone', 'feedback', '13900001111', '13800138000', '', '意见反馈-1735000000000-13900001111'],
    ['feedback without one: the account phone', 'feedback', '', '13800138000', '', '意见反馈-1735000000000-13800138000'],
    ['feedback of an account without a phone', 'feedback', '', undefined, '', '意见反馈-1735000000000-'],
    ['a report of article 42', 'report', '', '13800138000', '42', '我要举报-1735000000000-13800138000-42'],
    ['a report with a typed phone', 'report', '13900001111', '13800138000', '42', '我要举报-1735000000000-13900001111-42'],
    ['a report opened without aid', 'report', '', '13800138000', '', '我要举报-1735000000000-13800138000-'],
  ] as const)('%s', (_name, kind, typed, account, aid, title) => {
    expect(feedbackTitle(kind, 1735000000000, typed, account, aid)).toBe(title)
  })
})

describe('checks before sending', () => {
  // The result is the text to show, or undefined when the form may be sent. Spaces and line breaks
  // alone count as no content. The phone is optional, so an empty one passes, but one that is
  // filled in has to match the whole pattern: the row starting with 2 has 11 digits and still
  // fails.
  it.each([
    ['empty feedback', 'feedback', '', '', '请输入建议内容'],
    ['a blank report', 'report', ' \n ', '', '请输入举报内容'],
    ['a phone of 10 digits', 'feedback', '好', '1390000111', '手机格式不正确!'],
    ['a phone that begins with 2', 'feedback', '好', '23900001111', '手机格式不正确!'],
    ['no phone', 'feedback', '好', '', undefined],
    ['an 11-digit phone', 'report', '好', '13900001111', undefined],
  ] as const)('%s', (_name, kind, content, phone, problem) => {
    expect(formProblem(kind, content, phone, regs.phone)).toBe(problem)
  })
})

/** A form over scripted deps: what it showed, uploaded and sent. */
describe('counting characters as a user sees them', () => {
  // The count follows what a reader sees as one character, not string length. The family is three
  // emoji and two joiners, 8 UTF-16 units, and counts as 1. The mixed row is 好, 😀, a and the flag,
  // which makes 4.
  it.each([
    ['plain text', '希望增加夜间模式', 8],
    ['an emoji (two UTF-16 units)', '😀', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['mixed', '好😀a🇨🇳', 4],
  ])('%s', (_name, text, count) => {
    expect(charCount(text)).toBe(count)
  })

  it('cuts a text at the limit without splitting a character', () => {
    // The text has 201 emoji in 402 UTF-16 units. Cutting it at 200 units would leave only 100 of
    // them.
    expect(limitChars('😀'.repeat(201), CONTENT_MAX_CHARS)).toBe('😀'.repeat(200))
    // The letter is the first character and the whole family the second, so only the b is dropped.
    expect(limitChars('a👨‍👩‍👧b', 2)).toBe('a👨‍👩‍👧')
    expect(limitChars('短', 200)).toBe('短')
  })
})

/**
 * The returned state is the object the form works on, so tests can fill it in and read it back
 * directly. Overrides are spread last and replace a default completely: a test that passes its own
 * submit must record the bodies itself if it wants to count them.
 */
function scripted(over: Partial<FeedbackDeps> = {}, kind: 'feedback' | 'report' = 'feedback') {
  const notices: string[] = []
  const bodies: SubmitBody[] = []
  const state: FeedbackState = { content: '', phone: '', attachments: [], busy: false }
  const deps: FeedbackDeps = {
    choose: () => Promise.resolve([photo()]),
    upload: () => Promise.resolve(uploaded('http://api/uploads/1.png')),
    submit: (body) => {
      bodies.push(body)
      return Promise.resolve({ code: 200, msg: 'get_succ', data: { code: 200, result: { id: 1 } } })
    },
    toast: (title) => void notices.push(title),
    // A failure arrives either as a plain text or as a reply whose text is in data.info. Both end
    // up in the same list as the ordinary notices.
    fail: (failure) => void notices.push(typeof failure === 'string' ? failure : failure.data.info),
    loading: () => {},
    log: () => {},
    now: () => 1735000000000,
    accountPhone: () => '13800138000',
    phonePattern: regs.phone,
    categoryId: '12760444797381',
    ...over,
  }
  // The article id is passed as a function, so the form can ask for it when it needs it. The value
  // is there for feedback too, where the title must leave it out.
  return { form: new FeedbackForm(kind, state, deps, () => '42'), state, notices, bodies }
}

describe('picture uploads', () => {
  // Only code 200 together with a non-empty address counts as stored. The row with code 500 names
  // an address and must still keep nothing.
  it.each([
    ['a stored picture', uploaded('http://api/uploads/1.png'), ['http://api/uploads/1.png'], '上传成功！'],
    ['code 200 without an address', { statusCode: 200, data: '{"code":200,"result":{}}' }, [], '上传失败！'],
    ['code 200 with an empty address', { statusCode: 200, data: '{"code":200,"result":{"url":""}}' }, [], '上传失败！'],
    ['a refusal by the server', { statusCode: 200, data: '{"code":400,"message":"只能上传png","result":null}' }, [], '上传失败！'],
    ['a server failure naming an address', { statusCode: 200, data: '{"code":500,"result":{"url":"http://api/u.png"}}' }, [], '上传失败！'],
    ['HTTP 502 with an HTML page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, [], '上传失败！'],
    ['a broken transfer', new PlatformError('network', 'reset'), [], '上传失败！'],
  ])('%s', async (_name, reply, attachments, notice) => {
    // The broken transfer is a resolved PlatformError and not a rejection, so the form has to tell
    // an error value from a reply.
    const { form, state, notices } = scripted({ upload: () => Promise.resolve(reply) })
    await form.addPicture()
    expect(state.attachments).toEqual(attachments)
    expect(notices).toEqual([notice])
    // Busy has to be released after a failure as well as after a success.
    expect(state.busy).toBe(false)
  })

  // The size row is one byte over 1048576. The webp row has an empty type, so the form must fall
  // back on the file name to judge the format.
  it.each([
    ['nothing chosen', [], '请选择图片!'],
    ['a picture over 1 MB', [photo(1_048_577)], '图片不能超过1MB!'],
    ['a gif, which the server does not store', [{ ...photo(), name: 'a.gif', type: 'image/gif' }], '请选择png或jpg格式的图片!'],
    ['a webp without a type, by its name', [{ ...photo(), name: 'a.webp', type: '' }], '请选择png或jpg格式的图片!'],
  ])('refuses %s before any upload', async (_name, chosen, notice) => {
    let uploads = 0
    // The comma expression raises the counter and then returns the reply. The count must stay 0,
    // because a refusal made only after the transfer would show the same notice.
    const { form, notices } = scripted({ choose: () => Promise.resolve(chosen), upload: () => (uploads++, Promise.resolve(uploaded('x'))) })
    await form.addPicture()
    expect(notices).toEqual([notice])
    expect(uploads).toBe(0)
  })

  it('takes a picture of exactly 1 048 576 bytes, three pictures at most, and lets one be taken out', async () => {
    let n = 0
    const { form, state } = scripted({
      choose: () => Promise.resolve([photo(1_048_576)]),
      upload: () => Promise.resolve(uploaded(`http://api/${++n}.png`)),
    })
    // Four attempts run one after the other, and the list still ends at three addresses. The first
    // three uploads are numbered 1 to 3 by the counter.
    for (let i = 0; i < 4; i++) await form.addPicture()
    expect(state.attachments).toEqual(['http://api/1.png', 'http://api/2.png', 'http://api/3.png'])
    expect(form.roomForPicture).toBe(false)
    // The argument is a position counted from 0, so 1 takes out the second picture. The others
    // keep their order and there is room for one more.
    form.removePicture(1)
    expect(state.attachments).toEqual(['http://api/1.png', 'http://api/3.png'])
    expect(form.roomForPicture).toBe(true)
  })
})

describe('submitting', () => {
  it('sends the report with its pictures, then starts empty and says so', async () => {
    const { form, state, notices, bodies } = scripted({}, 'report')
    state.content = '内容违规'
    await form.addPicture()
    // The picture was added before this call, because the submission sends the addresses already
    // in the state and uploads nothing itself. No phone is typed, so the title takes the
    // account's, and the report kind adds 42.
    await form.submit()
    expect(bodies).toEqual([
      {
        title: '我要举报-1735000000000-13800138000-42',
        content: '内容违规',
        attachments: ['http://api/uploads/1.png'],
        categoryId: '12760444797381',
      },
    ])
    expect(state).toEqual({ content: '', phone: '', attachments: [], busy: false })
    // The upload has already left a notice of its own, so only the last one belongs to the
    // submission.
    expect(notices.at(-1)).toBe('提交成功!')
  })

  // Through the client as the page wires it: what the server answered, and what the user saw.
  const failures: [string, (platform: FakePlatform) => void, string[]][] = [
    ['a refusal: the server’s text', (p) => p.network.respond(() => refused('反馈内容不能超过200个字符')), ['反馈内容不能超过200个字符']],
    ['a server failure (500): its text', (p) => p.network.respond(() => envelope(500, { id: 1 }, '服务器内部错误')), ['服务器内部错误']],
    ['a server failure (500) without a text', (p) => p.network.respond(() => envelope(500, { id: 1 })), ['请求失败！']],
    ['the network lost (the error page says so)', (p) => (p.network.type = 'none'), []],
  ]
  it.each(failures)('keeps the form after %s', async (_name, answer, shown) => {
    const { platform } = harness({ token: 't' })
    answer(platform)
    // Here the submission goes through the real client and failures go to its toast. The scripted
    // list therefore stays empty unless the form adds a notice of its own, which would show up as
    // an extra entry in the joined list below.
    const { form, state, notices } = scripted({
      submit: (body) => $apis.httpGuard({ url: $urls.sysArticleFeedback, method: 'post' }, body),
      fail: (res) => void $apis.toastFail(res),
    })
    state.content = '希望增加夜间模式'
    state.phone = '13900001111'
    state.attachments.push('http://api/uploads/1.png')
    // The result tells the caller that nothing was accepted. The three fields filled in above must
    // survive so that the user can send them again.
    expect(await form.submit()).toBe(false)
    expect([...notices, ...platform.ui.notices.map((n) => n.title)]).toEqual(shown)
    expect(state).toMatchObject({ content: '希望增加夜间模式', phone: '13900001111', attachments: ['http://api/uploads/1.png'] })
  })

  it('sends nothing for a form that fails its checks, and one submission for a double tap', async () => {
    // Filled in once a submission starts, this lets the test keep the request open while it taps a
    // second time.
    let release: () => void = () => {}
    const { form, state, bodies, notices } = scripted({
      submit: (body) => {
        bodies.push(body)
        return new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'get_succ', data: { code: 200 } })))
      },
    })
    // The first attempt has two faults, no content and a phone of 10 digits, and reports only the
    // content. With the content filled in, the second attempt gets as far as the phone.
    state.phone = '1390000111'
    await form.submit()
    state.content = '好'
    await form.submit()
    expect(notices).toEqual(['请输入建议内容', '手机格式不正确!'])
    state.phone = ''
    // The first call is left running on purpose. The second must return at once without sending:
    // if it sent a request of its own, awaiting it would never end, because release is called only
    // afterwards.
    const first = form.submit()
    await form.submit()
    release()
    await first
    expect(bodies).toHaveLength(1)
    expect(bodies[0].title).toBe('意见反馈-1735000000000-13800138000')
  })
})

describe('the feedback and report pages', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The phone is stored before mounting so that titles built by the page end in a known number.
  // The endpoint accepts each submission with code 200.
  async function open(page: typeof FeedbackPage, target: string) {
    const { platform, store } = harness({ token: 'tok' })
    store.commit('SAVE_BASEINFO', { id: 5, phone: '13800138000' })
    const server = new FakeServer(platform).on($urls.sysArticleFeedback, () => envelope(200, { id: 9 }))
    const { wrapper } = await mountPage(platform, page, target)
    return { platform, server, wrapper }
  }

  it('sends feedback with one picture through the upload endpoint with the bearer header', async () => {
    const { platform, server, wrapper } = await open(FeedbackPage, '/set/help/feedback')
    expect(wrapper.text()).toContain('感谢您提供的宝贵建议')
    await wrapper.get('textarea').setValue('希望增加夜间模式')
    expect(wrapper.get('.feedback__count').text()).toBe('8/200')
    // The file and the upload reply have to be set before the click, which starts choosing and
    // uploading in one go.
    platform.files.nextImages = [photo()]
    platform.network.uploadReply = uploaded('http://api/uploads/7.png')
    await wrapper.get('[aria-label="上传图片"]').trigger('click')
    await flushPromises()
    expect(platform.network.uploads.map((u) => [u.url, u.name, u.headers])).toEqual([
      [$urls.baseUrl + $urls.sysArticlePic, 'file', { Authorization: 'Bearer tok' }],
    ])
    expect(wrapper.get('.feedback__img').attributes('src')).toBe('http://api/uploads/7.png')
    await wrapper.get('.feedback__submit').trigger('click')
    await flushPromises()
    // The page uses the real time here, so the title is matched by a pattern with 13 digits for
    // the milliseconds instead of a fixed number.
    expect(server.bodies($urls.sysArticleFeedback)).toEqual([
      {
        title: expect.stringMatching(/^意见反馈-\d{13}-13800138000$/),
        content: '希望增加夜间模式',
        attachments: ['http://api/uploads/7.png'],
        categoryId: '12760444797381',
      },
    ])
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['上传成功！', '提交成功!'])
    // A successful submission resets what the user sees as well: the text count is back at 0 and
    // the picture is gone.
    expect(wrapper.get('.feedback__count').text()).toBe('0/200')
    expect(wrapper.find('.feedback__img').exists()).toBe(false)
  })

  it('counts emoji as one character each and stops the text at 200 of them', async () => {
    const { wrapper } = await open(FeedbackPage, '/set/help/feedback')
    const box = wrapper.get('textarea')
    // These 100 emoji take 200 UTF-16 units. A count by string length would show 200/200 and stop
    // the user halfway.
    await box.setValue('😀'.repeat(100))
    expect(wrapper.get('.feedback__count').text()).toBe('100/200')
    await box.setValue('🇨🇳'.repeat(201))
    // The box itself must hold the shortened text, not just the form's state; otherwise the user
    // would see a character that is not sent.
    expect((box.element as HTMLTextAreaElement).value).toBe('🇨🇳'.repeat(200))
    expect(wrapper.get('.feedback__count').text()).toBe('200/200')
  })

  it('offers png and jpg only, and says so for another type before any upload', async () => {
    const { platform, wrapper } = await open(FeedbackPage, '/set/help/feedback')
    platform.files.nextImages = [{ ...photo(), name: 'a.gif', type: 'image/gif' }]
    await wrapper.get('[aria-label="上传图片"]').trigger('click')
    await flushPromises()
    // The picker is asked for png and jpg, yet it hands over a gif here. The request is only a
    // hint, so the form checks the type of what it gets.
    expect(platform.files.pickers.at(-1)).toEqual({ count: 1, extensions: ['png', 'jpg'] })
    expect(platform.ui.lastNotice).toEqual({ title: '请选择png或jpg格式的图片!', icon: 'error' })
    expect(platform.network.uploads).toEqual([])
  })

  // With aid=42 in the address the title ends in "-42". Without it the title ends in a bare
  // hyphen, and the report is still sent.
  it.each([
    ['opened from the share sheet for article 42', '/set/help/report?from=share&aid=42', /-42$/],
    ['opened without aid', '/set/help/report', /^我要举报-\d{13}-13800138000-$/],
  ])('the report page %s', async (_name, target, title) => {
    const { server, wrapper } = await open(ReportPage, target)
    expect(wrapper.text()).toContain('举报内容')
    // Both pages are built on the same form, so the thanks that belong to feedback must not appear
    // on a report.
    expect(wrapper.text()).not.toContain('感谢您提供的宝贵建议')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('在这里输入举报内容')
    await wrapper.get('textarea').setValue('内容违规')
    await wrapper.get('.feedback__submit').trigger('click')
    await flushPromises()
    expect((server.bodies($urls.sysArticleFeedback)[0] as { title: string }).title).toMatch(title)
  })
})
