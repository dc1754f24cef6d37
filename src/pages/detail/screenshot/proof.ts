// A screenshot proof of the welfare programme: its two kinds, the one picture it takes, the
// upload and the submission.
import { $apis, $urls } from '@/common/apis'
import type { GuardResult } from '@/common/apis/http'
import { PNG_OR_JPG, isPngOrJpg, readStoredPicture, sendPicture } from '@/common/apis/upload'
import type { ChosenFile } from '@/platform'

export type ProofKind = 'ai' | 'market'

export const PROOF_KINDS: Readonly<Record<ProofKind, { title: string; pics: readonly string[] }>> = {
  ai: {
    title: '朋友圈/抖音',
    pics: ['/static/image/screenshot/01.png', '/static/image/screenshot/02.png', '/static/image/screenshot/03.png'],
  },
  market: { title: '应用市场', pics: ['/static/image/screenshot/04.png', '/static/image/screenshot/05.png'] },
}

export function proofKind(from: string | undefined): ProofKind | undefined {
  return from === 'ai' || from === 'market' ? from : undefined
}

/** The picture types a proof may be. */
export const PROOF_EXTENSIONS = PNG_OR_JPG

export { isPngOrJpg }

/**
 * Uploads one screenshot; its address, or undefined when the upload failed. Only a reply of
 * HTTP 200 whose envelope has code 200 and names the stored picture is an upload: a transfer
 * that completed with anything else stored nothing the proof could point at.
 */
export async function uploadProof(file: ChosenFile): Promise<string | undefined> {
  const stored = readStoredPicture(await sendPicture($urls.sysArticlePic, file))
  return stored.ok ? stored.url : undefined
}

/** "朋友圈/抖音截图认证-1767225600000-13800138000" */
export function proofTitle(kindTitle: string, nowMs: number, phone: unknown): string {
  return `${kindTitle}截图认证-${nowMs}-${typeof phone === 'string' ? phone : ''}`
}

export async function submitProof(title: string, imgs: readonly string[], categoryId: string): Promise<GuardResult<unknown>> {
  return $apis.httpGuard({ url: $urls.sysArticleFeedback, method: 'post' }, { title, attachments: [...imgs], categoryId })
}

export const RESULT_PAGE = '/pages/detail/result?from=screenshot&status=succ'
