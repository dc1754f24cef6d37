import {
  PlatformError,
  type DownloadOptions,
  type DownloadReply,
  type Network,
  type NetworkState,
  type NetworkType,
  type RequestOptions,
  type RequestReply,
  type UploadOptions,
  type UploadReply,
} from '../network'
import { Handlers } from './handlers'

export type RequestHandler = (options: RequestOptions) => RequestReply | Promise<RequestReply>

export class FakeNetwork implements Network {
  // Requests: `respond` sets the server; `requests` records what was sent.
  readonly requests: RequestOptions[] = []
  private handler: RequestHandler = () => Promise.reject(new PlatformError('network', 'no route'))
  respond(handler: RequestHandler): void {
    this.handler = handler
  }
  request(options: RequestOptions): Promise<RequestReply> {
    this.requests.push(options)
    try {
      return Promise.resolve(this.handler(options))
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  readonly uploads: UploadOptions[] = []
  uploadReply: UploadReply | Error = { statusCode: 200, data: '{"code":200,"result":{"url":"http://x/u.png"}}' }
  upload(options: UploadOptions): Promise<UploadReply> {
    this.uploads.push(options)
    const reply = this.uploadReply
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }

  readonly downloads: DownloadOptions[] = []
  /**
   * What the next download reports: progress steps then the reply (or an error). Steps are
   * bytes of a 100-byte body, so they read as percentages; with `lengthKnown` false the
   * server sends no length.
   */
  downloadScript: { progress: number[]; lengthKnown?: boolean; reply: DownloadReply | Error } = {
    progress: [50, 100],
    reply: { statusCode: 200, tempFilePath: '/tmp/download.bin' },
  }
  async download(options: DownloadOptions): Promise<DownloadReply> {
    this.downloads.push(options)
    const { progress, reply, lengthKnown = true } = this.downloadScript
    for (const receivedBytes of progress) {
      await Promise.resolve()
      options.onProgress?.({ receivedBytes, totalBytes: lengthKnown ? 100 : undefined })
    }
    if (reply instanceof Error) throw reply
    return reply
  }

  /** What `networkType` answers; an error makes it fail. `setNetwork` also reports the change. */
  type: NetworkType | Error = 'wifi'
  private readonly changes = new Handlers<[NetworkState]>()
  networkType(): Promise<NetworkType> {
    const n = this.type
    return n instanceof Error ? Promise.reject(n) : Promise.resolve(n)
  }
  onNetworkChange(handler: (state: NetworkState) => void): () => void {
    return this.changes.add(handler)
  }
  setNetwork(type: NetworkType): void {
    this.type = type
    this.changes.fire({ isConnected: type !== 'none', networkType: type })
  }
}
