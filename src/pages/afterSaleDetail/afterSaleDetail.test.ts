/*
 * Tests the progress page of one after-sale application. The backend answers a list of steps, and
 * a step's place in that list decides how it is drawn: the first shows the application and its
 * pictures, the second and third show fixed texts, and later ones show a time. Tests mount the
 * page with an application number in its query, then read the steps through the helpers below,
 * which give null for a part that is not drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AfterSaleStep } from '@protocol/records'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { imgUrl } from '@/interface/api'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The pictures come as one comma-separated string, here with three paths.
 */
const applied: AfterSaleStep = {
  afTime: '2024-03-01 10:20:30',
  afHeadline: '提交售后申请',
  aNumber: 'AS202403010001',
  aMoney: '19.90',
  aDesc: '收到时包装破损',
  aServiceImgs: 'upload/a.png,upload/b.png,upload/c.png',
}
/**
 * It carries a time and nothing else, so the wording expected for the second step has to come from
 * the page.
 */
const agreed: AfterSaleStep = { afTime: '2024-03-02 09:00:00' }
const refunded: AfterSaleStep = { afTime: '2024-03-03 15:30:00', aMoney: '19.90' }
/**
 * Its headline must not appear on the page: the fourth step is expected to have neither a number
 * nor a card.
 */
const later: AfterSaleStep = { afTime: '2024-03-04 08:00:00', afHeadline: '其他' }

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/afterSaleDetail/afterSaleDetail?aNumber=AS202403010001', setup, 'tk-1')
  return app
}

const steps = () => Array.from(app!.top().querySelectorAll<HTMLElement>('.step'))
const numberOf = (s: HTMLElement) => s.querySelector('.step__num')?.textContent ?? null
const cardOf = (s: HTMLElement) => s.querySelector('.step__card')?.textContent ?? null
const timeOf = (s: HTMLElement) => s.querySelector('.step__time')!.textContent

describe('after-sale detail', () => {
  it('asks for the application by its number and shows what was applied for', async () => {
    await open((b) => b.on('afterSaleDetail', ok([applied])))
    expect(app!.backend.calls('afterSaleDetail').map((c) => c.data)).toEqual([{ aNumber: 'AS202403010001' }])
    expect(app!.loadings).toEqual(['加载中'])
    const [first] = steps()
    expect(timeOf(first)).toBe('2024-03-01 10:20:30')
    // A selector list returns its matches in document order, so this also checks that the title
    // stands above the three rows.
    expect(Array.from(first.querySelectorAll('.step__title, .step__row')).map((e) => e.textContent)).toEqual([
      '提交售后申请',
      '售后单号：AS202403010001',
      '退款金额：￥19.90',
      '售后备注：收到时包装破损',
    ])
  })

  const AGREED = '平台已同意申请，请等待平台退款'
  // `textContent` joins the title and the amount row without a gap, hence "退款" appearing twice in
  // a row.
  const REFUNDED = '平台完成退款退款金额：￥19.90'
  // The state follows from how many steps there are: one is waiting or closed, two is refunding,
  // three is refunded.
  it.each([
    ['awaiting review or closed', [applied], ['1'], []],
    ['refunding', [applied, agreed], ['1', '2'], [AGREED]],
    ['refunded', [applied, agreed, refunded], ['1', '2', '3'], [AGREED, REFUNDED]],
    // a later step shows its time only
    ['with a step beyond the third', [applied, agreed, refunded, later], ['1', '2', '3', null], [AGREED, REFUNDED, null]],
  ])('%s: steps %j', async (_n, list, numbers, laterCards) => {
    await open((b) => b.on('afterSaleDetail', ok(list)))
    expect(steps().map(numberOf)).toEqual(numbers)
    expect(steps().map(timeOf)).toEqual(list.map((s) => s.afTime))
    // The first card is dropped because its content has its own test above. Four steps therefore
    // leave three entries, the last one null.
    expect(steps().map(cardOf).slice(1)).toEqual(laterCards)
  })

  // An empty string needs its own case, because splitting '' on a comma gives one empty entry, not
  // none, and would draw a picture with no path.
  it.each([
    ['three pictures', applied.aServiceImgs, ['upload/a.png', 'upload/b.png', 'upload/c.png']],
    ['one picture', 'upload/a.png', ['upload/a.png']],
    ['an empty text', '', []],
    ['no field', undefined, []],
  ])('%s on the first step', async (_n, aServiceImgs, shown) => {
    await open((b) => b.on('afterSaleDetail', ok([{ ...applied, aServiceImgs }])))
    expect(Array.from(steps()[0].querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(shown.map(imgUrl))
  })

  it('a tapped picture opens the preview on it', async () => {
    const preview = vi.fn()
    await open((b) => {
      // The spy takes the place of the platform's preview before the picture is tapped.
      installPlatform({ device: { previewImage: preview } })
      b.on('afterSaleDetail', ok([applied]))
    })
    // The second picture is tapped, so the preview gets the full addresses of the three pictures
    // and the zero-based index 1.
    steps()[0].querySelectorAll<HTMLElement>('img')[1].click()
    expect(preview).toHaveBeenCalledWith([imgUrl('upload/a.png'), imgUrl('upload/b.png'), imgUrl('upload/c.png')], 1)
  })

  // A refusal brings a message to show, whereas a failed transport has none, so the toast list
  // stays empty in the second row.
  it.each<[string, Answer<'afterSaleDetail'>, string[]]>([
    ['a refusal shows msg', refused('售后单不存在'), ['售后单不存在']],
    ['no answer says nothing', { transport: true }, []],
  ])('%s and leaves the page empty', async (_n, answer, toasts) => {
    await open((b) => b.on('afterSaleDetail', answer))
    expect(app!.toasts).toEqual(toasts)
    expect(steps()).toHaveLength(0)
  })
})
