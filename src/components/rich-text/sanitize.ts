// Every HTML text from the backend passes through here before it is shown.
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
// what must never survive; if it does, the sanitiser did not run as it should
const UNSAFE = /<\s*\/?\s*(script|iframe|object|embed|base|meta|link)\b|\son[a-z]+\s*=|(?:href|src|action)\s*=\s*["']?\s*(?:javascript|vbscript|data:text\/html)/i

// A declaration that loads something or runs something: url(), image-set() and
// @import fetch, expression() and behavior / -moz-binding run code. Escapes and
// comments could hide any of these from the test, so they go too.
const UNSAFE_DECLARATION = /url\s*\(|image-set\s*\(|expression|@import|behavior|-moz-binding|javascript:|\\|\/\*/i
const DECLARATION = /^\s*([a-z-]+)\s*:\s*(.*?)\s*$/is

/**
 * Keeps the declarations of an inline style that only format: each unsafe one is
 * dropped on its own, the rest are kept in order. Empty text when none is left.
 */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const m = DECLARATION.exec(part)
    if (!m || !m[2] || UNSAFE_DECLARATION.test(part)) continue
    kept.push(`${m[1].toLowerCase()}: ${m[2]}`)
  }
  return kept.join('; ')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  const style = filterStyle(data.attrValue)
  if (style) data.attrValue = style
  else data.keepAttr = false
})

function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!DOMPurify.isSupported) return plainText(html)
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
  return UNSAFE.test(clean) ? plainText(html) : clean
}
