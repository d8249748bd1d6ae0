/*
 * Walks through the membership and promotion flows in a real browser: daily sign-in, lottery,
 * voucher upload, fans list, gift packages and free goods. Each test signs in through signedIn,
 * which sets the shared context and page and returns a token; with that token the test also asks
 * the backend directly and compares the answers with what the page shows. Request watchers and
 * response waits have to be set up before the tap that triggers them, or the traffic is missed. As
 * signedIn overwrites the shared variables, a test closes its context before signing in a second
 * time.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Request, Response } from 'playwright-core'
import { MEMBER_LEVEL_NAMES, PRIZE_KIND_TEXTS, PrizeKind, VoucherStatus } from '../protocol/constants'
import { endpoints, type EndpointKey } from '../protocol/endpoints'
import type {
  DrawResult,
  FansPage,
  FansSummary,
  FreeGoods,
  GiftPackageDetail,
  OrderCard,
  OrderPage,
  Prize,
  SignMonth,
  UserProfile,
  VoucherRecord,
  WinRecordPage,
} from '../protocol/records'
import {
  api,
  back,
  browserSuite,
  chromiumPath,
  pickRegions,
  route,
  signIn,
  stillShot,
  tapLink,
  toast,
  topPage,
  type Backend,
  pictureWidth,
  type InPage,
  pastLinkGuard,
} from './support'

/**
 * The lottery test needs this account to hold an unredeemed goods prize, have no delivery address
 * yet and own enough points for one draw.
 */
const KOI_PHONE = '13300133000'
/**
 * An account whose voucher already stands as rejected when the test begins.
 */
const REJECTED_PHONE = '13400134000'
/**
 * Milliseconds allowed for one whole flow; passed as the last argument of each test, since a flow
 * crosses many pages and takes several screenshots.
 */
const FLOW_TIMEOUT = 90_000

const HOME = 'pages/index/index'
const SIGN_PAGE = 'pages/signIn/signIn'
const VIP_PAGE = 'pages/signInVip/signInVip'
const VOUCHER_PAGE = 'pages/uploadVoucher/uploadVoucher'
const LOTTERY_PAGE = 'pages/lotteryDraw/lotteryDraw'
const WIN_PAGE = 'pages/winningRecord/winningRecord'
const ORDER_PAGE = 'pages/submitOrder/submitOrder'
const MY_ORDERS = 'pages/myOrder/myOrder'
const GOODS_PAGE = 'pages/goodsDetail/goodsDetail'
const FREE_GOODS_PAGE = 'pages/vipGetGoods/vipGetGoods'

// The shop keeps China's calendar; a phone there does too, one in California does not.
const CHINA = { timezoneId: 'Asia/Shanghai' }
const FAR = { timezoneId: 'America/Los_Angeles' }
/**
 * Adds eight hours and reads the UTC date, which gives the day in China whatever zone the test
 * machine is in. 17:00 UTC on 1 May becomes 01:00 on 2 May, so the result ends in 05-02.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * Turns a shown price into whole fen so that amounts compare as integers. "￥1.10" becomes 1.1,
 * times 100 is 110.00000000000001, rounded to 110. Missing or empty text gives 0, so a check for a
 * zero price must first wait until a price is really shown.
 */
const fen = (text: string | null | undefined) => Math.round(Number(String(text ?? '').replace(/[^\d.]/g, '')) * 100)
const text = async (where: Locator) => ((await where.textContent()) ?? '').trim()

/**
 * Asks the backend directly and unwraps the data. Any code other than 1 throws with the endpoint
 * key and the server's message, so a refused call fails at its cause and not later on a missing
 * field.
 */
async function answer<T>(backend: Backend, token: string, key: EndpointKey, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const got = await api<T>(backend, token, key, fields, method)
  if (got.code !== 1) throw new Error(`${key} refused: ${got.msg}`)
  return got.data
}

/**
 * Converted to a number so that the balance can be used in sums and compared strictly.
 */
const pointsOf = async (backend: Backend, token: string) => Number((await answer<UserProfile>(backend, token, 'userInfo', {}, 'GET')).uIntegral)

/** Requests the page sends to this endpoint from now on. */
function watch(page: Page, key: EndpointKey): Request[] {
  // The array is returned while still empty and keeps filling as requests go out, so callers can
  // check its length later. The listener is not removed; it lasts as long as the page.
  const sent: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(endpoints[key])) sent.push(r)
  })
  return sent
}

/**
 * Call this before the action and await it afterwards: it sees only responses that arrive after
 * the call. Only the path is compared, so query strings do not matter, and an error status
 * resolves it too.
 */
const answered = (page: Page, key: EndpointKey) => page.waitForResponse((r: Response) => new URL(r.url()).pathname.endsWith(endpoints[key]))

/**
 * The route is polled because the load can finish before the app has settled on its first page.
 */
async function openHome(page: Page, backend: Backend): Promise<Locator> {
  await page.goto(backend.url + '/')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(HOME)
  return topPage(page)
}

/**
 * Opens a page directly by its hash; the same string serves as the address to open and as the
 * route to expect.
 */
async function openRoute(page: Page, backend: Backend, to: string): Promise<Locator> {
  await page.goto(`${backend.url}/#/${to}`)
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(to)
  return topPage(page)
}

/** A small real PNG, a different corner of the screen each time, so no two uploads are the same picture. */
const photo = (page: Page, n: number) => page.screenshot({ clip: { x: 10 + 40 * n, y: 10 + 30 * n, width: 60, height: 60 } })

/** Picks a picture for the tile through the phone's picker; answers once the upload has answered. */
async function pickPicture(page: Page, tile: Locator, n: number): Promise<void> {
  // Taken before the picker opens, because the picture is cut out of the page's own screen.
  const buffer = await photo(page, n)
  // Both waits start before the tap, since the file chooser and the upload's answer may come at
  // once.
  const uploaded = answered(page, 'comUploadImg')
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name: `voucher-${n}.png`, mimeType: 'image/png', buffer })
  await uploaded
  // An answered upload is not yet a visible picture, so this waits until the image in the tile
  // reports a width.
  await expect.poll(() => pictureWidth(tile.locator('img'))).toBeGreaterThan(0)
}

/** The order's goods rows as shown: name, specification and quantity. */
const orderLines = (order: Locator) => order.locator('.og-row__name').allTextContents()

describe.skipIf(!chromiumPath)('membership and promotions in the browser', () => {
  const suite = browserSuite()
  let context: BrowserContext
  let page: Page

  // Opens a fresh phone, in China's time zone unless told otherwise, and signs in there. Without a
  // number the default of signIn applies. The returned token lets the test query the backend as
  // the same user.
  async function signedIn(number?: string, zone = CHINA): Promise<string> {
    ;({ context, page } = await suite.phone(zone))
    return signIn(context, suite.backend, number)
  }

  it(
    "signs a new user in once, on China's today even on a phone in California",
    async () => {
      const token = await signedIn('13911110001', FAR)
      const today = chinaDay(Date.now())
      const home = await openHome(page, suite.backend)
      // Set up before the page opens, because the sign-in page sends its request on opening,
      // without a further tap.
      const signs = watch(page, 'signDay')
      const sign = await tapLink(page, home.getByRole('button', { name: '签到' }), SIGN_PAGE)

      const popup = page.locator('.sign-result')
      await popup.getByText('恭喜获得5积分', { exact: true }).waitFor()
      // The popup has been seen by now, so the first request exists. Its date must be China's day
      // even though this browser runs on California time.
      expect(new URL(signs[0].url()).searchParams.get('signDate')).toBe(today)
      await stillShot(page, 'sign-in-popup')
      await popup.getByRole('button', { name: '我知道了' }).click()
      await popup.waitFor({ state: 'hidden' })

      const total = sign.locator('.sign-in__total')
      await expect.poll(() => text(total)).toBe('已签到1天，共获得5积分')
      // Number drops the leading zero, as the calendar title does: "2024-05-03" gives 2024年5月.
      const [year, month] = today.split('-').map(Number)
      expect(await text(sign.locator('.ui-calendar__title'))).toBe(`${year}年${month}月`)
      const marked = () => sign.locator('.ui-calendar__day--signed').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')))
      await expect.poll(marked).toEqual([today])
      // rgba(0, 0, 0, 0) is how the browser reports a transparent background, so this checks that
      // the signed day is really coloured and does not just carry the class.
      expect(await sign.locator(`[data-date="${today}"] .ui-calendar__num`).evaluate((n) => (globalThis as unknown as InPage).getComputedStyle(n).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
      expect(await answer<SignMonth>(suite.backend, token, 'signDayList', { signMonth: today.slice(0, 7) }, 'GET')).toEqual({
        dataList: [{ signDate: today }],
        signTotal: 1,
        integralTotal: 5,
      })
      expect(await pointsOf(suite.backend, token)).toBe(5)
      await stillShot(page, 'sign-in-calendar')

      // the phone's own date where it is another day of this month, else any other day: only a toast
      const phoneDay = await page.evaluate(() => {
        const d = new Date()
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      })
      // Picks a day that is visible in the calendar but is not today. With today 05-10 and the
      // phone on 05-09, it is the phone's 05-09. With today 06-01 and the phone on 05-31, that day
      // belongs to another month, so 06-02 is used. If both agree on 05-10, it is 05-01.
      const other = phoneDay !== today && phoneDay.slice(0, 7) === today.slice(0, 7) ? phoneDay : `${today.slice(0, 8)}${today.endsWith('-01') ? '02' : '01'}`
      await sign.locator(`[data-date="${other}"]`).click()
      await toast(page, '只能签到当天')
      expect(await popup.isVisible()).toBe(false)
      // The refused tap must leave neither a new mark nor a changed total.
      expect(await marked()).toEqual([today])
      expect(await text(total)).toBe('已签到1天，共获得5积分')

      // opened again: the server says it is done, no popup and nothing more
      const again = await tapLink(page, (await back(page, HOME)).getByRole('button', { name: '签到' }), SIGN_PAGE)
      await toast(page, '今日已签到')
      await expect.poll(() => text(again.locator('.sign-in__total'))).toBe('已签到1天，共获得5积分')
      expect(await popup.isVisible()).toBe(false)
      // Still five points: opening the page a second time on the same day credits nothing.
      expect(await pointsOf(suite.backend, token)).toBe(5)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'draws once on a double tap, lands on the prize the server recorded, and redeems the goods prize at no cost',
    async () => {
      const token = await signedIn(KOI_PHONE)
      const prizes = await answer<Prize[]>(suite.backend, token, 'prizeList', {}, 'GET')
      // Points and records are read before the draw, so that the later checks compare against this
      // state and not against fixed numbers.
      const before = await pointsOf(suite.backend, token)
      const recordsBefore = await answer<WinRecordPage>(suite.backend, token, 'prizeWinRecord', { page: 1 })
      const home = await openHome(page, suite.backend)
      const lottery = await tapLink(page, home.getByText('幸运大抽奖', { exact: true }), LOTTERY_PAGE)
      const pointsLine = lottery.locator('.lottery__points')
      await expect.poll(() => text(pointsLine), { timeout: 5000 }).toBe(`当前${before}积分，每次抽奖需消耗10积分`)
      // The sectors must follow the server's order, because the angle check below turns a sector's
      // position into an index of this same list.
      await expect.poll(() => lottery.locator('.prize-wheel__sector text').allTextContents()).toEqual(prizes.map((p) => p.cpName))
      await expect.poll(() => lottery.locator('.lottery__winner').count()).toBeGreaterThan(0)
      await page.locator('.app-loading').waitFor({ state: 'hidden' })
      await stillShot(page, 'lottery')

      // Collects every draw request, while the next line waits for the first answer; both must be
      // in place before the double tap.
      const draws = watch(page, 'prizeAction')
      const drawn = answered(page, 'prizeAction')
      await lottery.getByRole('button', { name: '抽奖' }).dblclick()
      const result = ((await (await drawn).json()) as { data: DrawResult }).data
      // The server decides the prize; the wheel only has to contain it and stop on it.
      const prize = prizes.find((p) => p.cpId === result.cpId)!
      expect(prize, `prize ${result.cpId} on the wheel`).toBeDefined()
      expect(result.message).toBe('恭喜您获得' + prize.cpName)

      const dialog = page.locator('.lottery__result')
      // The dialog appears only once the wheel has stopped, hence the longer wait.
      await dialog.waitFor({ timeout: 15_000 })
      expect(await text(dialog.locator('.van-dialog__message'))).toBe(result.message)
      // at rest with the prize's sector centred under the pointer at 12 o'clock
      const rotation = Number(/rotate\(([-\d.e]+)\)/.exec((await lottery.locator('.prize-wheel__disc').getAttribute('transform')) ?? '')?.[1])
      const step = 360 / prizes.length
      // Turning the disc forward brings earlier positions under the pointer, so the angle is
      // negated and brought into 0 to 360. With 8 prizes a step is 45 degrees: a rotation of 1665
      // leaves -225, plus 360 is 135, and 135 / 45 is sector 3.
      const offset = (((-rotation % 360) + 360) % 360) / step
      // The modulo covers a stop just short of a full turn: with 8 prizes an offset of 7.99 rounds
      // to 8 and wraps to sector 0.
      expect(prizes[Math.round(offset) % prizes.length].cpId).toBe(result.cpId)
      // The distance from the nearest sector centre, turned back into degrees, must stay below
      // one.
      expect(Math.abs(offset - Math.round(offset)) * step).toBeLessThan(1)
      await stillShot(page, 'lottery-result')

      // the server's record of this one draw is the prize the dialog named
      const records = await answer<WinRecordPage>(suite.backend, token, 'prizeWinRecord', { page: 1 })
      expect(records.totalCount).toBe(recordsBefore.totalCount + 1)
      // Relies on the records coming newest first, so today's draw is at the top.
      const won = records.list[0]
      expect(won.cp_type).toBe(PRIZE_KIND_TEXTS[prize.cpType as PrizeKind])
      // Only a points prize changes the balance beyond the cost of the draw; for other kinds the
      // gain is 0.
      const gained = prize.cpType === PrizeKind.points ? won.cp_integral! : 0
      if (prize.cpType === PrizeKind.points) expect(prize.cpName).toBe(`${gained}积分`)
      // For example, 100 points before and a prize of 5 points give 100 - 10 + 5 = 95.
      const after = before - 10 + gained
      expect(await pointsOf(suite.backend, token)).toBe(after)

      await dialog.getByRole('button', { name: '知道了' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => text(pointsLine)).toBe(`当前${after}积分，每次抽奖需消耗10积分`)
      // Counted only now, after the dialog has closed, so that a late second request from the
      // double tap would be caught as well.
      expect(draws).toHaveLength(1)

      // the seeded goods prize, older than today's draw
      const wins = await tapLink(page, lottery.getByRole('button', { name: '我的奖品' }), WIN_PAGE)
      // Today's win is excluded by its id, since the draw itself may have brought an unredeemed
      // goods prize.
      const seeded = records.list.findIndex((r) => r.cp_type === PRIZE_KIND_TEXTS[PrizeKind.goods] && r.use_flag === 0 && r.cw_id !== won.cw_id)
      // Rejects both -1, when no such prize exists, and 0, the place of today's draw.
      expect(seeded).toBeGreaterThan(0)
      const goods = records.list[seeded]
      const items = wins.locator('.win-record__item')
      // Cards and records are matched by position, so all the cards must be there before one is
      // picked by index.
      await expect.poll(() => items.count()).toBe(records.totalCount)
      const card = items.nth(seeded)
      expect(await text(card.locator('.win-record__title'))).toBe('商品奖励')
      expect(await text(card.locator('.win-record__prize'))).toBe(`${goods.g_name}${goods.s_name} ${goods.cp_number}件`)
      await stillShot(page, 'win-records')

      const order = await tapLink(page, card.getByRole('button', { name: '去核销' }), ORDER_PAGE)
      await expect.poll(() => orderLines(order)).toEqual([goods.g_name])
      // Waits for a real price first, because fen would also read a still empty sum as 0.
      await expect.poll(() => text(order.locator('.order__sum'))).toMatch(/^￥/)
      expect(fen(await text(order.locator('.order__sum')))).toBe(0)
      expect(await text(order.locator('.order-address'))).toBe('选择收货地址')

      // no address yet: add one from the order, then pick it
      const list = await tapLink(page, order.locator('.order-address'), 'pages/addressList/addressList')
      await list.getByText('暂无数据').waitFor()
      const form = await tapLink(page, list.getByRole('button', { name: '+ 新建收货地址' }), 'pages/addressAdd/addressAdd')
      await form.getByPlaceholder('请填写收货人').fill('江小鲤')
      await form.getByRole('radio', { name: '女士' }).click()
      await form.getByPlaceholder('收货人手机号').fill(KOI_PHONE)
      await form.getByText('选择所在地区').click()
      await pickRegions(page, ['辽宁省', '大连市', '中山区'])
      await form.getByPlaceholder(/^详细地址/).fill('港湾街3号')
      await form.getByRole('button', { name: '保存', exact: true }).click()
      await toast(page, '保存成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/addressList/addressList')
      // Tapping an address in a list opened from the order selects it and returns to that order.
      await list.locator('.address', { hasText: '江小鲤' }).click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(ORDER_PAGE)
      await order.locator('.order-address').getByText('江小鲤').waitFor()
      // Goods and zero price are checked again, because the order must survive the detour through
      // the address pages.
      await expect.poll(() => orderLines(order)).toEqual([goods.g_name])
      expect(fen(await text(order.locator('.order__sum')))).toBe(0)
      await stillShot(page, 'prize-order')

      const submits = watch(page, 'submitOrder')
      await order.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(MY_ORDERS)
      // The id of the win record has to travel with the order; it ties the order to the prize
      // being redeemed.
      expect(JSON.parse(submits[0].postData() ?? '{}')).toMatchObject({ cwId: goods.cw_id })
      const placed = (await answer<OrderPage>(suite.backend, token, 'orderList', { pageNum: 1, pageSize: 10 })).records
      const prizeOrder = placed.find((o: OrderCard) => o.orderGoods.some((g) => g.gName === goods.g_name))!
      expect(fen(String(prizeOrder.ofTrueMoney))).toBe(0)
      // Redeeming costs no points either: the balance is the same as right after the draw.
      expect(await pointsOf(suite.backend, token)).toBe(after)

      // the confirmation was replaced: back lands on the reloaded records
      const redeemed = await back(page, WIN_PAGE)
      // Redeeming changes a record's state but not its place in the list, so the index found
      // earlier still applies.
      await expect.poll(() => text(redeemed.locator('.win-record__item').nth(seeded).locator('.win-record__state'))).toBe('已核销')
      expect((await answer<WinRecordPage>(suite.backend, token, 'prizeWinRecord', { page: 1 })).list[seeded]).toMatchObject({ cw_id: goods.cw_id, use_flag: 1 })
      await stillShot(page, 'win-records-redeemed')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'asks for the membership tasks in order, takes exactly four voucher pictures, and lets a rejected voucher be sent again',
    async () => {
      const token = await signedIn('13911110003')
      const vip = await openRoute(page, suite.backend, VIP_PAGE)
      const uploadButton = vip.getByRole('button', { name: '上传凭证' })
      await uploadButton.waitFor()
      // Each button names the task that has to come before it: reading asks for registration,
      // signing in asks for reading.
      const asks: [button: string, says: string][] = [
        ['去阅读', '请先完成注册任务'],
        ['去签到', '请先完成阅读任务'],
      ]
      for (const [button, says] of asks) {
        // The previous message must be gone first, so that it is not mistaken for the answer to
        // this tap.
        await page.locator('.van-toast').waitFor({ state: 'hidden' })
        await vip.getByRole('button', { name: button }).click()
        await toast(page, says)
        expect(await route(page)).toBe(VIP_PAGE)
      }
      expect(await vip.locator('.vip-task__state').count()).toBe(2)
      await stillShot(page, 'vip-tasks-new')

      const upload = await tapLink(page, uploadButton, VOUCHER_PAGE)
      const tiles = upload.locator('.voucher__tile')
      await expect.poll(() => tiles.count()).toBe(4)
      // Fills three of the four tiles, so the first attempt to submit is one picture short.
      for (let n = 0; n < 3; n++) await pickPicture(page, tiles.nth(n), n)
      const submit = upload.getByRole('button', { name: '提交凭证' })
      const saves = watch(page, 'signUpload')
      await submit.click()
      await toast(page, '请先上传完图片')
      // No request went out, so the incomplete voucher was stopped on the page and not by the
      // server.
      expect(saves).toHaveLength(0)
      await pickPicture(page, tiles.nth(3), 3)
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await stillShot(page, 'voucher-four')
      await submit.click()
      await toast(page, '保存成功')
      await submit.waitFor({ state: 'hidden' })
      const sent = (JSON.parse(saves[0].postData() ?? '{}') as { usersRegTaskRecordVoList: { imgUrl: string }[] }).usersRegTaskRecordVoList.map((p) => p.imgUrl)
      // Four different paths: each upload got its own, and no tile repeats another's picture.
      expect(new Set(sent).size).toBe(4)
      const record = await answer<VoucherRecord>(suite.backend, token, 'signUploadDetail', {}, 'GET')
      expect(record.status).toBe(VoucherStatus.reviewing)
      // The order counts too, since the server must list the pictures as the tiles were sent.
      expect(record.usersRegTaskRecordEntityList.map((p) => p.imgUrl)).toEqual(sent)

      // back on the tasks: the voucher waits for review and cannot be sent again
      const waiting = await back(page, VIP_PAGE)
      await expect.poll(() => waiting.locator('.vip-task__state').first().getAttribute('aria-label')).toBe('审核中')
      const grey = waiting.getByRole('button', { name: '上传凭证' })
      expect(await grey.getAttribute('class')).toContain('vip-task__btn--grey')
      expect(await grey.getAttribute('aria-disabled')).toBe('true')
      // Forced, because Playwright's own checks before a click could hold it back on a disabled
      // button, and the tap has to reach the page.
      await grey.click({ force: true })
      // There is no event for a page that does not open, so the test allows some time before
      // checking the route.
      await page.waitForTimeout(700)
      expect(await route(page)).toBe(VIP_PAGE)
      await stillShot(page, 'vip-tasks-reviewing')
      // Closed before the next signedIn, which replaces context and page; the locators made so far
      // belong to the old page.
      await context.close()

      // a rejected voucher: the old pictures on record, one replaced, sent again
      const rejected = await signedIn(REJECTED_PHONE)
      // The stored paths are read before anything changes, as the baseline for what is shown and
      // for what is sent again.
      const old = await answer<VoucherRecord>(suite.backend, rejected, 'signUploadDetail', {}, 'GET')
      expect(old.status).toBe(VoucherStatus.rejected)
      const tasks = await openRoute(page, suite.backend, VIP_PAGE)
      await expect.poll(() => tasks.locator('.vip-task__state').first().getAttribute('aria-label')).toBe('未通过')
      const active = tasks.getByRole('button', { name: '上传凭证' })
      expect(await active.getAttribute('aria-disabled')).toBe('false')
      const again = await tapLink(page, active, VOUCHER_PAGE)
      const shown = again.locator('.voucher__img')
      // Only the end of each address is compared, because the page may put a host or prefix before
      // the stored path. Special characters are escaped so that the dot in ".png" matches only a
      // dot.
      await expect.poll(() => shown.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
        old.usersRegTaskRecordEntityList.map((p) => expect.stringMatching(new RegExp(`${p.imgUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))),
      )
      await stillShot(page, 'voucher-rejected')
      const resend = watch(page, 'signUpload')
      // Replaces the second picture only. Number 5 cuts out a different part of the screen than 0
      // to 3 did.
      await pickPicture(page, again.locator('.voucher__tile').nth(1), 5)
      await again.getByRole('button', { name: '提交凭证' }).click()
      await toast(page, '保存成功')
      const resent = (JSON.parse(resend[0].postData() ?? '{}') as { usersRegTaskRecordVoList: { imgUrl: string }[] }).usersRegTaskRecordVoList.map((p) => p.imgUrl)
      const oldPaths = old.usersRegTaskRecordEntityList.map((p) => p.imgUrl)
      // Compared position by position, so exactly one place may differ, and swapping the kept
      // pictures would fail as well.
      expect(resent.filter((p, i) => p !== oldPaths[i])).toHaveLength(1)
      expect(resent[1]).not.toBe(oldPaths[1])
      const renewed = await answer<VoucherRecord>(suite.backend, rejected, 'signUploadDetail', {}, 'GET')
      // Each path is wrapped in an object because the server's entries may have more fields; the
      // number and order of pictures must still match.
      expect(renewed).toMatchObject({ status: VoucherStatus.reviewing, usersRegTaskRecordEntityList: resent.map((imgUrl) => ({ imgUrl })) })
      const back2 = await back(page, VIP_PAGE)
      await expect.poll(() => back2.locator('.vip-task__state').first().getAttribute('aria-label')).toBe('审核中')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'shows the invitation figures and QR code, saves it, then pages, searches and empties the fans list',
    async () => {
      const token = await signedIn()
      const summary = await answer<FansSummary>(suite.backend, token, 'userFansInfo', {}, 'GET')
      await openHome(page, suite.backend)
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/user')
      const centre = topPage(page)
      const invite = await tapLink(page, centre.locator('.user__service', { hasText: '邀请粉丝' }), 'pages/inviteFans/inviteFans')

      await expect.poll(() => text(invite.locator('.invite__count-num'))).toBe(String(summary.inviteCount))
      // With ten fans to a page, at least twelve guarantee the second page that the scrolling
      // check below depends on.
      expect(summary.inviteCount).toBeGreaterThanOrEqual(12)
      // Reads label and value together from each figure, so a right amount under the wrong label
      // fails.
      const figures = () =>
        invite.locator('.invite__figure').evaluateAll((all) =>
          all.map((f) => [f.querySelector('.invite__figure-label')?.textContent, f.querySelector('.invite__figure-value')?.textContent]),
        )
      expect(await figures()).toEqual([
        ['日收益(元)', summary.sumTodayBalance],
        ['月收益(元)', summary.sumMonthBalance],
        ['累计收益(元)', summary.sumTotalBalance],
      ])
      expect(await text(invite.locator('.invite__updated'))).toMatch(/^数据更新于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const qr = invite.getByAltText('邀请二维码')
      await expect.poll(() => pictureWidth(qr)).toBeGreaterThan(0)
      expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
      await stillShot(page, 'invite-fans')

      await invite.getByRole('button', { name: '保存推广图片' }).click()
      const album = page.locator('.sim-sheet')
      await album.getByText('模拟保存到相册').waitFor()
      await album.getByText('保存成功').click()
      await toast(page, '已保存到手机相册')

      // the fans, ten a page, newest first, as the server lists them
      const listed = async (p: number) => (await api(suite.backend, token, 'userFansList', { page: p, condition: '' })) as unknown as FansPage
      const first = await listed(1)
      const second = await listed(2)
      // A full first page and a second one that is not empty are what make loading on scroll
      // visible.
      expect(first.data).toHaveLength(10)
      expect(second.data.length).toBeGreaterThan(0)
      const level = (n: number) => MEMBER_LEVEL_NAMES[n]
      // The page shows the real name where there is one and falls back to the nickname, so the
      // expected names are built the same way.
      const expected = [...first.data, ...second.data].map((f) => ({ name: f.uRealName || f.uNickname, level: level(f.uMemberLevel), phone: f.uPhone }))
      const fans = await tapLink(page, invite.locator('.invite__banner'), 'pages/userFans/userFans')
      const cards = fans.locator('.fan')
      const shownFans = () =>
        cards.evaluateAll((all) =>
          all.map((c) => ({
            name: c.querySelector('.fan__name')?.textContent ?? '',
            level: c.querySelector('.fan__level')?.textContent ?? '',
            phone: c.querySelector('.fan__phone')?.textContent ?? '',
          })),
        )
      // Only the first page may be loaded before anyone scrolls.
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(10)
      expect(await shownFans()).toEqual(expected.slice(0, 10))
      const labels = await cards.first().locator('.fan__label').allTextContents()
      expect(labels).toEqual(['下级人数', '直推人数', '总下单数', '总业绩量'])
      // At least one number has to be masked in the form 158****0001; the others may look
      // different.
      expect(await shownFans().then((all) => all.filter((f) => /^\d{3}\*{4}\d{4}$/.test(f.phone)).length)).toBeGreaterThan(0)
      await stillShot(page, 'user-fans')

      // The list scrolls inside its page host, not in the window, so that element is moved to its
      // end to load the next page.
      await fans.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(expected.length)
      const all = await shownFans()
      expect(all).toEqual(expected)
      // Name and phone together identify a fan here, so a page loaded twice would show up as
      // duplicates.
      expect(new Set(all.map((f) => f.name + f.phone)).size).toBe(all.length)

      // by a nickname: the one fan, shown by the masked real name
      const searches = watch(page, 'userFansList')
      const box = fans.getByPlaceholder('请输入粉丝姓名或电话')
      // One search with a single hit and one without any, each with the exact cards to expect.
      const cases: [search: string, shows: { name: string; level: string; phone: string }[]][] = [
        ['浪花朵朵', [{ name: '刘*雯', level: '分享会员', phone: '158****0001' }]],
        ['没有这个粉丝', []],
      ]
      for (const [search, shows] of cases) {
        await box.fill(search)
        await fans.getByRole('button', { name: '搜索' }).click()
        await expect.poll(() => searches.length).toBeGreaterThan(0)
        // A new search has to start again at page 1, although scrolling had already taken the list
        // to the second page.
        expect(JSON.parse(searches.at(-1)!.postData() ?? '{}')).toMatchObject({ page: 1, condition: search })
        if (shows.length) await expect.poll(shownFans, { message: search }).toEqual(shows)
        else await fans.getByText('暂无粉丝数据', { exact: true }).waitFor()
        expect(await cards.count()).toBe(shows.length)
        await stillShot(page, shows.length ? 'user-fans-search' : 'user-fans-none')
      }
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'buys a gift package twice over through the order, skipping the package on the way back, and claims a member free goods at ￥0',
    async () => {
      const token = await signedIn()
      const home = await openHome(page, suite.backend)
      const gifts = watch(page, 'giftDetail')
      const gift = await tapLink(page, home.locator('.gift', { hasText: '福利礼包' }), 'pages/giftDetail/giftDetail')
      await expect.poll(() => gifts.length).toBe(1)
      // The id is taken from the page's own request, so the test compares against the package that
      // was really opened.
      const id = new URL(gifts[0].url()).searchParams.get('id')
      const pack = await answer<GiftPackageDetail>(suite.backend, token, 'giftDetail', { id }, 'GET')
      await expect.poll(() => text(gift.locator('.gift__title'))).toBe(pack.gpName)
      await expect.poll(() => gift.locator('.og-row').count()).toBe(pack.giftPackageGoods.length)
      const total = gift.locator('.gift__total')
      expect(fen(await text(total))).toBe(fen(String(pack.gpSalePrice)))
      await gift.locator('.van-stepper__plus').click()
      await expect.poll(() => gift.locator('.van-stepper__input').inputValue()).toBe('2')
      // Doubling whole fen is exact, which doubling a decimal price would not guarantee.
      await expect.poll(async () => fen(await text(total))).toBe(2 * fen(String(pack.gpSalePrice)))
      await stillShot(page, 'gift-detail-two')

      // The order page asks for its settlement on opening, so the wait starts before the tap.
      const settled = answered(page, 'shopCartSubmitOrder')
      const order = await tapLink(page, gift.getByRole('button', { name: '立即购买' }), ORDER_PAGE)
      const settlement = ((await (await settled).json()) as { data: { orderMoney: string | number } }).data
      // The server's settlement, the line with "x2" and the amount on the page must all agree on
      // two packages.
      expect(fen(String(settlement.orderMoney))).toBe(2 * fen(String(pack.gpSalePrice)))
      await expect.poll(() => text(order.locator('.order-goods__gift-name'))).toBe(`${pack.gpName}x2`)
      await expect.poll(async () => fen(await text(order.locator('.order__money')))).toBe(2 * fen(String(pack.gpSalePrice)))
      await stillShot(page, 'gift-order')
      // One step back from the order must reach home directly, with the package page no longer in
      // between.
      await back(page, HOME)

      // the free goods: one to take, one taken, the higher levels out of reach
      const offer = (await api<FreeGoods[]>(suite.backend, token, 'homeVipGoods', { page: 1, limit: 8 })).data
      const freeGoods = await tapLink(page, topPage(page).getByText('会员免费领', { exact: true }), FREE_GOODS_PAGE)
      const item = (name: string) => freeGoods.locator('.vip-item', { hasText: name })
      const states = () => freeGoods.locator('.vip-item').evaluateAll((all) => all.map((i) => [i.querySelector('.vip-item__name')?.textContent, i.querySelector('.vip-item__btn')?.textContent]))
      // The level is tested first: goods above the member's level read 等级不符 whatever their claim
      // state. Only within reach does it matter whether they were already taken.
      const byState = (g: FreeGoods) => (!g.levelStatus ? '等级不符' : g.getStatus ? '已领取' : '免费领取')
      await expect.poll(states, { timeout: 5000 }).toEqual(offer.map((g) => [g.gName, byState(g)]))
      // All three states have to occur in the offer; otherwise the loop below might have nothing
      // to tap and the claim nothing to take.
      expect(new Set(offer.map(byState))).toEqual(new Set(['免费领取', '已领取', '等级不符']))
      await stillShot(page, 'vip-goods')
      // past the double-tap guard of links, so a tap that opened something would show
      await pastLinkGuard(page)
      for (const g of offer.filter((o) => byState(o) !== '免费领取')) {
        await item(g.gName).getByRole('button').click()
        // A page that wrongly opened would need a moment to appear, so the route is checked after
        // a pause.
        await page.waitForTimeout(600)
        expect(await route(page), g.gName).toBe(FREE_GOODS_PAGE)
      }

      const free = offer.find((g) => byState(g) === '免费领取')!
      const detail = await tapLink(page, item(free.gName).getByRole('button', { name: '免费领取' }), GOODS_PAGE)
      const claim = await tapLink(page, detail.getByRole('button', { name: '立即领取' }), ORDER_PAGE)
      await expect.poll(() => orderLines(claim)).toEqual([free.gName])
      await expect.poll(() => text(claim.locator('.order__sum'))).toMatch(/^￥/)
      expect(fen(await text(claim.locator('.order__sum')))).toBe(0)
      await stillShot(page, 'vip-goods-order')
      await claim.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(MY_ORDERS)

      // Going back from the orders skips the submitted order and lands on the goods page, which
      // must already show the new state.
      const detailAgain = await back(page, GOODS_PAGE)
      await detailAgain.getByRole('button', { name: '已领取' }).waitFor()
      const listAgain = await back(page, FREE_GOODS_PAGE)
      await expect.poll(() => text(listAgain.locator('.vip-item', { hasText: free.gName }).getByRole('button'))).toBe('已领取')
      const now = (await api<FreeGoods[]>(suite.backend, token, 'homeVipGoods', { page: 1, limit: 8 })).data
      // Looked up by id, to confirm that the server recorded the claim and the page did not just
      // change its button.
      expect(now.find((g) => g.gId === free.gId)?.getStatus).toBeTruthy()
      await stillShot(page, 'vip-goods-claimed')
      await context.close()
    },
    FLOW_TIMEOUT,
  )
})
