// The states of the review result page, by the query `status`.

export type ResultStatus = 'succ' | 'audit' | 'fail' | 'complete'

export interface ResultState {
  /** A picture packaged with the app. */
  picture: string
  text: string
  button: string
}

export const RESULT_STATES: Readonly<Record<ResultStatus, ResultState>> = {
  succ: { picture: '/static/image/icon/icon-ok.png', text: '提交成功，等待审核', button: '完成' },
  audit: { picture: '/static/image/me/auth-succ.png', text: '审核中', button: '返回设置' },
  fail: { picture: '/static/image/me/auth-fail.png', text: '审核失败', button: '重新认证' },
  complete: { picture: '/static/image/me/auth-succ.png', text: '账号已实名', button: '返回设置' },
}

/** The state of the query; anything else, or none, is "succ". */
export function resultState(status: string | undefined): ResultState {
  return status !== undefined && Object.hasOwn(RESULT_STATES, status) ? RESULT_STATES[status as ResultStatus] : RESULT_STATES.succ
}

/** Where the page's back arrow and its button lead, whatever the state. */
export const LEAVE_TO = '/pages/me/index'
