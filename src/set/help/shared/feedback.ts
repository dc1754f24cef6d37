// The feedback and report forms, without Vue: the texts of each kind, the title the service
// reads, the checks before sending, the picture uploads and the submission. Both are stored
// as articles of the feedback category, with the uploaded pictures as their attachments.
import type { ChosenFile, UploadReply } from '@/platform'
import type { GuardFailure, GuardResult } from '@/common/apis/http'
import { NOT_PNG_OR_JPG, checkChosen, isPngOrJpg, readStoredPicture } from '@/common/apis/upload'

export type FeedbackKind = 'feedback' | 'report'

/** Limits of the form. */
export const CONTENT_MAX_CHARS = 200
export const MAX_PICTURES = 3
export const PHONE_MAX_CHARS = 11

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The length of a text in characters as a user sees them (an emoji or a flag is one). */
export function charCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** The text cut to its first `max` characters as a user sees them. */
export function limitChars(text: string, max: number): string {
  let n = 0
  for (const { index } of graphemes.segment(text)) {
    if (n === max) return text.slice(0, index)
    n++
  }
  return text
}

export interface KindTexts {
  /** The page's title. */
  title: string
  label: string
  placeholder: string
  /** The notice for an empty content. */
  empty: string
  /** The thank-you line under the phone (feedback only). */
  thanks: boolean
}

export const KIND_TEXTS: Readonly<Record<FeedbackKind, KindTexts>> = {
  feedback: { title: '我要反馈', label: '具体建议内容', placeholder: '在这里输入内容', empty: '请输入建议内容', thanks: true },
  report: { title: '我要举报', label: '举报内容', placeholder: '在这里输入举报内容', empty: '请输入举报内容', thanks: false },
}

/**
 * The submission's title: the kind, the time in ms, the phone (typed, else the account's) and,
 * for a report, the reported article's id (empty when none). Wire contract: the service reads
 * these parts back.
 */
export function feedbackTitle(
  kind: FeedbackKind,
  nowMs: number,
  typedPhone: string,
  accountPhone: string | undefined,
  aid: string,
): string {
  const phone = typedPhone !== '' ? typedPhone : (accountPhone ?? '')
  return kind === 'feedback' ? `意见反馈-${nowMs}-${phone}` : `我要举报-${nowMs}-${phone}-${aid}`
}

/** The notice that stops a submission, or undefined when the form may be sent. */
export function formProblem(kind: FeedbackKind, content: string, phone: string, phonePattern: RegExp): string | undefined {
  if (content.trim() === '') return KIND_TEXTS[kind].empty
  if (phone !== '' && !phonePattern.test(phone)) return '手机格式不正确!'
  return undefined
}

/** What the form shows and sends; the page makes it reactive. */
export interface FeedbackState {
  content: string
  phone: string
  /** The stored pictures' addresses, in upload order. */
  attachments: string[]
  /** A picture upload or the submission is under way. */
  busy: boolean
}

export interface SubmitBody {
  title: string
  content: string
  attachments: string[]
  categoryId: string
  [key: string]: unknown
}

export interface FeedbackDeps {
  /** The pictures the user chose (an empty list when the choice was cancelled). */
  choose(): Promise<ChosenFile[]>
  upload(file: ChosenFile): Promise<UploadReply | Error>
  submit(body: SubmitBody): Promise<GuardResult<unknown>>
  toast(title: string, icon: 'success' | 'error'): void
  /** Shows a failure: a failed submission, or the form's own wording of one. */
  fail(failure: GuardFailure | string): void
  /** Shows or hides the loading indicator with its text. */
  loading(text: string | undefined): void
  log(...words: unknown[]): void
  now(): number
  accountPhone(): string | undefined
  phonePattern: RegExp
  categoryId: string
}

export class FeedbackForm {
  constructor(
    readonly kind: FeedbackKind,
    readonly state: FeedbackState,
    private readonly deps: FeedbackDeps,
    /** The reported article's id (reports only; empty when none), as the page has it now. */
    private readonly aid: () => string = () => '',
  ) {}

  get texts(): KindTexts {
    return KIND_TEXTS[this.kind]
  }

  /** The content's length as the counter shows it. */
  get contentChars(): number {
    return charCount(this.state.content)
  }

  /** Takes what the user typed, cut to the content's limit. */
  setContent(text: string): void {
    this.state.content = limitChars(text, CONTENT_MAX_CHARS)
  }

  /** Another picture may be added. */
  get roomForPicture(): boolean {
    return this.state.attachments.length < MAX_PICTURES
  }

  /** Lets the user choose a picture and uploads the first one chosen. */
  async addPicture(): Promise<void> {
    if (this.state.busy || !this.roomForPicture) return
    const check = checkChosen(await this.deps.choose())
    if (!check.ok) {
      this.deps.toast(check.notice, 'error')
      return
    }
    // The upload endpoint stores png and jpg only.
    if (!isPngOrJpg(check.file)) {
      this.deps.toast(NOT_PNG_OR_JPG, 'error')
      return
    }
    this.state.busy = true
    this.deps.loading('上传中...')
    let stored: ReturnType<typeof readStoredPicture>
    try {
      stored = readStoredPicture(await this.deps.upload(check.file))
    } finally {
      this.deps.loading(undefined)
      this.state.busy = false
    }
    if (!stored.ok) {
      this.deps.log('feedback picture upload failed', stored.reason)
      this.deps.fail('上传失败！')
      return
    }
    this.state.attachments.push(stored.url)
    this.deps.toast('上传成功！', 'success')
  }

  /** Takes a picture out of the form (it is not sent). */
  removePicture(index: number): void {
    if (index >= 0 && index < this.state.attachments.length) this.state.attachments.splice(index, 1)
  }

  /** Sends the form; on success it starts empty again. Gives whether it was stored. */
  async submit(): Promise<boolean> {
    if (this.state.busy) return false
    const problem = formProblem(this.kind, this.state.content, this.state.phone, this.deps.phonePattern)
    if (problem !== undefined) {
      this.deps.toast(problem, 'error')
      return false
    }
    const body: SubmitBody = {
      title: feedbackTitle(this.kind, this.deps.now(), this.state.phone, this.deps.accountPhone(), this.aid()),
      content: this.state.content,
      attachments: [...this.state.attachments],
      categoryId: this.deps.categoryId,
    }
    this.state.busy = true
    this.deps.loading('提交中...')
    let res: GuardResult<unknown>
    try {
      res = await this.deps.submit(body)
    } finally {
      this.deps.loading(undefined)
      this.state.busy = false
    }
    if (res.code !== 200) {
      // The form keeps what the user wrote.
      this.deps.fail(res)
      return false
    }
    this.state.content = ''
    this.state.phone = ''
    this.state.attachments = []
    this.deps.toast('提交成功!', 'success')
    return true
  }
}
