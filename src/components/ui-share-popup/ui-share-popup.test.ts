/*
 * Mounts the share popup over a fake platform share and checks two outlets: what reaches that
 * share, and which events go back to the page. One helper does the mounting and hands back readers
 * and a tap by button text, so the cases read as user steps. The show prop belongs to the page, so
 * a close is seen both as a hidden sheet and as an emitted event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { WxShareOptions } from '@/platform/wechat'
import SharePopup from './ui-share-popup.vue'
import { SHARE_COVER } from './cover'

function open(props: Record<string, unknown> = {}) {
  const share = vi.fn(async (_o: WxShareOptions) => true)
  installPlatform({ wechat: { share } })
  const popup = mount(SharePopup, { props: { show: false, ...props } })
  // A sheet not rendered at all and one kept in the tree under an inline display: none both count
  // as closed.
  const visible = () => popup.find('.share-popup').exists() && !/display: none/.test(popup.find('.share-popup').attributes('style') ?? '')
  const choices = () => popup.findAll('.share-popup__text').map((c) => c.text())
  // Returns the promise of the trigger, so awaiting a tap also waits for the DOM update. A text
  // that matches no button throws here, because the non-null assertion checks nothing at run time.
  const tap = (text: string) =>
    popup
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
  return { popup, share, visible, choices, tap }
}

describe('share popup', () => {
  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" closes the sheet, then shares the link as a web page to %s', async (text, scene) => {
    const s = open({ shareContent: '野生海参', shareLink: 'https://h5.test/#/pages/goodsDetail/goodsDetail?id=3&type=0' })
    await s.popup.setProps({ show: true })
    expect(s.visible()).toBe(true)
    expect(s.choices()).toEqual(['微信好友', '朋友圈'])
    await s.tap(text)
    // One inner array per event: exactly one close, with a single argument.
    expect(s.popup.emitted('close')).toEqual([[{ value: false }]])
    expect(s.share).toHaveBeenCalledWith({
      scene,
      title: 'Lumavik',
      summary: '野生海参',
      href: 'https://h5.test/#/pages/goodsDetail/goodsDetail?id=3&type=0',
      imageUrl: SHARE_COVER,
    })
  })

  it('an empty summary still sends the title and link', async () => {
    const s = open({ show: true, shareTitle: '好物', shareLink: 'https://h5.test/x' })
    await s.tap('微信好友')
    expect(s.share).toHaveBeenCalledWith(expect.objectContaining({ title: '好物', summary: '', href: 'https://h5.test/x' }))
  })

  it('opens again only once the page has set its value back after a close', async () => {
    const s = open({ show: true })
    await s.tap('取消')
    expect(s.visible()).toBe(false)
    expect(s.popup.emitted('close')).toEqual([[{ value: false }]])
    // the page kept true: setting true again is no change
    await s.popup.setProps({ show: true })
    expect(s.visible()).toBe(false)
    await s.popup.setProps({ show: false })
    await s.popup.setProps({ show: true })
    expect(s.visible()).toBe(true)
    await s.popup.find('.van-overlay').trigger('click')
    // Emitted events add up over the life of the mount: the first close came from the cancel
    // button, the second from the overlay.
    expect(s.popup.emitted('close')).toHaveLength(2)
    expect(s.share).not.toHaveBeenCalled()
  })

  it('offers the poster as a third choice when asked, handing it to the page', async () => {
    const s = open({ show: true, poster: true })
    expect(s.choices()).toEqual(['微信好友', '朋友圈', '海报分享'])
    await s.tap('海报分享')
    expect(s.popup.emitted('poster')).toHaveLength(1)
    expect(s.popup.emitted('close')).toEqual([[{ value: false }]])
    expect(s.share).not.toHaveBeenCalled()
  })
})
