// Cleans HTML before the rich-text view shows it: answers, welcome texts, articles and help
// entries all come from outside the app.
//
// DOMPurify needs a real DOM. It is set up on first use, not on import, so this module loads
// in plain Node too. Where no DOM is present, or where the DOM at hand does not let DOMPurify
// clean (some test DOMs parse but keep every attribute), `sanitizeHtml` fails closed and
// escapes the whole text instead of passing it through.

import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify'

export const ALLOWED_TAGS: readonly string[] = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'button',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'class', 'colspan', 'rowspan', 'start', 'width', 'height']

// Outside the allow-list already; named again so a later widening of the list cannot let
// them in by accident.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'template',
  'noscript',
  // 'button' is allowed only as a code block's copy button (see onElement).
]
const FORBID_ATTR = ['id', 'name', 'srcset', 'action', 'formaction', 'xlink:href', 'target']

/**
 * http, https, mailto and tel links, and in-app paths that start with a single "/". A path
 * starting "//" or "/\" is read by browsers as another host, so it is refused.
 */
const LINK = /^(?:(?:https?|mailto|tel):|\/(?![/\\]))/i
const OUTSIDE_LINK = /^(?:https?|mailto|tel):/i
const IMAGE = /^https?:\/\//i
// Browsers drop these from addresses before reading the scheme: "java\tscript:" is javascript:.
const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

const compact = (url: string): string => url.replace(URL_NOISE, '')

/** Whether a link target may stay: http(s), mailto, tel or an in-app path. */
export function isAllowedLink(url: string): boolean {
  return LINK.test(compact(url))
}

/** Whether a link leaves the app (and so gets rel="noopener noreferrer"). */
export function isOutsideLink(url: string): boolean {
  return OUTSIDE_LINK.test(compact(url))
}

/** Whether a picture address may be shown: http or https only. */
export function isAllowedImage(url: string): boolean {
  return IMAGE.test(compact(url))
}

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,24}|rgba?\([\d\s.,%/]*\)|hsla?\((?:[\d\s.,%/]|deg|turn)*\))$/i
const STYLE_RULES: Readonly<Record<string, RegExp>> = {
  color: COLOR,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/i,
  'text-align': /^(?:left|right|center|justify|start|end)$/i,
}

/**
 * Keeps only colour, font weight and text alignment, each with a plain value; everything
 * else (url(), expression(), escapes, comments, other properties) is dropped.
 */
export function filterStyle(style: string): string {
  if (/[\\]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const rule = Object.hasOwn(STYLE_RULES, property) ? STYLE_RULES[property] : undefined
    if (rule?.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// DOMPurify checks every attribute outside its own safe list against the link rule, which a
// number never passes; these are let past that check and kept only when they hold a number.
const NUMBER_ATTR: Readonly<Record<string, RegExp>> = {
  start: /^-?\d{1,9}$/,
  colspan: /^\d{1,4}$/,
  rowspan: /^\d{1,4}$/,
  width: /^\d{1,5}%?$/,
  height: /^\d{1,5}%?$/,
}

/** A code block's language, the highlighter's colour classes, the code block's frame and a formula's mark. */
const KEPT_CLASS = /^(?:language-[\w+#.-]+|hljs(?:-[\w-]+)?|[\w-]+_|q-code(?:__(?:head|lang|copy))?|q-math(?:--block)?)$/

function filterClass(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => KEPT_CLASS.test(name))
    .join(' ')
}

/** The code block's copy button is the one button kept, and only as the renderer writes it. */
const COPY_BUTTON = 'q-code__copy'

function onElement(node: Node, event: { tagName: string }): void {
  if (
    event.tagName === 'button' &&
    !(node instanceof Element && node.getAttribute('class') === COPY_BUTTON && node.textContent === '复制代码')
  ) {
    node.parentNode?.removeChild(node)
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR,
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: LINK,
  ADD_URI_SAFE_ATTR: Object.keys(NUMBER_ATTR),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/**
 * An address that holds "<", ">" or a line break is the mark of a tag left open before it
 * (dangling markup): the text after the tag became part of the address, and loading or
 * following it would send that text elsewhere.
 */
const DANGLING = /[<>\n\r]/

function onAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  const number = Object.hasOwn(NUMBER_ATTR, event.attrName) ? NUMBER_ATTR[event.attrName] : undefined
  if ((event.attrName === 'href' || event.attrName === 'src') && DANGLING.test(event.attrValue)) {
    event.keepAttr = false
  } else if (number) {
    if (!number.test(event.attrValue)) event.keepAttr = false
  } else if (event.attrName === 'style' || event.attrName === 'class') {
    const value = event.attrName === 'style' ? filterStyle(event.attrValue) : filterClass(event.attrValue)
    if (value === '') event.keepAttr = false
    else event.attrValue = value
  }
}

function afterAttributes(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  if (tag === 'a') {
    const href = node.getAttribute('href')
    if (href !== null && isOutsideLink(href)) node.setAttribute('rel', 'noopener noreferrer')
  } else if (tag === 'img') {
    const src = node.getAttribute('src')
    // DOMPurify lets data: pictures through on its own; only http(s) pictures are shown.
    if (src === null || !isAllowedImage(src)) node.parentNode?.removeChild(node)
  }
}

/** A DOMPurify that parses but does not clean would pass everything through: refuse it. */
function cleans(purifier: DOMPurify): boolean {
  const probe = '<a href="javascript:alert(1)" onclick="alert(1)">x</a><script>alert(1)</script>'
  return purifier.sanitize(probe) === '<a>x</a>'
}

/** undefined: not tried yet; null: no usable DOM here. */
let purifier: DOMPurify | null | undefined

function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  const win = (globalThis as { window?: Window & typeof globalThis }).window
  if (!win?.document) return null
  const candidate = createDOMPurify(win)
  if (!candidate.isSupported || !cleans(candidate)) return null
  candidate.addHook('uponSanitizeElement', onElement)
  candidate.addHook('uponSanitizeAttribute', onAttribute)
  candidate.addHook('afterSanitizeAttributes', afterAttributes)
  purifier = candidate
  return purifier
}

/** Whether real cleaning is available here (a browser DOM); otherwise HTML is escaped. */
export function sanitizerReady(): boolean {
  return getPurifier() !== null
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * Safe HTML for the rich-text view: headings, lists, tables, code, links and pictures stay;
 * scripts, frames, forms, event attributes, unsafe links and styles beyond colour, weight
 * and alignment go. Without a usable DOM the whole text comes back escaped.
 */
export function sanitizeHtml(html: string): string {
  const text = typeof html === 'string' ? html : ''
  const active = getPurifier()
  if (!active) return escapeHtml(text)
  // DOMPurify hands back a text without "<" untouched, while any other text comes back as
  // the DOM writes it ("&quot;" as '"', a no-break space as "&nbsp;"). One leading tag makes
  // every text take the DOM's form, so a part rendered alone reads the same as in a whole.
  if (!text.includes('<')) return active.sanitize(`<br>${text}`, CONFIG).slice('<br>'.length)
  return active.sanitize(text, CONFIG)
}
