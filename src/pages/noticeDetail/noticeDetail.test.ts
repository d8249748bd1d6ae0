/*
 * Opens the notice page by its address and checks the request it sends, what the card shows and
 * what is left when no notice arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, offContract, ok, refused, type MountedApp } from '@/test/harness'
import type { Notice } from '@protocol/records'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const notice: Notice = { dId: 43, dTitle: '五一物流安排', dCreateTime: '2024-04-28 09:00', dContext: '<p>5月1日至3日<b>暂停发货</b></p>' }
const card = () => app!.top().querySelector('.notice-detail__card')

describe('notice detail', () => {
  // The id travels as the string from the address. Without one the page still asks, with an empty
  // dId.
  it.each([
    ['/pages/noticeDetail/noticeDetail?id=43', { dId: '43' }],
    ['/pages/noticeDetail/noticeDetail', { dId: '' }],
  ])('%s asks with %j and the loading indicator', async (url, sent) => {
    app = await mountApp(url, (b) => b.on('homeNoticeDetail', ok(notice)))
    expect(app.backend.calls('homeNoticeDetail').map((c) => [c.method, c.data])).toEqual([['POST', sent]])
    expect(app.loadings).toEqual(['加载中'])
  })

  it('shows the title, the time and the body', async () => {
    app = await mountApp('/pages/noticeDetail/noticeDetail?id=43', (b) => b.on('homeNoticeDetail', ok(notice)))
    expect(card()?.querySelector('.notice-detail__title')?.textContent).toBe('五一物流安排')
    expect(card()?.querySelector('.notice-detail__time')?.textContent).toBe('2024-04-28 09:00')
    // Finding a `b` element proves that dContext is inserted as markup; shown as plain text it
    // would contain no such element.
    expect(card()?.querySelector('.notice-detail__body b')?.textContent).toBe('暂停发货')
  })

  it.each([
    ['a refusal', refused('公告不存在', 0)],
    ['no answer', { transport: true as const }],
    ['no notice', offContract(ok(null))],
  ])('%s leaves the page blank without a toast', async (_name, answer) => {
    app = await mountApp('/pages/noticeDetail/noticeDetail?id=43', (b) => b.on('homeNoticeDetail', answer))
    // The card as a whole is absent, not just empty, and the failure stays silent in these three
    // cases.
    expect(card()).toBeNull()
    expect(app.toasts).toEqual([])
  })
})
