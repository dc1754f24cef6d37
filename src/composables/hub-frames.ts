// A page reads the hub's replies for its tag: every ReceiveMessage record meant for it, in
// order (also those that came between its send and this registration), until it unloads.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ReplyRecord } from '@/common/apis/hub-protocol'
import { useStore } from '@/store'

export type { ReplyRecord }

/** Registers the reader of `tag` for as long as the calling page (or effect scope) lives. */
export function useHubFrames(tag: string, onRecord: (record: ReplyRecord) => void): void {
  // Outside a scope nothing would ever stop the reader: the call is a mistake.
  if (!getCurrentScope()) throw new Error('useHubFrames needs a page or an effect scope')
  onScopeDispose(useStore().hub.read(tag, onRecord))
}
