/*
 * Opens the banner detail with id 7 and checks the request, the bar title and the body for
 * complete, partial and failed answers. The shared app is set inside each test and unmounted after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const article = { aId: 7, aTitle: '春季上新', aContent: '<p>新品<b>八折</b></p>' }
const title = () => app!.top().querySelector('.nav-bar__title')?.textContent?.trim()
/**
 * textContent drops the tags, leaving 新品八折 of the article; null means that the body element isn't
 * rendered.
 */
const body = () => app!.top().querySelector('.banner-detail__body')?.textContent ?? null

describe('banner detail', () => {
  it('asks for the banner of its id with the loading indicator', async () => {
    app = await mountApp('/pages/bannerDetail/bannerDetail?id=7', (b) => b.on('homeBannerDetail', { code: 1, data: article }))
    expect(app.backend.calls('homeBannerDetail').map((c) => [c.method, c.data])).toEqual([['POST', { aId: '7' }]])
    expect(app.loadings).toEqual(['加载中'])
  })

  it.each([
    ['an article with a title', { code: 1, data: article }, '春季上新', '新品八折'],
    ['an article without a title', { code: 1, data: { ...article, aTitle: '' } }, '详情', '新品八折'],
    ['an answer without aId', { code: 1, data: { aTitle: '春季上新', aContent: '<p>x</p>' } }, '春季上新', null],
    ['no article at all', { code: 1, data: null }, '详情', null],
    ['a refusal', { code: 0, msg: '内容不存在' }, '详情', null],
    ['no answer', { transport: true }, '详情', null],
  ])('%s', async (_name, answer, barTitle, text) => {
    app = await mountApp('/pages/bannerDetail/bannerDetail?id=7', (b) => b.on('homeBannerDetail', answer))
    expect(title()).toBe(barTitle)
    // Title and body are decided separately: without aId the title still shows but the body is
    // absent, and without a title the bar falls back to 详情.
    expect(body()).toBe(text)
    expect(app.toasts).toEqual([])
  })
})
