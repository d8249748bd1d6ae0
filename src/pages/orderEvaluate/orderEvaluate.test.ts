/*
 * Mounts the goods list of order 41 against a scripted backend and checks the rendered rows, the
 * toasts and the requests sent. A test calls the opening helper with its answers first, which
 * fills the shared app variable that the reading helpers depend on. The last test walks the whole
 * round: list, review form, submit, and back to a list that loads again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CommentGoods } from '@protocol/records'
import { imgUrl } from '@/interface/api'
import { currentPage, getCurrentPages } from '@/platform/shell'
import { mountApp, offContract, ok, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  // The last test fakes the timers, so real ones are restored here even when it fails halfway.
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const goods = (gId: number, reviewStatus: number, extra: Partial<CommentGoods> = {}): CommentGoods => ({
  gId,
  gImg: `g/${gId}.png`,
  gName: `商品${gId}`,
  ogBuyName: '500g',
  ogBuyPrice: 19.9,
  ogBuyNum: 2,
  reviewStatus,
  ...extra,
})

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/orderEvaluate/orderEvaluate?orderId=41', setup, 'tok-user')
  return app
}
/**
 * A function, because the top page changes: after a tap on 评价 it returns the form, not the list.
 */
const el = () => app!.top()
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((e) => e.textContent?.trim())
const rowActions = () => texts('.og-row__action')

describe('review goods page', () => {
  it('loads the goods of the order under "加载中" and shows each with its review state', async () => {
    await open((b) => b.on('commentGoodsList', ok([goods(1, 0), goods(2, 1), goods(3, 2)])))
    // The id is read from the page link, so it goes out as the string '41'.
    expect(app!.backend.calls('commentGoodsList').map((c) => [c.method, c.data])).toEqual([['GET', { ofId: '41' }]])
    expect(app!.loadings).toEqual(['加载中'])
    expect(texts('.og-row__name')).toEqual(['商品1', '商品2', '商品3'])
    expect(texts('.og-row__price')[0]).toBe('￥19.9')
    expect(texts('.og-row__num')[0]).toBe('x2')
    expect(el().querySelector('.og-row__cover')!.getAttribute('src')).toBe(imgUrl('g/1.png'))
    expect(rowActions()).toEqual(['评价', '已评价', '已评价'])
    // The texts alone would not tell a button from a label: statuses 1 and 2 both read 已评价 and
    // have no button.
    expect(Array.from(el().querySelectorAll('.og-row__action button')).map((b) => b.textContent)).toEqual(['评价'])
  })

  it.each([
    ['an empty list', ok([])],
    ['no list', offContract(ok(null))],
  ])('%s shows "暂无数据"', async (_n, answer) => {
    await open((b) => b.on('commentGoodsList', answer))
    expect(el().textContent).toContain('暂无数据')
    expect(app!.toasts).toEqual([])
  })

  it('a refusal shows its msg', async () => {
    await open((b) => b.on('commentGoodsList', { code: 0, msg: '订单不存在' }))
    expect(app!.toasts).toEqual(['订单不存在'])
    expect(el().textContent).toContain('暂无数据')
  })

  it('"评价" opens the form with the order id, goods id and the record as JSON, arriving whole', async () => {
    // Unescaped, & and # would cut the query short, and % and / are special in links too.
    const odd = goods(7, 0, { gName: '礼盒 A&B #2 100%', ogBuyName: '红/白' })
    await open((b) => b.on('commentGoodsList', ok([goods(1, 1), odd])))
    await app!.tap('评价')
    expect(app!.route()).toBe('pages/orderEvaluateAdd/orderEvaluateAdd')
    const { ofId, gId, goods: sent } = currentPage()!.query
    expect([ofId, gId, JSON.parse(sent!)]).toEqual(['41', '7', odd])
    expect(el().querySelector('.og-row__name')!.textContent).toBe('礼盒 A&B #2 100%')
  })

  it('coming back from a successful review loads again and shows that goods as "已评价"', async () => {
    // The two list answers are used in turn, the second by the reload after the form closes.
    await open((b) => b.on('commentGoodsList', ok([goods(1, 0)]), ok([goods(1, 1)])).on('commentSubmit', ok(null)))
    await app!.tap('评价')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const star of Array.from(el().querySelectorAll<HTMLElement>('.van-rate__item:nth-child(5)'))) star.click()
    const area = el().querySelector('textarea')!
    area.value = '很好'
    // Setting value from script fires no event, so the form learns of the text through this one.
    area.dispatchEvent(new Event('input'))
    await app!.tap('提交评价')
    expect(app!.toasts).toEqual(['评价成功'])
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/orderEvaluate/orderEvaluate'])
    expect(app!.backend.calls('commentGoodsList')).toHaveLength(2)
    expect(rowActions()).toEqual(['已评价'])
  })
})
