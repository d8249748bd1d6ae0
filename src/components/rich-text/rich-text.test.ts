/*
 * Mounts the rich text with raw markup and dispatches real DOM events on the elements inside it.
 * The sanitiser is replaced by a pass-through, and the platform's `openURL` by a spy, so each link
 * case can judge two things: whether the address was handed to the platform, and whether the
 * browser's own navigation was prevented.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import RichText from './rich-text.vue'

// DOMPurify does not run fully under happy-dom and drops tags a browser keeps: the
// markup goes in as written, so these cases judge only the handling of a tap.
vi.mock('./sanitize', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

/**
 * The platform is installed before the tap so that the component finds the spy.
 */
function tapLink(href: string) {
  const openURL = vi.fn((_url: string) => true)
  installPlatform({ runtime: { openURL } })
  const text = mount(RichText, { props: { nodes: `<a href="${href}">去<b>看看</b></a>` } })
  // The tap starts on an element within the link, so the component has to find the enclosing link
  // and not just look at the target.
  const inner = text.element.querySelector('b')!
  // It must bubble to reach a handler further up, and be cancelable, or `defaultPrevented` would
  // stay false whatever the handler did.
  const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
  inner.dispatchEvent(tap)
  text.unmount()
  return { openURL, tap }
}

describe('links inside a rich text', () => {
  it.each(['https://shop.test/help?a=1', 'http://shop.test/news'])('%s opens outside the app', (href) => {
    const { openURL, tap } = tapLink(href)
    expect(openURL).toHaveBeenCalledWith(href)
    expect(tap.defaultPrevented).toBe(true)
  })

  // Script addresses, in-app paths, other schemes and an empty address are all swallowed: nothing
  // opens, yet the default is still prevented, so the page is not left.
  it.each(['javascript:alert(1)', '/pages/user/user', 'pages/login/login', '#/pages/accountCancel/accountCancel', 'lumavik://pay', 'mailto:kf@shop.test', ''])(
    '"%s" does nothing and the page stays',
    (href) => {
      const { openURL, tap } = tapLink(href)
      expect(openURL).not.toHaveBeenCalled()
      expect(tap.defaultPrevented).toBe(true)
    },
  )

  it('a tap beside the links is left alone', () => {
    const openURL = vi.fn((_url: string) => true)
    installPlatform({ runtime: { openURL } })
    // The markup does hold a link, but beside the tapped element and not around it.
    const text = mount(RichText, { props: { nodes: '<b>说明</b><a href="https://shop.test">链接</a>' } })
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    text.element.querySelector('b')!.dispatchEvent(tap)
    expect(openURL).not.toHaveBeenCalled()
    expect(tap.defaultPrevented).toBe(false)
  })
})

describe('pictures inside a rich text', () => {
  it('a picture that fails to load is hidden, one that loads stays', () => {
    const text = mount(RichText, { props: { nodes: '<img src="gone.png"><img src="ok.png">' } })
    const [gone, fine] = Array.from((text.element as HTMLElement).querySelectorAll('img'))
    // An error event does not bubble, neither here nor from a real picture, so a listener on the
    // container has to use the capture phase.
    gone.dispatchEvent(new Event('error'))
    expect(gone.style.display).toBe('none')
    expect(fine.style.display).toBe('')
    text.unmount()
  })
})
