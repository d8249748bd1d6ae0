/*
 * Mounts the logistics page in the test harness against a fake backend and checks what it
 * requests, draws, toasts and copies. Each test passes its scripted answer to `open`, which keeps
 * the mounted app in the shared `app`. The DOM helpers read from that variable, so they work only
 * once `open` has resolved. The unmount after each test keeps a page from carrying over into the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LogisticsInfo } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { pageUrl } from '@/platform/shell'
import { Api } from '@/interface/api'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const ORDER_INFO = { order: 'LM20240305001', name: '顺丰速运', courierCode: 'SF1234567890' }
const STEPS = [
  { context: '已签收，感谢使用', time: '2024-03-07 10:00:00' },
  { context: '派送中', time: '2024-03-07 08:00:00' },
  { context: '已揽收', time: '2024-03-06 18:00:00' },
]
/**
 * `extra` is spread last, so a key given as `undefined` overrides the default instead of keeping
 * it: `{ orderInfo: undefined }` gives an answer without an order block.
 */
const info = (extra: Partial<LogisticsInfo> = {}) => ok({ orderInfo: ORDER_INFO, remark: '放门口', logistics: { showapi_res_body: { data: STEPS } }, ...extra })

async function open(setup: (b: FakeBackend) => void, order: string | null = 'LM20240305001') {
  app = await mountApp(pageUrl('/pages/logisticsInfo/logisticsInfo', { order }), setup, 'tk-1')
  return app
}

const el = () => app!.top()
/**
 * Strips all whitespace, so a time expected as "2024-03-07 10:00:00" reads "2024-03-0710:00:00"
 * below. The label of a nested copy button is part of the row's text too.
 */
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ''))
const placeholder = () => !!el().textContent?.includes('暂无物流信息')

describe('logistics', () => {
  it('GETs the tracking path of the order with 加载中 and shows the numbers, the remark and the steps, the first current', async () => {
    await open((b) => b.on('logisticsInfo', info()))
    const [call] = app!.backend.calls('logisticsInfo')
    expect([call.method, call.url]).toEqual(['GET', Api.logisticsInfo + 'LM20240305001'])
    expect(app!.loadings).toEqual(['加载中'])
    expect(texts('.info__row')).toEqual(['订单编号：LM20240305001复制', '快递公司：顺丰速运', '快递单号：SF1234567890复制', '订单备注：放门口'])
    expect(texts('.step')).toEqual(['已签收，感谢使用2024-03-0710:00:00', '派送中2024-03-0708:00:00', '已揽收2024-03-0618:00:00'])
    expect(texts('.step--current')).toEqual(['已签收，感谢使用2024-03-0710:00:00'])
    expect(placeholder()).toBe(false)
  })

  // The numbers are the info rows, the steps and whether the placeholder shows. Without
  // `orderInfo` all four rows go, the remark included, although the answer still carries one.
  it.each([
    ['no tracking data: the order block and the placeholder', { logistics: undefined }, 4, 0, true],
    ['tracking without a step list', { logistics: { showapi_res_body: {} } }, 4, 0, true],
    ['a present but empty step list: neither steps nor the placeholder', { logistics: { showapi_res_body: { data: [] } } }, 4, 0, false],
    ['no order block, steps only', { orderInfo: undefined }, 0, 3, false],
  ])('%s', async (_name, extra, rows, steps, shown) => {
    await open((b) => b.on('logisticsInfo', info(extra)))
    expect(texts('.info__row')).toHaveLength(rows)
    expect(texts('.step')).toHaveLength(steps)
    expect(placeholder()).toBe(shown)
  })

  it.each(['', '  '])('a remark of %j reads 无', async (remark) => {
    await open((b) => b.on('logisticsInfo', info({ remark })))
    expect(texts('.info__row').at(-1)).toBe('订单备注：无')
  })

  it.each<[string, Answer<'logisticsInfo'>, string[]]>([
    ['a refusal toasts its message', refused('订单不存在'), ['订单不存在']],
    ['no answer shows nothing', { transport: true }, []],
    ['an empty answer', offContract(ok(null)), []],
  ])('%s; only the placeholder shows', async (_name, answer, toasts) => {
    await open((b) => b.on('logisticsInfo', answer))
    expect(app!.toasts).toEqual(toasts)
    expect(el().querySelector('.info, .steps')).toBeNull()
    expect(placeholder()).toBe(true)
  })

  // The order number is appended to the request path, so a value like `LM1?x=1` would change the
  // address asked for. The check therefore has to come before the request, and `sent` being empty
  // covers all endpoints.
  it.each([['../../users/userInfo'], ['LM1?x=1'], ['LM 1'], [''], [null], ['A'.repeat(33)]])(
    'an order value %j that is no order number sends nothing',
    async (order) => {
      await open(() => {}, order)
      expect(app!.backend.sent).toEqual([])
      expect(app!.toasts).toEqual(['订单不存在'])
      expect(placeholder()).toBe(true)
    },
  )

  it.each([
    ['订单编号', 0, 'LM20240305001', true, '复制成功'],
    ['快递单号', 1, 'SF1234567890', false, '复制失败'],
  ])('"复制" of %s copies its number and toasts the outcome', async (_name, button, copiedText, copied, toast) => {
    // The stub resolves with the row's boolean, so a failed copy is a resolved `false`, not a
    // rejection.
    const setClipboardData = vi.fn(async () => copied)
    await open((b) => {
      installPlatform({ device: { setClipboardData } })
      b.on('logisticsInfo', info())
    })
    el().querySelectorAll<HTMLElement>('.info__copy')[button].click()
    await app!.flush()
    expect(setClipboardData).toHaveBeenCalledWith(copiedText)
    expect(app!.toasts).toEqual([toast])
  })
})
