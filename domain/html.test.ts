/*
 * Pins down that text put into markup is escaped once, and only when it is not markup already. The
 * first table calls escapeHtml directly; the remaining tests go through the html template and read
 * `.text`, since the template returns an Html object. Whether a value passes through unescaped
 * depends on it being an Html instance.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, html, Html } from './html'

describe('html escape', () => {
  // The '&#60;' row shows that escapeHtml cannot recognise text that is already escaped, so a
  // second call changes it again.
  it.each([
    ['plain 中文', 'plain 中文'],
    ['<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    [`a"b'c&d`, 'a&#34;b&#39;c&#38;d'],
    ['&#60;', '&#38;#60;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('%j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped)
  })
})

describe('html template', () => {
  it('escapes an interpolated script, in text and in an attribute', () => {
    const name = '<script>alert(1)</script>'
    expect(html`<td title="${`x" onclick="y`}">${name}</td>`.text).toBe('<td title="x&#34; onclick=&#34;y">&#60;script&#62;alert(1)&#60;/script&#62;</td>')
  })

  it('keeps nested fragments and lists of them as they are, escaping their own values once', () => {
    const rows = ['a&b', '<i>'].map((v) => html`<li>${v}</li>`)
    const page = html`<ul>${rows}</ul>${html`<p>${'"'}</p>`}`
    expect(page.text).toBe('<ul><li>a&#38;b</li><li>&#60;i&#62;</li></ul><p>&#34;</p>')
  })

  it.each([
    [false, ''],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['', ''],
    [[html`<b>1</b>`, '<b>'], '<b>1</b>&#60;b&#62;'],
  ])('puts %j in as %j', (value, text) => {
    expect(html`[${value}]`.text).toBe(`[${text}]`)
  })

  it('treats a look-alike object as text, not markup', () => {
    // Same shape as an Html, but it fails the instanceof check, so it is turned into a string and
    // escaped.
    const forged = { text: '<script>', toString: () => '<script>' }
    expect(html`${forged}`.text).toBe('&#60;script&#62;')
    expect(html`${new Html('<br>')}`.text).toBe('<br>')
  })
})
