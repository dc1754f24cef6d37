// The screenshot proof page's state object on its own: what stops when the page is unloaded.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { ChosenFile, RequestReply, UploadReply } from '@/platform'
import { createProof, initialProofState } from '@/pages/detail/screenshot/proof-page'
import { FakeServer, fakeClock, harness, ok } from '../support'

const tick = fakeClock()

const PNG: ChosenFile = { path: 'blob:shot', size: 1024, name: 'shot.png', type: 'image/png' }
const SAVED: UploadReply = { statusCode: 200, data: JSON.stringify({ code: 200, result: { url: 'http://127.0.0.1:5180/uploads/a.png' } }) }

/**
 * Both network calls stay open until the test answers them, which lets it unload the page in
 * between. The two resolvers are returned inside arrow functions because the variables are
 * replaced when a call starts; returned directly, they would still be the initial functions that
 * do nothing.
 */
function setup() {
  const h = harness({ token: 'tok' })
  h.platform.pages.relaunch('/pages/index/index')
  h.platform.pages.push('/pages/detail/screenshot?from=ai')
  let giveSubmit: (reply: RequestReply) => void = () => {}
  const server = new FakeServer(h.platform).on(
    $urls.sysArticleFeedback,
    () => new Promise<RequestReply>((resolve) => (giveSubmit = resolve)),
  )
  let giveUpload: (reply: UploadReply) => void = () => {}
  h.platform.network.upload = () => new Promise<UploadReply>((resolve) => (giveUpload = resolve))
  h.platform.files.nextImages = [PNG]
  const state = reactive(initialProofState())
  const proof = createProof(state)
  proof.load({ from: 'ai' })
  return { ...h, server, state, proof, giveUpload: (r: UploadReply) => giveUpload(r), giveSubmit: (r: RequestReply) => giveSubmit(r) }
}

describe('the screenshot proof page once unloaded', () => {
  it('an upload that ends later keeps nothing and tells nothing, and the loader goes', async () => {
    const { state, proof, platform, giveUpload } = setup()
    const choosing = proof.choose()
    // The upload has to be under way before the page is unloaded. Only then does giveUpload hold
    // the resolver of a real call.
    await tick()
    expect(platform.ui.loadingText).toBe('上传中...')
    proof.dispose()
    giveUpload(SAVED)
    await choosing
    expect(state.uploads).toEqual([])
    // The loader belongs to the platform and outlives the page, so it has to be hidden even though
    // the other effects of the late reply are dropped.
    expect(platform.ui.loadingText).toBeUndefined()
    expect(platform.ui.notices).toEqual([])
  })

  it('a submission that ends later opens no result page', async () => {
    const { state, proof, platform, giveUpload, giveSubmit } = setup()
    const choosing = proof.choose()
    await tick()
    giveUpload(SAVED)
    await choosing
    const submitting = proof.submit()
    await tick()
    // Unloading comes after the submission has started and before its answer, so a successful
    // reply meets a page that is gone.
    proof.dispose()
    giveSubmit(ok({ id: 1 }))
    await submitting
    expect(platform.pages.address).toBe('/pages/detail/screenshot?from=ai')
    // A success on a live page empties this list. The one remaining entry shows that the late
    // reply did not touch the state.
    expect(state.uploads).toHaveLength(1)
  })
})
