// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'

// happy-dom's Node.prototype.nodeName getter answers '' for elements (browsers dispatch to the element's
// own name). DOMPurify reads names through that getter, so without this every tag would look unknown.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
// Has to run before DOMPurify is loaded, which is why the sanitiser is imported in `beforeAll`
// further down.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    // Climbs from the node's own prototype and takes the first `nodeName` getter it meets. It
    // stops short of `Node.prototype`, whose getter is now this function and would call itself
    // forever.
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own) return own.call(this)
    }
    // Nodes whose prototypes bring no getter of their own keep the answer of the getter saved
    // above.
    return nodeName.call(this)
  },
})

let sanitizeHtml: (html: unknown) => string
// A static import would be evaluated before this module's body, and so before the getter is
// replaced; the dynamic one waits until the hook runs.
beforeAll(async () => {
  ;({ sanitizeHtml } = await import('@/common/richText'))
})

describe('rich text sanitiser', () => {
  // The pattern names what must be gone from the output. What remains is left open, since some
  // rows lose a whole element and others only an attribute.
  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['script in svg', '<svg><script>alert(1)</script></svg>', /<script|<svg/i],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>', /onload|<svg/i],
    ['svg animate', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">x</text></a></svg>', /javascript:|<svg|animate/i],
    ['img onerror', '<img src="x" onerror="alert(1)">', /onerror/i],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['javascript: with entities', '<a href="jav&#x61;script:alert(1)">go</a>', /javascript:|jav&#x61;script/i],
    ['data: html link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', /data:text/i],
    ['iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['object', '<object data="x.swf"></object>', /<object/i],
    ['style attribute', '<p style="background:url(javascript:alert(1))">x</p>', /style=|javascript:/i],
    ['body onload', '<body onload="alert(1)"><p>x</p></body>', /onload/i],
    ['video onplay', '<video src="/media/clip1.webm" onplay="alert(1)"></video>', /onplay/i],
    ['form action', '<form action="javascript:alert(1)"><button>x</button></form>', /<form|javascript:/i],
    ['math payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror|<math/i],
  ])('removes %s', (_name, html, forbidden) => {
    const clean = sanitizeHtml(html)
    expect(clean).not.toMatch(forbidden)
  })

  // Compared as exact strings, so a lost attribute or changed order fails too. The "/media/"
  // addresses pass through the `\/` branch of the allowed address pattern, the others through
  // `https?:`.
  it.each([
    ['paragraphs and emphasis', '<p>第一段<strong>加粗</strong></p><p>第二段</p>', '<p>第一段<strong>加粗</strong></p><p>第二段</p>'],
    ['images', '<p><img src="/media/news/3.svg" alt="封面"></p>', '<p><img src="/media/news/3.svg" alt="封面"></p>'],
    ['https images', '<img src="https://cdn.example.com/a.png">', '<img src="https://cdn.example.com/a.png">'],
    ['video with source', '<video controls="" poster="/media/news/1.svg"><source src="/media/clip1.webm"></video>', '<video controls="" poster="/media/news/1.svg"><source src="/media/clip1.webm"></video>'],
    ['http links', '<a href="https://vorlent.example/a">链接</a>', '<a href="https://vorlent.example/a">链接</a>'],
  ])('keeps %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The script's own text goes with its element, while the text on both sides stays and closes up.
  it('keeps the text around a removed element', () => {
    expect(sanitizeHtml('<p>前<script>alert(1)</script>后</p>')).toBe('<p>前后</p>')
  })

  // These return before DOMPurify is called. A number is not turned into text: 12 gives no "12".
  it.each([undefined, null, 12, {}, ''])('non-text %j gives the empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
