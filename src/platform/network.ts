// HTTP requests, file upload and download, and the network state.
import type { ChosenFile } from './files'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkState {
  isConnected: boolean
  networkType: NetworkType
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** Sent as the JSON body, or as the query for GET. */
  data?: unknown
  timeoutMs?: number
}

export interface RequestReply {
  statusCode: number
  /** The body read as JSON; the raw text when it is not JSON; undefined when there is none. */
  data: unknown
}

/** Thrown (rejected) by request, upload and download when no reply arrives. */
export class PlatformError extends Error {
  readonly kind: 'timeout' | 'network' | 'abort' | 'other'
  constructor(kind: 'timeout' | 'network' | 'abort' | 'other', message: string) {
    super(message)
    this.kind = kind
    this.name = 'PlatformError'
  }
}

export interface UploadOptions {
  url: string
  file: ChosenFile
  /** Form field of the file; the server expects "file". */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs?: number
}

export interface UploadReply {
  statusCode: number
  /** The body as text (the server envelope as JSON text). */
  data: string
}

/** How far a download is; `totalBytes` is absent when the server sends no length. */
export interface DownloadProgress {
  receivedBytes: number
  totalBytes?: number
}

export interface DownloadOptions {
  url: string
  /**
   * Idle time-out: the download fails once this long passes without a byte (waiting for
   * the reply included); every chunk starts it again, so a slow link still finishes.
   */
  timeoutMs?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadReply {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export interface Network {
  request(options: RequestOptions): Promise<RequestReply>
  upload(options: UploadOptions): Promise<UploadReply>
  download(options: DownloadOptions): Promise<DownloadReply>
  networkType(): Promise<NetworkType>
  /** Returns the function that unregisters the handler. */
  onNetworkChange(handler: (state: NetworkState) => void): () => void
}
