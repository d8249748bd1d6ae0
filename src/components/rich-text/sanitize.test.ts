import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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
