// What a block view shows, read the way the tests compare it with a whole render.

/** The HTML the view shows, without the boxes it lays its blocks and lines out in. */
export function shown(root: Element): string {
  const copy = root.cloneNode(true) as Element
  for (const part of copy.querySelectorAll('.q-richtext__part')) part.replaceWith(...part.childNodes)
  return [...copy.querySelectorAll('.q-richtext__group, .q-richtext__open')].map((box) => box.innerHTML).join('')
}

/** The same HTML as the browser reads it back when it is set at once. */
export function asParsed(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}
