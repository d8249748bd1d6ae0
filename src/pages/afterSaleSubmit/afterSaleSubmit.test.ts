import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AfterSaleGoods } from '@protocol/records'
import { mountApp, standInPage, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo, pageUrl } from '@/platform/shell'

// The order detail below the form is a stand-in exposing what each test gives it.
const DETAIL = 'pages/orderDetail/orderDetail'
const RECORDS = 'pages/afterSaleRefund/afterSaleRefund'
const FORM = '/pages/afterSaleSubmit/afterSaleSubmit'
const below = standInPage(DETAIL)

let app: MountedApp | null = null
// Real timers come back before the unmount, so a fake clock does not reach the teardown or the
// next test. The optional call covers a test that failed before app was assigned.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const line = (ogId: number, over: Partial<AfterSaleGoods> = {}): AfterSaleGoods => ({
  ofId: 31,
  ogId,
  gImg: `goods/${ogId}.svg`,
  gName: `商品${ogId}`,
  ogBuyName: '红色 XL',
  ogBuyPrice: '59.90',
  ogBuyNum: 1,
  aId: 0,
  ...over,
})
const ordinary = (goods: string = JSON.stringify([line(7)])) => ({ ofId: 31, ogId: 7, goods })
const direct = () => ({ ofId: 31, ogId: 7, goods: JSON.stringify([line(7), line(8)]), orderType: 2 })

/** Opens the form above the order detail, or alone as from a shared link. */
async function open(query: Record<string, string | number>, setup: (b: FakeBackend) => void = () => {}, alone = false) {
  const form = pageUrl(FORM, query)
  // The stack starts with the order detail and the form is pushed on top, so going back or
  // replacing the form has a page beneath it. With alone set, the form is the sole page.
  app = await mountApp(
    alone ? form : `/${DETAIL}?id=31`,
    (b) => {
      b.on('afterSaleRefundList', ok([]))
      setup(b)
    },
    'tk-1',
  )
  if (!alone) {
    await navigateTo(form)
    await app.flush()
  }
  return app
}

const page = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const amountInput = () => page().querySelector<HTMLInputElement>('input[placeholder="请输入申请退款的金额"]')!
const descriptionInput = () => page().querySelector<HTMLTextAreaElement>('textarea[placeholder="请描述申请售后服务的具体原因..."]')!
const goodsNames = () => Array.from(page().querySelectorAll('.og-row__name')).map((e) => e.textContent)
const submitted = () => app!.backend.calls('afterSaleSubmit').map((c) => c.data)

async function fillForm(amount: string, description: string) {
  await app!.fill('请输入申请退款的金额', amount)
  const area = descriptionInput()
  // Assigning value raises no event by itself, so the input event is dispatched by hand for the
  // form to pick up the new text.
  area.value = description
  area.dispatchEvent(new Event('input'))
  await app!.flush()
}

async function leaveAfterToast() {
  // 999 ms and then 1 ms pin the delay to 1000 ms: the form must still be on top just before the
  // end, and the caller checks the stack just after it.
  vi.advanceTimersByTime(999)
  await app!.flush()
  expect(app!.route()).toBe('pages/afterSaleSubmit/afterSaleSubmit')
  vi.advanceTimersByTime(1)
  await app!.flush()
}

describe('after-sale form: an ordinary application', () => {
  it('shows the goods and its fields, and sends the amount, the trimmed description and the pictures', async () => {
    const getDetail = vi.fn()
    below.set({ getDetail })
    await open(ordinary(), (b) => {
      installPlatform({ device: { chooseImage: async () => [{ file: new Blob(['p']), name: 'p.png', path: 'blob:p' }] } })
      b.on('afterSaleSubmit', ok())
    })
    expect(app!.backend.calls('afterSaleFormDetail')).toHaveLength(0)
    expect(goodsNames()).toEqual(['商品7'])
    const text = page().textContent!
    for (const t of ['退款金额*', '问题描述*', '为了帮您更好的解决问题，请务必上传照片凭证', '上传照片']) expect(text).toContain(t)
    expect(page().querySelector('.after-submit__star')).not.toBeNull()

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillForm(' 12.5 ', '  包装破损 ')
    expect(amountInput().value).toBe('12.5')
    await app!.tap('上传照片')
    await app!.tap('提交申请')
    // The ids go out as strings although the query was built from the numbers 31 and 7, because
    // they have been through the URL. The goods JSON holds them as numbers, so the request does
    // not take them from there unchanged.
    expect(submitted()).toEqual([{ ofId: '31', ogId: '7', refundAmount: '12.5', problemDescription: '包装破损', aServiceImgs: 'upload/test.png' }])
    expect(app!.loadings).toEqual(['上传中', '加载中'])
    expect(app!.toasts).toEqual(['申请售后成功'])
    await leaveAfterToast()
    // the records replace the form; an ordinary application leaves the order detail alone
    expect(routes()).toEqual([DETAIL, RECORDS])
    expect(getDetail).not.toHaveBeenCalled()
  })

  // The amount is checked before the description and the check stops at the first gap, so with
  // both empty there is one toast, for the amount.
  it.each([
    ['no amount', '', '包装破损', '请输入退款金额'],
    ['no description', '10', '', '请输入问题描述'],
    ['neither', '', '', '请输入退款金额'],
  ])('%s: toast and nothing sent', async (_n, amount, description, toast) => {
    await open(ordinary())
    await fillForm(amount, description)
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual([toast])
    expect(submitted()).toHaveLength(0)
  })

  // Three blanks pass the form's own check, which stops an empty description, and are trimmed when
  // sent, so the backend gets empty text and refuses it. The field keeps its blanks because
  // trimming touches the request and not the input.
  it('a description of blanks is sent empty; the refusal shows msg and keeps the form for another try', async () => {
    await open(ordinary(), (b) => b.on('afterSaleSubmit', refused('请输入问题描述'), ok()))
    await fillForm('10', '   ')
    await app!.tap('提交申请')
    expect(submitted()).toEqual([{ ofId: '31', ogId: '7', refundAmount: '10', problemDescription: '', aServiceImgs: '' }])
    expect(app!.toasts).toEqual(['请输入问题描述'])
    expect([amountInput().value, descriptionInput().value]).toEqual(['10', '   '])
    await fillForm('10', '坏了')
    await app!.tap('提交申请')
    expect(submitted()).toHaveLength(2)
    expect(app!.toasts).toEqual(['请输入问题描述', '申请售后成功'])
  })

  // The goods text is unusable in three ways: JSON that does not parse, JSON that is no array, and
  // an array holding an unrelated record, null and a number. None of them may stop the form from
  // submitting.
  it.each([
    ['cut short', '[{"gName":"商品7","ogBu'],
    ['a record instead of a list', JSON.stringify(line(7))],
    ['entries without the goods fields', '[{"x":1},null,3]'],
  ])('goods %s: no goods rows, and the ids still come from the query', async (_n, goods) => {
    await open(ordinary(goods), (b) => b.on('afterSaleSubmit', ok()))
    expect(goodsNames()).toEqual([])
    await fillForm('5', '坏了')
    await app!.tap('提交申请')
    expect(submitted()).toMatchObject([{ ofId: '31', ogId: '7' }])
  })

  it('"提交申请" is inert while the request is out and during the second before leaving', async () => {
    // The answer is held back until release(), which keeps the request out while the second tap
    // lands.
    await open(ordinary(), (b) => b.on('afterSaleSubmit', () => b.later(ok())))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillForm('10', '坏了')
    await app!.tap('提交申请')
    await app!.tap('提交申请')
    expect(submitted()).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['申请售后成功'])
    vi.advanceTimersByTime(500)
    await app!.tap('提交申请')
    expect(submitted()).toHaveLength(1)
    expect(app!.toasts).toEqual(['申请售后成功'])
  })

  it('gone back before the second is up, the form does not replace the page the user is on', async () => {
    await open(ordinary(), (b) => b.on('afterSaleSubmit', ok()))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillForm('10', '坏了')
    await app!.tap('提交申请')
    // Going back removes the form while its timer is pending. If the timer still acted at 1000 ms,
    // it would swap the order detail for the records, and the stack would read RECORDS instead of
    // DETAIL.
    await navigateBack()
    await app!.flush()
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(routes()).toEqual([DETAIL])
  })
})

describe('after-sale form: a direct-refund order', () => {
  it('shows all goods, prefills the form and sends the first goods', async () => {
    await open(direct(), (b) => b.on('afterSaleFormDetail', ok({ money: '118.80', remark: '直接退款' })).on('afterSaleSubmit', ok()))
    expect(app!.backend.calls('afterSaleFormDetail').map((c) => c.data)).toEqual([{ orderId: '31' }])
    expect(app!.loadings).toEqual(['加载中'])
    expect(goodsNames()).toEqual(['商品7', '商品8'])
    expect([amountInput().value, descriptionInput().value]).toEqual(['118.80', '直接退款'])
    await app!.tap('提交申请')
    expect(submitted()).toEqual([{ ofId: '31', ogId: '7', refundAmount: '118.80', problemDescription: '直接退款', aServiceImgs: '' }])
  })

  // A money of 0 counts as no amount and leaves that field empty, while the remark is still filled
  // in. A refused prefill raises no toast, so the first message is the amount check after the tap.
  it.each([
    ['a prefilled amount of 0', ok({ money: 0, remark: '直接退款' }), ['', '直接退款']],
    ['a refusal, silently', refused('订单不存在'), ['', '']],
  ])('%s leaves the amount to the user', async (_n, answer, fields) => {
    await open(direct(), (b) => b.on('afterSaleFormDetail', answer))
    expect([amountInput().value, descriptionInput().value]).toEqual(fields)
    expect(app!.toasts).toEqual([])
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual(['请输入退款金额'])
    expect(submitted()).toHaveLength(0)
  })

  // Called directly this throws at once; wrapped in an async function it gives a rejected promise,
  // so one helper serves both failing rows.
  const failing = () => {
    throw new Error('not ready')
  }
  // what the page below exposes as getDetail, and the calls a spy expects
  it.each([
    ['an order detail below: it reloads quietly', vi.fn(), false, [[false]]],
    ['a page below without getDetail', undefined, false, null],
    ['a page below whose getDetail is no function', '1', false, null],
    ['a page below whose getDetail throws', vi.fn(failing), false, [[false]]],
    ['a page below whose getDetail rejects', vi.fn(async () => failing()), false, [[false]]],
    ['no page below (opened from a link)', vi.fn(), true, []],
  ])('%s: the toast shows and the records follow', async (_n, getDetail, alone, calls) => {
    below.set(getDetail === undefined ? {} : { getDetail })
    await open(direct(), (b) => b.on('afterSaleFormDetail', ok({ money: '20', remark: '退款' })).on('afterSaleSubmit', ok()), alone)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('提交申请')
    expect(app!.toasts).toEqual(['申请售后成功'])
    // [[false]] stands for one call with the single argument false, and an empty list for no call.
    // Rows with null have no spy to inspect.
    if (calls) expect(vi.mocked(getDetail as () => void).mock.calls).toEqual(calls)
    await leaveAfterToast()
    expect(routes()).toEqual(alone ? [RECORDS] : [DETAIL, RECORDS])
  })
})
