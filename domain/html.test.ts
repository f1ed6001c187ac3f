/*
 * Checks that escapeHtml replaces markup characters with decimal character references, also in
 * text already escaped, and gives empty text for null.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './html'

describe('html escape', () => {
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
