/*
 * Mounts the banner detail page against a fake backend and checks the request made for its id,
 * then the title and body shown for good, incomplete and failed answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, offContract, ok, refused, type MountedApp } from '@/test/harness'
import type { BannerArticle } from '@protocol/records'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const article: BannerArticle = { aId: 7, aTitle: '春季上新', aContent: '<p>新品<b>八折</b></p>' }
const title = () => app!.top().querySelector('.nav-bar__title')?.textContent?.trim()
const body = () => app!.top().querySelector('.banner-detail__body')?.textContent ?? null

describe('banner detail', () => {
  it('asks for the banner of its id with the loading indicator', async () => {
    app = await mountApp('/pages/bannerDetail/bannerDetail?id=7', (b) => b.on('homeBannerDetail', ok(article)))
    expect(app.backend.calls('homeBannerDetail').map((c) => [c.method, c.data])).toEqual([['POST', { aId: '7' }]])
    expect(app.loadings).toEqual(['加载中'])
  })

  // Title and body are decided separately. An answer without aId still supplies the bar title but
  // renders no body, hence null; an empty or absent title falls back to 详情. Refusals and lost
  // answers stay silent, so no row expects a toast.
  it.each([
    ['an article with a title', ok(article), '春季上新', '新品八折'],
    ['an article without a title', ok({ ...article, aTitle: '' }), '详情', '新品八折'],
    ['an answer without aId', offContract(ok({ aTitle: '春季上新', aContent: '<p>x</p>' })), '春季上新', null],
    ['no article at all', offContract(ok(null)), '详情', null],
    ['a refusal', refused('内容不存在', 0), '详情', null],
    ['no answer', { transport: true as const }, '详情', null],
  ])('%s', async (_name, answer, barTitle, text) => {
    app = await mountApp('/pages/bannerDetail/bannerDetail?id=7', (b) => b.on('homeBannerDetail', answer))
    expect(title()).toBe(barTitle)
    expect(body()).toBe(text)
    expect(app.toasts).toEqual([])
  })
})
