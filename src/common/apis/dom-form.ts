// The Markdown parser's own markup (no raw HTML in the text) is clean by construction: its
// text is escaped, its links and pictures pass the same rules as the sanitizer's, and its
// elements, attributes and classes are all on the sanitizer's lists. Sanitizing it would
// remove nothing; it would only parse it into a document and write it out again, the
// dearest step of a streamed redraw. Here that markup is brought into the form the DOM
// writes instead, so that it reads the same as the sanitizer's output for the same text
// (a streamed answer compares and joins HTML rendered both ways).
//
// The DOM writes text with "&", "<", ">" and the no-break space escaped, attribute values
// with "&", '"' and the no-break space escaped, and every line break as "\n". The parser
// writes '"' in text as "&quot;" (the code block as "&quot;" and "'" as "&#39;"), the
// no-break space as it is, and a table column's alignment as "text-align:right", which the
// sanitizer's style filter writes "text-align: right". Where the DOM's form is not the same
// in every browser (a "<" or ">" inside an attribute value, from a link title or a picture's
// text), and where the sanitizer changes a value (it trims white space off its ends), the
// markup is left to the sanitizer.

const PARTS = /<[^>]*>|&quot;|&#39;|\u00a0|\r\n?/g
const ALIGN = / style="text-align:(left|center|right)"/g
const NBSP = /\u00a0/g
const LINE_BREAK = /\r\n?/g
/** An attribute value that starts or ends with white space (the sanitizer trims it). */
const UNTRIMMED = /="(?:\s|[^"]*\s")/

/**
 * The DOM's form of markup written by the Markdown parser from text without raw HTML;
 * undefined when it cannot be told without the DOM.
 */
export function domForm(html: string): string | undefined {
  let sure = true
  const out = html.replace(PARTS, (part) => {
    if (part.startsWith('<')) {
      if (part.includes('&lt;') || part.includes('&gt;') || UNTRIMMED.test(part)) sure = false
      return part.replace(NBSP, '&nbsp;').replace(LINE_BREAK, '\n').replace(ALIGN, ' style="text-align: $1"')
    }
    if (part === '&quot;') return '"'
    if (part === '&#39;') return "'"
    if (part === '\u00a0') return '&nbsp;'
    return '\n'
  })
  return sure ? out : undefined
}
