// Requests, uploads and downloads (./transfer.ts) and the network state from the navigator.
import type {
  DownloadOptions,
  DownloadReply,
  Network,
  NetworkState,
  NetworkType,
  RequestOptions,
  RequestReply,
  UploadOptions,
  UploadReply,
} from '../types'
import type { BrowserNavigator, BrowserWindow } from './browser'
import { download, request, upload, type TransferDeps } from './transfer'

/**
 * Being offline wins over everything else. A wired or wifi link is named by its type; for other
 * links the speed class decides, so type 'cellular' with effectiveType 'slow-2g' gives '2g'. A
 * browser that reports neither while online counts as 'wifi'.
 */
export function connectionType(navigator: BrowserNavigator): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = navigator.connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  const effective = connection?.effectiveType
  if (effective === '2g' || effective === '3g' || effective === '4g') return effective
  if (effective === 'slow-2g') return '2g'
  return 'wifi'
}

export interface WebNetworkDeps extends TransferDeps {
  navigator: BrowserNavigator
  window: Pick<BrowserWindow, 'addEventListener' | 'removeEventListener'>
}

export class WebNetwork implements Network {
  private readonly requestHandlers: Array<() => void> = []

  constructor(private readonly deps: WebNetworkDeps) {}

  request(options: RequestOptions): Promise<RequestReply> {
    // The loop runs over a copy, since a handler that unregisters itself splices the array and the
    // one after it would be skipped. Handlers run before the request starts, so one that throws
    // keeps it from being sent.
    for (const handler of [...this.requestHandlers]) handler()
    return request(this.deps, options)
  }

  /**
   * Told of every request as it is sent (the simulated phone looks for an SMS after one);
   * nothing of the request is passed on. Returns the function that unregisters the handler.
   */
  onRequest(handler: () => void): () => void {
    this.requestHandlers.push(handler)
    return () => {
      const at = this.requestHandlers.indexOf(handler)
      // Without the check, a second call of the undo would reach splice(-1, 1) and drop the last
      // handler, which belongs to someone else.
      if (at !== -1) this.requestHandlers.splice(at, 1)
    }
  }

  /**
   * Uploads and downloads do not notify the request handlers.
   */
  upload(options: UploadOptions): Promise<UploadReply> {
    return upload(this.deps, options)
  }

  download(options: DownloadOptions): Promise<DownloadReply> {
    return download(this.deps, options)
  }

  networkType(): Promise<NetworkType> {
    return Promise.resolve(connectionType(this.deps.navigator))
  }

  onNetworkChange(handler: (state: NetworkState) => void): () => void {
    const { window, navigator } = this.deps
    // Both values are read when the event fires. Nothing is reported at registration, nor when the
    // link changes type while staying online.
    const fire = (): void => handler({ isConnected: navigator.onLine, networkType: connectionType(navigator) })
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  }
}
