// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { loadCodeColours } from '@/common/apis/code-colours'
import { filterStyle, sanitizeHtml, sanitizerReady } from '@/common/apis/sanitize'

/**
 * Begins with a single slash, which marks a path inside the app. The link tests below expect such
 * an address to be kept without a rel.
 */
const WELCOME_LINK = '/pages/detail/banner?id=13295912128453'
const WELCOME = [
  '<p>您好！我是您的专属AI智能机器人-小墨，我可以回答您任何问题。如果您需要，我还会写代码。 我可以：</p>',
  '<p><span style="color: #5b6cff;">陪聊、情感咨询、解忧讲故事</span></p>',
  '<p><span style="color: #5b6cff;">写工作报告、小说等各种文案</span></p>',
  '<p><span style="color: #5b6cff;">提供建议、生活和社会百科解答</span></p>',
  `<p><a href="${WELCOME_LINK}"><strong><span style="color: rgb(91, 108, 255); font-weight: bold;">点击查看提问技巧👈</span></strong></a></p>`,
].join('\n')

// The exact results below hold only when DOMPurify really cleans. Otherwise sanitizeHtml escapes
// its whole input, and this test names that cause directly.
it('cleans for real under this DOM', () => {
  expect(sanitizerReady()).toBe(true)
})

describe('sanitizeHtml removes what could run or mislead', () => {
  // Removal goes to different depths. A script or svg goes with its content, a picture without an
  // acceptable address goes entirely, and an unwanted attribute goes alone while its element
  // stays. In a class list just the language class survives: 'van-popup language-js' becomes
  // 'language-js'.
  it.each([
    ['script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['img onerror with a bad src', '<img src=x onerror=alert(1)>', ''],
    ['img onerror with a good src', '<img src="https://e.com/a.png" onerror="alert(1)">', '<img src="https://e.com/a.png">'],
    ['data: picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['onclick', '<div onclick="alert(1)" onmouseover="alert(2)">x</div>', '<div>x</div>'],
    ['iframe', '<p>a</p><iframe src="https://e.com"></iframe>', '<p>a</p>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['object, embed and form', '<object data="x"></object><embed src="x"><form action="x"><input name="a"></form>', ''],
    ['style tag', '<style>body { display: none }</style>x', 'x'],
    ['id and name', '<p id="app" name="x">a</p>', '<p>a</p>'],
    ['foreign classes', '<code class="van-popup language-js">a</code>', '<code class="language-js">a</code>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The address has to be judged as a browser would read it: after entities are decoded, with tabs
  // and leading spaces ignored, and with a backslash counted as a slash. That makes
  // '/\evil.example.com/x' another host although it starts like an in-app path.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['entity-encoded', '&#106;avascript:alert(1)'],
    ['hex entities and &colon;', '&#x6A;&#x61;vascript&colon;alert(1)'],
    ['a tab inside', 'java&#9;script:alert(1)'],
    ['leading spaces', '  javascript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['another host without scheme', '//evil.example.com/x'],
    ['another host via backslash', '/\\evil.example.com/x'],
    ['a relative path', 'pages/detail/x'],
  ])('drops a %s link', (_name, href) => {
    // The link loses its href but keeps its element and text, so no words of the answer disappear.
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).toBe('<a>x</a>')
  })

  it.each([
    ['https', 'https://e.com/a', true],
    ['http', 'http://e.com/a', true],
    ['mailto', 'mailto:help@e.com', true],
    ['tel', 'tel:10086', true],
    ['in-app path', WELCOME_LINK, false],
  ])('keeps a %s link, marking it when it leaves the app', (_name, href, outside) => {
    const rel = outside ? ' rel="noopener noreferrer"' : ''
    // Serialised attributes write an ampersand as &amp;, so the expected address is escaped in the
    // same way. An address with several query parameters could then be added to the table as it
    // is.
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).toBe(`<a href="${href.replace(/&/g, '&amp;')}"${rel}>x</a>`)
  })

  // With the quote left open, the following markup and text become part of the address, and
  // loading the picture would send that text to the host. An address holding '<' or a line break
  // is therefore dropped: the picture goes completely, the link loses its href.
  it.each([
    ['a picture', '<img src="https://e.com/?<p>秘密</p><p>后文">正文', '正文'],
    ['a link', '<a href="https://e.com/?<b>秘密">链接</a>', '<a>链接</a>'],
    ['a line break in the address', '<img src="https://e.com/?a\n秘密">', ''],
  ])('drops %s whose address swallowed the markup after an open quote', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // rel="opener" would give the opened page a handle on this one, so a value brought by the text
  // must not survive next to the app's own.
  it('replaces the target and rel that the text brings with its own rel', () => {
    expect(sanitizeHtml('<a href="https://e.com" target="_blank" rel="opener">x</a>')).toBe(
      '<a href="https://e.com" rel="noopener noreferrer">x</a>',
    )
  })
})

describe('number attributes', () => {
  // A percentage such as 80% passes as a number too. In the last row the cell stands outside a
  // table, where the HTML parser ignores it, so just the list is left.
  it.each([
    ['an ordered list that starts at 3', '<ol start="3"><li>a</li></ol>', '<ol start="3"><li>a</li></ol>'],
    [
      'cells that span',
      '<table><tbody><tr><td colspan="2" rowspan="3">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" rowspan="3">x</td></tr></tbody></table>',
    ],
    [
      'a picture size',
      '<img src="https://e.com/a.png" width="120" height="80%">',
      '<img src="https://e.com/a.png" width="120" height="80%">',
    ],
    ['anything but a number', '<ol start="javascript:alert(1)"><li>a</li></ol><td colspan="x">', '<ol><li>a</li></ol>'],
  ])('keep a number and nothing else: %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The start attribute must get through the sanitizer here, or a list written from 3 would be
  // shown counting from 1.
  it('lets a Markdown list keep its first number', () => {
    expect(renderMarkdown('3. 三\n4. 四')).toBe('<ol start="3">\n<li>三</li>\n<li>四</li>\n</ol>\n')
  })
})

describe('style attribute', () => {
  // Usually one bad declaration is dropped and its neighbours stay: the url() background goes,
  // 'color: red' remains. A comment is stricter and empties the whole style, even though
  // 'font-weight: bold' would pass by itself. What is kept is rewritten with one space after the
  // colon, '; ' between declarations and none at the end.
  it.each([
    [
      'colour, weight and alignment stay',
      'color:#f00;font-weight:700;text-align:center',
      'color: #f00; font-weight: 700; text-align: center',
    ],
    ['url() goes', 'background-image: url(https://e.com/a.png); color: red', 'color: red'],
    ['url() as a colour goes', 'color: url(javascript:alert(1))', ''],
    ['expression() goes', 'width: expression(alert(1)); color: expression(alert(1))', ''],
    ['escapes are refused', 'color: \\72 ed', ''],
    ['comments are refused', 'color: red/**/; font-weight: bold', ''],
    ['layout properties go', 'position: fixed; top: 0; left: 0; width: 100%; z-index: 9999', ''],
    ['rgb colours stay', 'color: rgb(91, 108, 255)', 'color: rgb(91, 108, 255)'],
  ])('%s', (_name, style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })

  // When no declaration survives, the attribute itself goes too, rather than staying behind as an
  // empty style="".
  it('is filtered inside sanitizeHtml, and dropped when nothing is left', () => {
    expect(sanitizeHtml('<span style="color: red; background: url(x)">a</span>')).toBe('<span style="color: red">a</span>')
    expect(sanitizeHtml('<div style="position: fixed; inset: 0">a</div>')).toBe('<div>a</div>')
  })
})

describe('renderMarkdown', () => {
  it('renders headings and lists', () => {
    expect(renderMarkdown('# 标题\n## 小节\n\n- a\n- b\n\n1. x\n2. y')).toBe(
      '<h1>标题</h1>\n<h2>小节</h2>\n<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n<ol>\n<li>x</li>\n<li>y</li>\n</ol>\n',
    )
  })

  // The alignment of a column reaches the cells as an inline text-align, so it depends on the
  // style filter letting that property through.
  it('renders tables with their alignment', () => {
    const html = renderMarkdown('| 名称 | 数量 |\n|:--|--:|\n| 苹果 | 3 |')
    expect(html).toContain('<table>')
    expect(html).toContain('<th style="text-align: left">名称</th>')
    expect(html).toContain('<td style="text-align: right">3</td>')
  })

  describe('fenced code', () => {
    // Colouring needs the highlighter loaded before rendering. Without this, the html case would
    // lack its hljs spans and fail.
    beforeAll(() => loadCodeColours())
    // Builds the expected bar above a code block. An empty language leaves out the label span but
    // keeps the button, so bar('') is just the button in its div.
    const bar = (lang: string): string =>
      `<div class="q-code__head">${lang ? `<span class="q-code__lang">${lang}</span>` : ''}<button class="q-code__copy">复制代码</button></div>`

    // The script tag in the fence is code to show, so its brackets stay escaped inside the colour
    // spans and no real script element arises.
    it('renders fenced code escaped and coloured, under a bar with its language and the copy button', () => {
      expect(renderMarkdown('```html\n<script>alert(1)</script>\n```')).toBe(
        `<div class="q-code">${bar('html')}<pre><code class="hljs language-html">` +
          '<span class="hljs-tag">&lt;<span class="hljs-name">script</span>&gt;</span><span class="language-javascript"><span class="hljs-title function_">alert</span>(<span class="hljs-number">1</span>)</span><span class="hljs-tag">&lt;/<span class="hljs-name">script</span>&gt;</span>\n' +
          '</code></pre></div>\n',
      )
    })

    // The info string holds a quote that could close the class attribute. Nothing of it is used,
    // not even the leading 'js': the code gets no class and the bar no label.
    it('cannot be led out of the code class by the fence info', () => {
      expect(renderMarkdown('```js" onclick="alert(1)\nx\n```')).toBe(`<div class="q-code">${bar('')}<pre><code>x\n</code></pre></div>\n`)
    })

    it('keeps an unknown language plain, with its name', () => {
      expect(renderMarkdown('```klingon\n<b>x</b>\n```')).toBe(
        `<div class="q-code">${bar('klingon')}<pre><code class="language-klingon">&lt;b&gt;x&lt;/b&gt;\n</code></pre></div>\n`,
      )
    })

    // Both the class and the label have to match. The second button lacks the class and the third
    // has another label, so they vanish with their text; otherwise an answer could show a
    // convincing button of its own.
    it('keeps a button only as the copy button the renderer writes', () => {
      expect(
        renderMarkdown(
          '<button class="q-code__copy">复制代码</button><button onclick="x()">复制代码</button><button class="q-code__copy">付款</button>',
        ),
      ).toBe('<p><button class="q-code__copy">复制代码</button></p>\n')
    })
  })

  it('keeps line breaks inside a paragraph', () => {
    expect(renderMarkdown('第一行\n第二行')).toBe('<p>第一行<br>\n第二行</p>\n')
  })

  // The two refused pictures end differently. A data: address is not accepted as a picture, so the
  // Markdown source stays visible; '/static/a.png' is read as a picture, but just its alt text is
  // kept.
  it.each([
    ['an outside link', '[a](https://e.com)', '<p><a href="https://e.com" rel="noopener noreferrer">a</a></p>\n'],
    ['a bare address', '见 https://e.com', '<p>见 <a href="https://e.com" rel="noopener noreferrer">https://e.com</a></p>\n'],
    ['an in-app link', `[技巧](${WELCOME_LINK})`, `<p><a href="${WELCOME_LINK}">技巧</a></p>\n`],
    ['an http picture', '![图](https://e.com/a.png)', '<p><img src="https://e.com/a.png" alt="图"></p>\n'],
    ['a data: picture as its text', '![图](data:image/png;base64,AAAA)', '<p>![图](data:image/png;base64,AAAA)</p>\n'],
    ['a picture off http(s) as its alt text', '![图](/static/a.png)', '<p>图</p>\n'],
  ])('renders %s', (_name, md, html) => {
    expect(renderMarkdown(md)).toBe(html)
  })

  it.each([
    ['a javascript: Markdown link', '[x](javascript:alert(1))'],
    ['a raw HTML link', '<a href="javascript:alert(1)">x</a>'],
    ['a raw script', 'hi\n\n<script>alert(1)</script>'],
    ['a raw event attribute', 'hi <img src=x onerror=alert(1)> <b onclick="alert(1)">b</b>'],
  ])('leaves nothing runnable from %s', (_name, md) => {
    const html = renderMarkdown(md)
    // The last alternative asks for href="javascript and not for the bare word, because a refused
    // Markdown link stays on the page as text, address included.
    expect(html).not.toMatch(/<script|onerror=|onclick=|href="javascript/i)
  })

  it('keeps the welcome fragment: coloured spans, bold and the in-app link', () => {
    // The fragment is raw HTML, so it passes through the Markdown renderer and the sanitizer
    // together. The result is parsed again and checked by structure, which leaves the white space
    // between paragraphs open.
    const html = renderMarkdown(WELCOME)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelectorAll('p')).toHaveLength(5)
    const spans = [...doc.querySelectorAll('span')]
    // The source styles end in a semicolon and the filtered ones do not, as filterStyle writes the
    // declarations anew.
    expect(spans.map((s) => s.getAttribute('style'))).toEqual([
      'color: #5b6cff',
      'color: #5b6cff',
      'color: #5b6cff',
      'color: rgb(91, 108, 255); font-weight: bold',
    ])
    const link = doc.querySelector('a')
    expect(link?.getAttribute('href')).toBe(WELCOME_LINK)
    expect(link?.hasAttribute('rel')).toBe(false)
    expect(link?.querySelector('strong')?.textContent).toBe('点击查看提问技巧👈')
    expect(doc.body.textContent).toContain('我是您的专属AI智能机器人')
  })
})

describe('no text of an answer is lost to broken or unknown raw HTML', () => {
  /** The visible text of rendered HTML, with runs of white space made one. */
  const textOf = (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html')
    return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
  }

  // A tag that never ends properly is shown as text, and so are elements that would swallow what
  // follows, such as textarea or style. In the last row '<p title="a ' becomes text while the
  // complete span inside it still works, giving '<p title="a 红 后'. The parts are looked up one by
  // one, so their order is not checked here.
  it.each([
    ['an unclosed quote in a div', '<div class="box\n\n第一段文字\n\n第二段文字', ['<div class="box', '第一段文字', '第二段文字']],
    ['an unclosed quote in a p', '<p title="a\n\n后面的文字\n\n**粗体**', ['<p title="a', '后面的文字', '粗体']],
    [
      'an unclosed quote before a Markdown table',
      '<table class="x\n\n| 名称 | 值 |\n| --- | --- |\n| 苹果 | 3 |\n\n表后',
      ['<table class="x', '苹果', '表后'],
    ],
    ['a tag without its closing bracket', '前文\n\n<span style="color:red"\n\n后文', ['<span style="color:red"', '后文']],
    ['an unclosed comment', '<!-- 注释没有结束\n\n正文一\n\n正文二', ['<!-- 注释没有结束', '正文一', '正文二']],
    ['an inline textarea', '输入框用 <textarea> 标签\n\n下一段', ['<textarea>', '标签', '下一段']],
    ['an unclosed style block', '<style>\np { color: red }\n\n正文', ['<style>', 'p { color: red }', '正文']],
    ['an inline script', '说明 <script>alert(1)</script> 结束', ['<script>alert(1)</script>', '结束']],
    ['a title element', '<title>标题</title>\n\n正文', ['<title>标题</title>', '正文']],
    ['an open quote that reads up to the quote of a later tag', '<p title="a <span style="color:red">红</span> 后', ['<p title="a 红 后']],
  ])('%s', (_name, markdown, visible) => {
    const html = renderMarkdown(markdown)
    const text = textOf(html)
    for (const part of visible) expect(text).toContain(part)
    // The names may be visible as escaped text, which textOf turns back into '<textarea>'. What
    // must not occur is the element itself, so this looks at the HTML and not at the text.
    expect(html).not.toMatch(/<(?:script|style|textarea|title)\b/i)
  })

  // The comment is the one case here in which words disappear: it is closed, so it is hidden as
  // HTML asks, whereas an unclosed one above stays visible.
  it.each([
    ['a coloured span', '<span style="color: red">红</span>字', '<p><span style="color: red">红</span>字</p>\n'],
    ['a div around Markdown', '<div>\n\n**x**\n\n</div>', '<div>\n<p><strong>x</strong></p>\n</div>'],
    ['a complete comment, hidden', '可见<!-- 隐藏 -->文字', '<p>可见文字</p>\n'],
  ])('keeps complete allowed HTML as HTML: %s', (_name, markdown, html) => {
    expect(renderMarkdown(markdown)).toBe(html)
  })

  it.each([
    ['an escaped quote', '&lt;p title=&quot;a\n&lt;!--'],
    ['a no-break space and an ampersand', 'a\u00a0b &amp; c &#39;d&#39;'],
    ['an entity written by hand', '&copy; 2026 &gt; 2025'],
  ])('writes text in one form whether or not markup is beside it: %s', (_name, text) => {
    // Cleaning the text alone must give the same characters as cleaning it beside an element.
    // Otherwise a block rendered by itself while streaming could differ from the same block in a
    // render of the whole answer, for instance by &quot; against a plain quote.
    expect(`<b>x</b>${sanitizeHtml(text)}`).toBe(sanitizeHtml(`<b>x</b>${text}`))
  })

  // The stream renderer joins blocks rendered separately, so the unfinished tail may not come out
  // differently because a paragraph stands before it.
  it('renders an unended tag before an unended comment the same alone as after a paragraph', () => {
    const tail = '<p title="a\n\n<!--'
    expect(`<p>前</p>\n${renderMarkdown(tail)}`).toBe(renderMarkdown(`前\n\n${tail}`))
  })

  // An HTML parser moves content that is not in a cell out of a table, which could change the
  // reading order. The opening tag is therefore expected as text. The list dashes stay literal
  // because Markdown starts again only after the blank line, where the quote with 三 is read
  // normally.
  it('keeps the order of the text after a table tag whose open quote took in a later tag', () => {
    const html = renderMarkdown('<table class="x\n- 一\n  <span style="color:red">红</span>\n- 二\n\n> 三\n\n')
    expect(textOf(html)).toBe('<table class="x - 一 红 - 二 三')
    expect(html).toContain('<span style="color: red">红</span>')
    expect(html).not.toContain('<table')
  })

  // A scan that stopped at the first '>' would end the tag after 'a ' and spill the rest of the
  // title into the visible text.
  it('reads a quoted ">" as part of the attribute, not the end of the tag', () => {
    const doc = new DOMParser().parseFromString(renderMarkdown('<span title="a > b">t</span> 后'), 'text/html')
    expect(doc.querySelector('span')?.getAttribute('title')).toBe('a > b')
    expect(doc.body.textContent?.trim()).toBe('t 后')
  })
})
