// A page reads the hub's replies for its tag: every ReceiveMessage record meant for it, in
// order (also those that came between its send and this registration), until it unloads.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ReplyRecord } from '@/common/apis/hub-protocol'
import { useStore } from '@/store'

export type { ReplyRecord }

/** Registers the reader of `tag`; it is unregistered with the page (or by the function given back). */
export function useHubFrames(tag: string, onRecord: (record: ReplyRecord) => void): () => void {
  const stop = useStore().readHub(tag, onRecord)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
