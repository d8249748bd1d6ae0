/*
 * Checks the notice list against a fake backend: which notices are drawn, where tapping one leads,
 * and that failures and empty answers leave nothing on the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, refused, type MountedApp } from '@/test/harness'
import type { Notice } from '@protocol/records'
import { getCurrentPages } from '@/platform/shell'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Five notices with dId 41 to 45, two more than the page draws. The second has no dImg, to test a
 * row without a cover.
 */
const notices = [1, 2, 3, 4, 5].map((i): Notice => ({ dId: 40 + i, dTitle: `公告${i}`, dImg: i === 2 ? '' : `notice/${i}.svg`, dCreateTime: `2024-03-0${i} 10:00` }))
const items = () => Array.from(app!.top().querySelectorAll<HTMLElement>('.notice'))

describe('notice list', () => {
  it('shows the first three notices, a cover only where one is set', async () => {
    app = await mountApp('/pages/noticeList/noticeList', (b) => b.on('homeNotice', ok(notices)))
    expect(app.backend.calls('homeNotice').map((c) => c.method)).toEqual(['GET'])
    // The list loads without a loading indicator.
    expect(app.loadings).toEqual([])
    expect(items().map((e) => [e.querySelector('.notice__title')?.textContent, e.querySelector('.notice__time')?.textContent])).toEqual([
      ['公告1', '2024-03-01 10:00'],
      ['公告2', '2024-03-02 10:00'],
      ['公告3', '2024-03-03 10:00'],
    ])
    // A null here means no `img` with a source was drawn for 公告2.
    expect(items().map((e) => e.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      expect.stringMatching(/\/notice\/1\.svg$/),
      null,
      expect.stringMatching(/\/notice\/3\.svg$/),
    ])
  })

  it('an entry opens its notice', async () => {
    app = await mountApp('/pages/noticeList/noticeList', (b) => b.on('homeNotice', ok(notices)).on('homeNoticeDetail', ok(notices[2])))
    await app.tap('公告3')
    expect(app.route()).toBe('pages/noticeDetail/noticeDetail')
    // 公告3 is `notices[2]` with dId 43; query values are strings, hence '43'.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '43' })
  })

  it.each([
    ['a refusal', refused('暂无公告', 0)],
    ['no answer', { transport: true as const }],
    ['an empty list', ok([])],
  ])('%s shows nothing', async (_name, answer) => {
    app = await mountApp('/pages/noticeList/noticeList', (b) => b.on('homeNotice', answer))
    expect(items()).toEqual([])
    // The refusal carries a message, 暂无公告, which must not be toasted.
    expect(app.toasts).toEqual([])
  })
})
