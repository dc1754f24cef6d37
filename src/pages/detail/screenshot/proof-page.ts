// The screenshot proof page's state and effects: the proof's kind from the address, choosing
// and uploading the one screenshot, and the submission for review.
import { $apis } from '@/common/apis'
import { NOT_PNG_OR_JPG, choosePicture } from '@/common/apis/upload'
import type { Query } from '@/router/registry'
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import {
  PROOF_EXTENSIONS,
  PROOF_KINDS,
  RESULT_PAGE,
  isPngOrJpg,
  proofKind,
  proofTitle,
  submitProof,
  uploadProof,
  type ProofKind,
} from './proof'

export interface ProofState {
  /** Undefined until the address has named a kind. */
  kind: ProofKind | undefined
  /** The addresses of the uploaded screenshots. */
  uploads: string[]
}

export function initialProofState(): ProofState {
  return { kind: undefined, uploads: [] }
}

/** The kind's name as the page shows it ("朋友圈/抖音", "应用市场"). */
export function kindTitle(kind: ProofKind | undefined): string {
  return kind ? PROOF_KINDS[kind].title : ''
}

/** The kind's example pictures, from the static server. */
export function examplePictures(kind: ProofKind | undefined): string[] {
  return kind ? PROOF_KINDS[kind].pics.map((p) => $apis.transStaticUrl(p)) : []
}

export function createProof(state: ProofState) {
  const store = useStore()
  const ui = usePlatform().ui
  let disposed = false
  /** An upload or a submission is on its way: taps wait for it. */
  let busy = false

  /** An address without a kind we know leads back at once. */
  function load(query: Readonly<Query>): void {
    const kind = proofKind(query.from)
    if (!kind) {
      $apis.backPrev()
      return
    }
    state.kind = kind
  }

  async function choose(): Promise<void> {
    if (busy || disposed) return
    const check = await choosePicture(PROOF_EXTENSIONS)
    if (disposed) return
    if (!check.ok) {
      await ui.toast({ title: check.notice, icon: 'error' })
      return
    }
    if (!isPngOrJpg(check.file)) {
      await ui.toast({ title: NOT_PNG_OR_JPG, icon: 'error' })
      return
    }
    busy = true
    ui.showLoading('上传中...')
    const url = await uploadProof(check.file)
    ui.hideLoading()
    busy = false
    if (disposed) return
    if (!url) {
      await $apis.toastFail('上传失败！')
      return
    }
    state.uploads = [...state.uploads, url]
    await ui.toast({ title: '上传成功！', icon: 'success' })
  }

  async function submit(): Promise<void> {
    if (busy || disposed) return
    if (state.uploads.length === 0) {
      await ui.toast({ title: '请上传截图!', icon: 'error' })
      return
    }
    busy = true
    const title = proofTitle(kindTitle(state.kind), Date.now(), store.getters.getBaseInfo.phone)
    const res = await submitProof(title, state.uploads, store.getters.getCategoryId('share'))
    busy = false
    if (disposed) return
    if (res.code !== 200) {
      void $apis.toastFail(res)
      return
    }
    state.uploads = []
    $apis.goPage(RESULT_PAGE)
  }

  /** Takes an uploaded screenshot out of the proof, so that another can be chosen in its place. */
  function remove(url: string): void {
    if (busy || disposed) return
    state.uploads = state.uploads.filter((u) => u !== url)
  }

  /** The page is gone: an upload or a submission that ends later shows and opens nothing. */
  function dispose(): void {
    disposed = true
  }

  return { load, choose, remove, submit, dispose }
}
