// The headers of the app's HTML pages (index.html and the local pages under hybrid/html/): no
// page of another site may frame them, and each page may load and run only what the app
// itself ships: its own scripts and style sheets, pictures, fonts, the API and the hub of
// this server, the service worker and the manifest.
import { createHash } from 'node:crypto'

/** An inline script (one without `src`) and an inline style sheet, with their text. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi
/** A Host header that may be written into the policy as it is. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Pages that show an outside address in a frame: the payment page frames the payment's web page. */
const FRAMED_BY_PAGE: Readonly<Record<string, string>> = {
  '/hybrid/html/pay.html': 'http: https:',
}

function hashesOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/**
 * The Content-Security-Policy of one page. `html` is the page itself: an inline script or
 * style sheet it carries is allowed by its hash and no other. `host` is the Host the page
 * was asked for, so that the hub's WebSocket on the same host is allowed by name too.
 */
export function contentSecurityPolicy(html: string, pathname: string, host: string | undefined): string {
  const scripts = hashesOf(html, INLINE_SCRIPT)
  const styles = hashesOf(html, INLINE_STYLE)
  const hub = host !== undefined && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'none'",
    ['script-src', "'self'", ...scripts].join(' '),
    // Style attributes: Vue and Vant set positions and sizes as element styles, and the
    // cleaned rich text keeps colour, weight and alignment as style attributes. Browsers that
    // know style-src-elem and style-src-attr take style sheets from the app only (and the
    // page's own inline sheets by hash); older ones fall back to this line.
    "style-src 'self' 'unsafe-inline'",
    ['style-src-elem', "'self'", ...styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    // Pictures: the app's and the uploads (self), a chosen picture shown before its upload
    // (blob:), and the pictures of answers and avatars, which may be on any https host.
    "img-src 'self' blob: https:",
    // Vant's icon font is carried in its style sheet as a data: address (its other sources,
    // on a font CDN, are asked for only when that one is refused).
    "font-src 'self' data:",
    // The API, the simulator, downloads and the hub; a chosen picture is read from its blob:
    // address to be uploaded.
    `connect-src 'self' blob:${hub}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${FRAMED_BY_PAGE[pathname] ?? "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The headers every HTML page of the app is sent with. */
export function pageHeaders(html: string, pathname: string, host: string | undefined): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(html, pathname, host),
    // For browsers that do not read frame-ancestors.
    'X-Frame-Options': 'DENY',
  }
}
