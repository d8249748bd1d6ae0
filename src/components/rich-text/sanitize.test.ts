import { describe, expect, it } from 'vitest'
import { filterStyle, sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    '<p>hi</p><script>alert(1)</script>',
    '<img src="x" onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<iframe src="https://example.com"></iframe>',
    '<svg><g onload="alert(1)"></g></svg>',
  ])('leaves nothing that runs in %s', (html) => {
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/<script|onerror|onload|javascript:|<iframe/i)
  })

  it('keeps ordinary markup', () => {
    expect(sanitizeHtml('<p>海参<b>礼盒</b></p><img src="https://a.test/x.png">')).toContain('<b>礼盒</b>')
  })

  it.each([undefined, null, 5, ''])('gives empty text for %j', (v) => expect(sanitizeHtml(v)).toBe(''))
})

// DOMPurify does not run fully under happy-dom, so the style filter is judged on its own;
// the browser tests see it at work inside the sanitiser.
describe('filterStyle', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['TEXT-ALIGN:center;font-size:16px;', 'text-align: center; font-size: 16px'],
    ['color: red; background: url(https://t.test/a.png); font-size: 14px', 'color: red; font-size: 14px'],
    ['background-image: URL ("x.png")', ''],
    ['width: expression(alert(1))', ''],
    ['behavior: url(x.htc); color: blue', 'color: blue'],
    ['-moz-binding: url(x.xml#b)', ''],
    ['color: red; @import "x.css"', 'color: red'],
    ['background: image-set("a.png" 1x)', ''],
    // escapes and comments could spell any of the above
    ['background: u\\72 l(x.png)', ''],
    ['background: ur/**/l(x.png)', ''],
    ['color', ''],
    ['color:', ''],
    ['', ''],
  ])('"%s" keeps "%s"', (style, kept) => expect(filterStyle(style)).toBe(kept))
})
