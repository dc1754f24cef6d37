// Which addresses the app may open. Addresses come from the server (a mini-program open
// link, links in rich text), so only web addresses and the schemes the app names itself
// are opened; a `javascript:` or `data:` address would run inside the app.

export type Openable =
  | { kind: 'web'; address: string }
  | { kind: 'app'; address: string }
  /** `shown` is what a log line may hold: the address without its query and fragment. */
  | { kind: 'refused'; shown: string }

const MAX_SHOWN = 120

/**
 * The address as a browser reads it: without leading and trailing spaces and control
 * characters, and without tabs and line breaks anywhere ("java\nscript:" is "javascript:").
 */
function asBrowserReads(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '')
}

export function openableAddress(url: string, schemes: ReadonlySet<string>): Openable {
  const address = asBrowserReads(url)
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(address)?.[1]?.toLowerCase()
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', address }
  if (scheme !== undefined && schemes.has(scheme)) return { kind: 'app', address }
  return { kind: 'refused', shown: address.split(/[?#]/, 1)[0].slice(0, MAX_SHOWN) }
}
