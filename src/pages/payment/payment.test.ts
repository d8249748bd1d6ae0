/*
 * Checks the payment page from opening to hand-off: the amount, countdown and balance it shows,
 * the three payment methods, the simulated cashier and the give-up dialog. A typical test scripts
 * the backend answers, opens the page, chooses a method row, taps 确认支付, and then moves the fake
 * clock to see when the order list replaces the page. The clock is faked before mounting, so the
 * countdown and the delay after a toast advance just when a test says so. The page registry and
 * the mounted app are shared state, restored or cleared after use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { getCurrentPages, navigateTo, pressBack, setRegistry } from '@/platform/shell'
import { simState } from '@/platform/sim'

// The pages around payment open as blank stand-ins (the order list is not built yet), so the hand-off can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
const STAND_INS = ['pages/myOrder/myOrder', 'pages/orderDetail/orderDetail']
// Swaps the loader of the two routes and keeps the rest of their entries. The registry outlives a
// single test, so the real pages are put back when the file ends.
beforeAll(() => setRegistry(pages.map((p) => (STAND_INS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
beforeEach(() => {
  // Promises stay real; just setTimeout and clearTimeout are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer the page clears belongs to the
  // clock that created it.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const PAYMENT = '/pages/payment/payment?orderNum=LM2024001'
const ORDER_LIST = 'pages/myOrder/myOrder'
const balance = (amount: number | string) => ok({ balance: amount, myInEffect: 0, totalIncome: 0, totalOutlay: 0, list: { list: [], totalCount: 0 } })
const payInfo = (trueMoney: number | string = 19.99, ofTime = 1800) => ok({ trueMoney, ofTime })
const PREPAY = { appId: 'wx-app', nonceStr: 'n-1', packageValue: 'Sign=WXPay', partnerId: 'p-1', prepayId: 'pre-1', timeStamp: '1700000000', sign: 'S1' }

/** The page's two opening calls answered; a test adds or replaces what it looks into. */
async function open(setup: (b: FakeBackend) => void = () => {}, url = PAYMENT) {
  app = await mountApp(
    url,
    (b) => {
      b.on('getBalance', balance(50)).on('orderPayInfo', payInfo())
      setup(b)
    },
    'tk-1',
  )
  return app
}

/** The payment page opened over another page, as the order detail opens it. */
async function openOver(setup: (b: FakeBackend) => void = () => {}) {
  await open(setup, '/pages/orderDetail/orderDetail?id=7')
  // Leaves two pages on the stack, order detail below and payment on top, so going back has
  // somewhere to land.
  await navigateTo(PAYMENT)
  await app!.flush()
}

const page = () => app!.top()
/**
 * Drops all whitespace, so expected strings are written without any. A missing element gives null,
 * which differs from the '' of an empty one.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const methodRows = () => Array.from(page().querySelectorAll<HTMLElement>('.method'))
const radio = (i: number) => methodRows()[i].querySelector('.van-radio')!
/**
 * The row index of the checked radio, or -1 when none is checked.
 */
const chosen = () => methodRows().findIndex((r) => r.querySelector('.van-radio')!.getAttribute('aria-checked') === 'true')
const sentOf = (key: Parameters<FakeBackend['calls']>[0]) => app!.backend.calls(key).map((s) => s.data)
const routes = () => getCurrentPages().map((p) => p.route)
const successToasts = () => app!.ui.showToast.mock.calls.filter((c) => c[0].icon === 'success').map((c) => c[0].title)

/**
 * The async advance lets promise callbacks run between timers; the flush afterwards brings the DOM
 * up to date before it is read.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.flush()
}

async function choose(i: number) {
  methodRows()[i].click()
  await app!.flush()
}

describe('opening', () => {
  it('asks for the balance and the pay information together, each with 加载中, and shows the amount', async () => {
    await open()
    expect(sentOf('getBalance')).toEqual([{ page: 1, startTime: '2021-01-01', endTime: '2021-01-31' }])
    expect(sentOf('orderPayInfo')).toEqual([{ ofOrder: 'LM2024001' }])
    expect(app!.loadings).toEqual(['加载中', '加载中'])
    expect(text('.payment__money')).toBe('￥19.99')
    // The selector matches three rows and the first is read, which is the balance row.
    expect(text('.method')).toBe('余额支付（可用￥50）')
    expect(methodRows().map((r) => r.querySelector('.method__name')!.textContent)).toEqual(['余额支付（可用￥50）', '支付宝', '微信支付'])
    expect(chosen()).toBe(0)
  })

  // The time left is in seconds: 3725 is 3600 + 2 × 60 + 5, hence 01:02:05. Once it reaches 0 the
  // text is a bare 0 instead of 00:00:00, and it does not go negative a second later.
  it.each([
    [3725, '01:02:05', '01:02:04'],
    // 25 hours: the hours are taken modulo 24
    [90000, '01:00:00', '00:59:59'],
    [1, '00:00:01', '0'],
    [0, '0', '0'],
  ])('ofTime %i shows %s, a second later %s', async (ofTime, first, second) => {
    await open((b) => b.on('orderPayInfo', payInfo(19.99, ofTime)))
    expect(text('.payment__time')).toBe(`请在${first}时间内完成支付`)
    await tick(1000)
    expect(text('.payment__time')).toBe(`请在${second}时间内完成支付`)
  })

  // Both forms of zero are tried because the string '0.00' is truthy in JavaScript and would slip
  // past a plain truth test. No time is advanced, so the hand-off does not wait for a timer.
  it.each([0, '0.00'])('trueMoney %j hands over to the order list at once', async (trueMoney) => {
    await open((b) => b.on('orderPayInfo', payInfo(trueMoney, 1800)))
    expect(routes()).toEqual([ORDER_LIST])
  })

  // an order paid already, or one the server does not know
  it.each(['订单已支付', '订单不存在'])('a pay information refused with "%s" shows it where the amount stands, no countdown, and pays nothing', async (msg) => {
    await open((b) => b.on('orderPayInfo', refused(msg)))
    expect(app!.toasts).toEqual([msg])
    expect(text('.payment__due')).toBe(msg)
    expect(page().querySelector('.payment__money')).toBeNull()
    expect(page().querySelector('.payment__time')).toBeNull()
    expect(page().querySelector<HTMLButtonElement>('.payment__btn')!.disabled).toBe(true)
    await app!.tap('确认支付')
    expect(app!.backend.calls('payByBalance')).toEqual([])
    expect(app!.route()).toBe('pages/payment/payment')
  })

  it('no pay information leaves the amount empty and no countdown', async () => {
    // Unlike a refusal, a request without an answer brings no message: the amount and the time
    // stay blank and the page remains.
    await open((b) => b.on('orderPayInfo', { transport: true }))
    expect(app!.toasts).toEqual([])
    expect(text('.payment__money')).toBe('￥')
    expect(text('.payment__time')).toBe('请在时间内完成支付')
    expect(app!.route()).toBe('pages/payment/payment')
  })

  // The last column is the row chosen afterwards. A zero balance moves the choice on to Alipay
  // (1), while a refused balance leaves it on row 0.
  it.each<[string, Answer<'getBalance'>, string[], number]>([
    ['a balance of 0', balance(0), [], 1],
    ['a balance of "0.00"', balance('0.00'), [], 1],
    // the balance method stays chosen: paying asks the server, whose answer decides
    ['a refused balance', refused('账户异常'), ['账户异常'], 0],
  ])('%s greys the balance row and disables its radio', async (_name, answer, toasts, row) => {
    await open((b) => b.on('getBalance', answer))
    expect(app!.toasts).toEqual(toasts)
    expect(text('.method')).toBe('余额支付（无可用余额）')
    expect(methodRows()[0].classList.contains('method--off')).toBe(true)
    expect(radio(0).classList.contains('van-radio--disabled')).toBe(true)
    expect(chosen()).toBe(row)
    // Tapping the greyed row must change nothing: after a zero balance the choice stays on row 1.
    await choose(0)
    expect(chosen()).toBe(row)
  })

  it('a method is chosen by tapping its row', async () => {
    await open()
    // The balance row is chosen from the start, so it comes last here, where tapping it is a real
    // change.
    await choose(2)
    expect(chosen()).toBe(2)
    await choose(1)
    expect(chosen()).toBe(1)
    await choose(0)
    expect(chosen()).toBe(0)
  })
})

type PayKey = 'payByBalance' | 'payByAli' | 'payByWx'

describe('paying', () => {
  // name, method row, the pay call and its answer, the cashier's choice (undefined: no cashier; null: closed),
  // the toasts, those with the success icon, and when the page hands over to the order list
  type Case = [string, number, PayKey, Answer<PayKey>, string | null | undefined, string[], string[], 'at once' | 'after the toast']
  // The methods differ when things go wrong. Without an answer, balance and Alipay leave at once
  // and silently, but WeChat Pay shows 支付失败 and waits. A failed or closed Alipay cashier shows no
  // toast and still waits the second. In all ten cases the page ends on the order list.
  it.each<Case>([
    ['balance, paid', 0, 'payByBalance', ok(), undefined, ['支付成功'], ['支付成功'], 'after the toast'],
    ['balance, no answer', 0, 'payByBalance', { transport: true }, undefined, [], [], 'at once'],
    ['Alipay, paid', 1, 'payByAli', ok('alipay_sdk=signed'), '支付成功', ['支付成功'], ['支付成功'], 'after the toast'],
    ['Alipay, failed', 1, 'payByAli', ok('alipay_sdk=signed'), '支付失败', [], [], 'after the toast'],
    ['Alipay, cancelled', 1, 'payByAli', ok('alipay_sdk=signed'), null, [], [], 'after the toast'],
    ['Alipay, no answer', 1, 'payByAli', { transport: true }, undefined, [], [], 'at once'],
    ['WeChat Pay, paid', 2, 'payByWx', ok(PREPAY), '支付成功', ['支付成功'], ['支付成功'], 'after the toast'],
    ['WeChat Pay, failed', 2, 'payByWx', ok(PREPAY), '支付失败', ['支付失败'], [], 'after the toast'],
    ['WeChat Pay, cancelled', 2, 'payByWx', ok(PREPAY), null, ['支付失败'], [], 'after the toast'],
    ['WeChat Pay, no answer', 2, 'payByWx', { transport: true }, undefined, ['支付失败'], [], 'after the toast'],
  ])('%s', async (_name, row, key, answer, choice, toasts, success, when) => {
    await open((b) => b.on(key, answer).on('payConfirm', ok()))
    await choose(row)
    await app!.tap('确认支付')
    // The opening calls have shown their own loadings already, so the latest one is the one that
    // belongs to the payment.
    expect(app!.ui.showLoading.mock.calls.at(-1)![0]).toEqual({ title: '提交中', mask: true })
    // Compared strictly with undefined, because null is a real choice here: it closes the cashier.
    if (choice !== undefined) {
      expect(simState.sheet?.title).toBe('模拟支付')
      await app!.chooseSim(choice)
    }
    expect(app!.toasts).toEqual(toasts)
    expect(successToasts()).toEqual(success)
    if (when === 'after the toast') {
      expect(app!.route()).toBe('pages/payment/payment')
      // The page must still be in place before this second and gone after it.
      await tick(1000)
    }
    // The stack holds the order list alone, so the payment page cannot be reached again by going
    // back.
    expect(routes()).toEqual([ORDER_LIST])
  })

  it('Alipay is asked with the order number, the amount due and the fixed texts', async () => {
    // A refusal is enough here, as the request data is all that is examined and no cashier needs
    // to be handled.
    await open((b) => b.on('payByAli', refused('支付金额与订单不符')))
    await choose(1)
    await app!.tap('确认支付')
    expect(sentOf('payByAli')).toEqual([{ subject: '商品描述', outTradeNo: 'LM2024001', totalAmount: 19.99, body: '商品信息' }])
  })

  it('WeChat Pay gets the provider order built from the answer', async () => {
    await open((b) => b.on('payByWx', ok(PREPAY)).on('payConfirm', ok()))
    await choose(2)
    await app!.tap('确认支付')
    await app!.chooseSim('支付失败')
    // The answer's names are turned into the provider's spelling, for instance packageValue into
    // package and partnerId into partnerid, with the values unchanged. Choosing 支付失败 arrives as
    // outcome fail.
    expect(sentOf('payConfirm')).toEqual([
      {
        provider: 'wxpay',
        outcome: 'fail',
        orderInfo: { appid: 'wx-app', noncestr: 'n-1', package: 'Sign=WXPay', partnerid: 'p-1', prepayid: 'pre-1', timestamp: '1700000000', sign: 'S1' },
      },
    ])
  })

  // The fee is a whole number of cents. In floating point 19.99 * 100 is 1998.9999999999998 and
  // 0.29 * 100 is 28.999999999999996, so cutting off the decimals would give 1998 and 28. The
  // amount may also arrive as a string.
  it.each([
    [19.99, 1999],
    ['19.99', 1999],
    [0.29, 29],
    [100, 10000],
  ])('WeChat Pay for %j yuan sends totalFee %i', async (trueMoney, totalFee) => {
    await open((b) => b.on('orderPayInfo', payInfo(trueMoney)).on('payByWx', refused('支付金额与订单不符')))
    await choose(2)
    await app!.tap('确认支付')
    expect(sentOf('payByWx')).toEqual([{ body: '商品描述', outTradeNo: 'LM2024001', totalFee, trade_type: 'APP' }])
  })

  // A refusal is an answer, so unlike a lost request it keeps the payer on the page, with the
  // button working again.
  it.each([
    [0, 'payByBalance', '余额不足'],
    [1, 'payByAli', '支付金额与订单不符'],
    [2, 'payByWx', '订单已超时取消'],
  ] as const)('row %i: a refused %s shows msg, stays, and can be tapped again', async (row, key, msg) => {
    await open((b) => b.on(key, refused(msg)))
    await choose(row)
    await app!.tap('确认支付')
    expect(app!.toasts).toEqual([msg])
    expect(simState.sheet).toBeNull()
    // Long enough for the delayed hand-off of the other outcomes, so staying put is shown and not
    // just assumed.
    await tick(1000)
    expect(app!.route()).toBe('pages/payment/payment')
    await app!.tap('确认支付')
    expect(app!.backend.calls(key)).toHaveLength(2)
  })

  it('确认支付 is inert from the tap until the outcome is known', async () => {
    // Replaced by the held answer once the request is made, so the test can wait for that very
    // promise after releasing it. The resolved start value just gives the variable something to
    // hold until then.
    let answer: Promise<unknown> = Promise.resolve()
    await open((b) => b.on('payByAli', () => (answer = b.later(ok('alipay_sdk=signed')))).on('payConfirm', ok()))
    await choose(1)
    await app!.tap('确认支付')
    await app!.tap('确认支付')
    expect(app!.backend.calls('payByAli')).toHaveLength(1)
    app!.backend.release()
    await answer
    await app!.flush()
    // the cashier is open: still one payment
    expect(simState.sheet).not.toBeNull()
    await app!.tap('确认支付')
    expect(app!.backend.calls('payByAli')).toHaveLength(1)
    await app!.chooseSim('支付成功')
    // The outcome is known but the hand-off is still a second away, and the button has to stay
    // disabled through that gap.
    await app!.tap('确认支付')
    expect(app!.backend.calls('payByAli')).toHaveLength(1)
    expect(page().querySelector<HTMLButtonElement>('.payment__btn')!.disabled).toBe(true)
  })
})

describe('leaving without paying', () => {
  const dialog = () => page().querySelector<HTMLElement>('.payment__tip')
  // The dialog may be missing from the DOM or present with display none; both count as closed.
  const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'
  const arrow = async () => {
    page().querySelector<HTMLElement>('.nav-bar__back')!.click()
    await app!.flush()
  }
  const backKey = async () => {
    // The value handled means the page took the key press itself and was not closed by it.
    expect(await pressBack()).toBe('handled')
    await app!.flush()
  }

  it.each([
    ['the device back key', backKey],
    ['the bar arrow', arrow],
  ])('%s opens the give-up dialog; 取消 closes it and stays', async (_name, back) => {
    await openOver()
    await back()
    expect(dialogShown()).toBe(true)
    expect(dialog()!.textContent).toContain('您还未支付,是否放弃支付？')
    await app!.tap('取消')
    expect(dialogShown()).toBe(false)
    expect(routes()).toEqual(['pages/orderDetail/orderDetail', 'pages/payment/payment'])
  })

  it('confirming from the order list opens a fresh order list', async () => {
    // The from parameter is what sets this case apart: confirming opens the order list in place of
    // the payment page instead of stepping back.
    await open(() => {}, PAYMENT + '&from=myOrder')
    await backKey()
    await app!.tap('确认')
    expect(routes()).toEqual([ORDER_LIST])
  })

  it('confirming from elsewhere goes back one page, and the countdown stops with the page', async () => {
    // 3725 seconds keep the countdown far from its end, so it can stop for no other reason than
    // the page closing.
    await openOver((b) => b.on('orderPayInfo', payInfo(19.99, 3725)))
    await arrow()
    await app!.tap('确认')
    expect(routes()).toEqual(['pages/orderDetail/orderDetail'])
    // No fake timer is left pending, so the countdown did not schedule another step after the page
    // closed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a payment that ends after the page was left sends no one to the order list', async () => {
    let answer: Promise<unknown> = Promise.resolve()
    // The answer is held back so that the page can be left while its payment is still under way.
    await openOver((b) => b.on('payByBalance', () => (answer = b.later(ok()))))
    await app!.tap('确认支付')
    await backKey()
    await app!.tap('确认')
    app!.backend.release()
    await answer
    // Covers the second that a paid order waits before its hand-off; order detail must still be
    // the page shown.
    await tick(1000)
    expect(routes()).toEqual(['pages/orderDetail/orderDetail'])
  })
})
