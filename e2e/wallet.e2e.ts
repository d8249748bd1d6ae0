/*
 * Plays the wallet through the browser as a signed-in user and holds what the pages show against
 * what the backend answers over its API. Each test calls signedIn first, which fills the shared
 * context and page and yields the token for direct API calls, and closes the context at its end.
 * Screen helpers read figures and ledger rows, API helpers read the same account from the server,
 * and watch records what the page itself sends. Figures are polled where the page may still be
 * waiting for an answer.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Request } from 'playwright-core'
import { endpoints, type EndpointKey } from '../protocol/endpoints'
import type { BalanceRecord, BalanceSummary, Transferable, WithdrawalPage } from '../protocol/records'
import {
  api,
  back,
  balanceOf,
  browserSuite,
  chromiumPath,
  route,
  signIn,
  stillShot,
  tapLink,
  toast,
  topPage,
  type Backend,
  type InPage,
  requestsIdle,
} from './support'

const REFERRER_PHONE = '13600136000'
const BARE_PHONE = '13700137000'
const PASSWORD = '123456'
/**
 * Milliseconds for one whole test; each walks through several pages and waits for toasts to fade
 * between steps.
 */
const FLOW_TIMEOUT = 90_000

/**
 * Written the way getComputedStyle reports a colour, since the rows are compared with these as
 * plain strings; a hex value would not match.
 */
const BLUE = 'rgb(1, 103, 255)'
const ORANGE = 'rgb(255, 100, 0)'

const BALANCE_PAGE = 'pages/userBalance/userBalance'
const INTEGRAL_PAGE = 'pages/userIntegral/userIntegral'

// The shop keeps China's calendar; so does a phone there.
const CHINA = { timezoneId: 'Asia/Shanghai' }
/**
 * Adds eight hours and reads the UTC date, so the result does not depend on the zone of the
 * machine running the tests: 17:00 UTC on 31 January gives 1 February.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/** Months and the half-year window on China's calendar, as "YYYY-MM" / "YYYY-MM-DD". */
function calendar() {
  const [y, m, d] = chinaDay(Date.now()).split('-').map(Number)
  // Date.UTC carries months below 1 into the year before, so no case is needed for the turn of the
  // year: in January, month 0 is December, and in March, month -3 is September.
  const day = (year: number, month: number, date: number) => new Date(Date.UTC(year, month - 1, date)).toISOString().slice(0, 10)
  return { thisMonth: day(y, m, 1).slice(0, 7), lastMonth: day(y, m - 1, 1).slice(0, 7), halfYearFrom: day(y, m - 6, d) }
}

/**
 * Starts from the home page and taps the tab as a user would, so the session must already be in
 * the context. The route is polled before the tap and again after it, and the returned page
 * already shows its services.
 */
async function openUserCentre(page: Page, backend: Backend): Promise<Locator> {
  await page.goto(backend.url + '/')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/user')
  const centre = topPage(page)
  await centre.getByText('我的服务').waitFor()
  return centre
}

const accountEntry = (centre: Locator, name: string) => centre.locator('.user__account', { hasText: name })

/** The figure a banner shows by its label. */
const figureOf = (where: Locator, holder: string, label: string) =>
  where.locator(holder, { hasText: label }).locator('p', { hasNotText: label }).first().textContent()

/** The ledger rows as shown, with the colour of each amount. */
const shownRows = (where: Locator) =>
  where.locator('.ledger-row').evaluateAll((rows) =>
    rows.map((row) => {
      // This callback runs inside the browser and can use nothing from this module at run time, so
      // getComputedStyle comes from the page's own global object. A missing element reads as an
      // empty string, which lets callers filter the pending rows by truthiness.
      const amount = row.querySelector('.ledger-row__amount')
      return {
        type: row.querySelector('.ledger-row__type')?.textContent ?? '',
        amount: amount?.textContent ?? '',
        colour: amount ? (globalThis as unknown as InPage).getComputedStyle(amount).color : '',
        description: row.querySelector('.ledger-row__desc')?.textContent ?? '',
        time: row.querySelector('.ledger-row__time')?.textContent ?? '',
        pending: row.querySelector('.ledger-row__pending')?.textContent ?? '',
      }
    }),
  )

/** Bodies the page sends to this endpoint from now on. */
function watch(page: Page, key: EndpointKey): Record<string, unknown>[] {
  // The caller holds this same array and the listener keeps adding to it, so its length is a live
  // count of requests. Start watching before the action that sends, or the first body is missed.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(endpoints[key])) bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
  })
  return bodies
}

/**
 * Signs in over the API alone, with loginType 1 for a password, so the friend's side of a transfer
 * can be read without a second browser. A refusal throws here with the server's message instead of
 * failing later on a missing token.
 */
async function loginToken(backend: Backend, number: string): Promise<string> {
  const answer = await api<{ token: string }>(backend, null, 'loginByPwd', { phone: number, password: PASSWORD, loginType: 1 })
  if (answer.code !== 1) throw new Error('sign-in refused: ' + answer.msg)
  return answer.data.token
}

async function transferable(backend: Backend, token: string): Promise<Transferable> {
  const answer = await api<Transferable>(backend, token, 'enableBalanceIntegral')
  if (answer.code !== 1) throw new Error('transferable refused: ' + answer.msg)
  return answer.data
}

/** The server's balance records of a period, all pages, newest first. */
async function balanceRecords(backend: Backend, token: string, period: { startTime: unknown; endTime: unknown }): Promise<BalanceRecord[]> {
  const all: BalanceRecord[] = []
  // Ends once totalCount rows are collected, or on an empty page; without the second condition a
  // total larger than the rows delivered would keep it asking forever. With 13 records in pages of
  // 10 it asks twice.
  for (let page = 1; ; page++) {
    const answer = await api<BalanceSummary>(backend, token, 'getBalance', { page, startTime: period.startTime, endTime: period.endTime })
    if (answer.code !== 1) throw new Error('balance refused: ' + answer.msg)
    all.push(...answer.data.list.list)
    if (!answer.data.list.list.length || all.length >= answer.data.list.totalCount) return all
  }
}

/** Fills the form step by step, tapping the button after each; every step must be refused with its toast. */
async function refusals(page: Page, form: Locator, button: Locator, steps: [fields: Record<string, string>, says: string][]) {
  for (const [fields, says] of steps) {
    // one toast at a time: a repeated text must be a new answer
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // Only the fields named by the step are filled, and what earlier steps typed stays in the
    // form. A step therefore lists just what changes.
    for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder).fill(text)
    await button.click()
    await toast(page, says)
  }
}

/**
 * The from label is the one the button shows now, and it is how the button is found. Waiting for
 * the sheet to hide and the button to carry the new label makes the next pick possible, but the
 * new rows may still be on their way.
 */
async function pickPeriod(page: Page, list: Locator, from: string, to: string): Promise<void> {
  await list.getByRole('button', { name: from }).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByRole('button', { name: to, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  await list.getByRole('button', { name: to }).waitFor()
}

describe.skipIf(!chromiumPath)('the wallet in the browser', () => {
  const suite = browserSuite()
  // Both are replaced by signedIn at the start of each test, so the helpers below work only after
  // it has been called.
  let context: BrowserContext
  let page: Page

  // The browser is given China's time zone, so that the periods it computes agree with calendar().
  // Signing in happens before any page is opened, and without a number signIn chooses the account.
  async function signedIn(number?: string): Promise<string> {
    ;({ context, page } = await suite.phone(CHINA))
    return signIn(context, suite.backend, number)
  }

  // Waits for at least one ledger row, so it cannot serve an account without records; the bare
  // account's test opens the page by itself.
  async function openBalance(): Promise<Locator> {
    const centre = await openUserCentre(page, suite.backend)
    const balance = await tapLink(page, accountEntry(centre, '我的余额'), BALANCE_PAGE)
    await expect.poll(() => balance.locator('.ledger-row').count(), { timeout: 5000 }).toBeGreaterThan(0)
    return balance
  }

  it(
    'shows the balance, the pending part and the records of each period, paging on under the half year',
    async () => {
      const token = await signedIn()
      const centre = await openUserCentre(page, suite.backend)
      await expect.poll(() => accountEntry(centre, '我的余额').locator('.user__account-value').textContent()).toMatch(/^2000(\.00)?$/)
      // Watching begins before the page opens, so its very first request counts as number one in
      // the checks below.
      const sent = watch(page, 'getBalance')
      const balance = await tapLink(page, accountEntry(centre, '我的余额'), BALANCE_PAGE)
      await expect.poll(() => figureOf(balance, '.balance__item', '当前余额(元)')).toMatch(/^2000(\.00)?$/)
      expect(Number(await figureOf(balance, '.balance__item', '待结算余额(元)'))).toBe(88)

      const { thisMonth, lastMonth, halfYearFrom } = calendar()
      // each period asks for its page 1 afresh and shows the server's rows of it
      const expectRows = async (asks: number, inPeriod: (time: string) => boolean) => {
        // The asks argument is the running total of requests, not those of this period alone: 1 on
        // opening, then 2 and 3 after the two picks. An extra request would make the count miss
        // its mark.
        await expect.poll(() => sent.length).toBe(asks)
        const asked = sent.at(-1)!
        expect(asked.page).toBe(1)
        // The server is asked for exactly the window the page sent, so both sides list the same
        // records. Whether that window is the right one is checked separately by inPeriod.
        const server = await balanceRecords(suite.backend, token, asked as { startTime: string; endTime: string })
        // The page shows ten rows at a time, while balanceRecords gathers all pages.
        const firstPage = server.slice(0, 10)
        // The request is seen before its answer is drawn, so the rows are polled until time and
        // amount match in order; the other columns are then compared once.
        await expect.poll(() => shownRows(balance).then((rows) => rows.map((r) => r.time + r.amount))).toEqual(firstPage.map((r) => r.bdTime + r.bdMoney))
        const rows = await shownRows(balance)
        for (const [i, row] of rows.entries()) {
          expect(inPeriod(row.time), row.time).toBe(true)
          expect(row).toMatchObject({ type: firstPage[i].bdTypeStr, description: firstPage[i].bdDescription })
          // The sign decides the colour: income is blue and spending orange. The second argument
          // of expect names the amount in a failure message.
          expect(row.colour, row.amount).toBe(row.amount.startsWith('+') ? BLUE : ORANGE)
        }
        return { rows, server }
      }

      // this month: the pending commission among the rows
      const month = await expectRows(1, (t) => t.startsWith(thisMonth))
      // Exactly one row may be pending, and its 88.00 is the whole of the pending figure read from
      // the banner above.
      const pending = month.rows.filter((r) => r.pending)
      expect(pending).toEqual([expect.objectContaining({ amount: '+88.00', pending: '待结算' })])
      expect(month.rows.some((r) => r.amount.startsWith('-'))).toBe(true)
      await stillShot(page, 'balance')

      await pickPeriod(page, balance, '本月', '上月')
      const last = await expectRows(2, (t) => t.startsWith(lastMonth))
      expect(last.rows.length).toBeGreaterThan(0)
      expect(last.rows.some((r) => r.pending)).toBe(false)

      await pickPeriod(page, balance, '上月', '半年')
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
      // enough.
      const halfYear = await expectRows(3, (t) => t.slice(0, 10) >= halfYearFrom)
      expect(halfYear.rows).toHaveLength(10)
      expect(halfYear.server.length).toBeGreaterThan(10)
      // More than 10 and at most 20 records means exactly two pages, which the next steps rely on:
      // one scroll to the bottom must complete the list.
      expect(halfYear.server.length).toBeLessThanOrEqual(20)

      // reach-bottom brings page 2 under the same period, and nothing twice
      await balance.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => balance.locator('.ledger-row').count(), { timeout: 5000 }).toBe(halfYear.server.length)
      const all = await shownRows(balance)
      expect(all.map((r) => r.time + r.amount)).toEqual(halfYear.server.map((r) => r.bdTime + r.bdMoney))
      // A page appended twice would repeat its keys and make the set smaller than the list.
      expect(new Set(all.map((r) => r.time + r.type + r.amount)).size).toBe(all.length)
      // A copy of the page numbers asked for so far, compared again after the last scroll to show
      // that nothing was added.
      const pages = sent.map((b) => b.page)
      expect(pages.at(-1)).toBe(2)
      // The last request is page 2 and the one before it page 1 of the half year; paging must not
      // move the window between them.
      expect(sent.at(-1)).toMatchObject({ startTime: sent.at(-2)!.startTime, endTime: sent.at(-2)!.endTime })
      // once the list is complete the bottom asks for nothing more
      await balance.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
      // The list went to the top first because scrolling to where it already stands fires no
      // scroll event, and the check would then prove nothing.
      await balance.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Time is given for an unwanted request to appear before its absence is asserted.
      await requestsIdle(page)
      expect(sent.map((b) => b.page)).toEqual(pages)
      await stillShot(page, 'balance-half-year')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'transfers balance to a friend once, after refusing an incomplete form and an unknown number',
    async () => {
      const token = await signedIn()
      const friend = await loginToken(suite.backend, REFERRER_PHONE)
      // Both balances are read before any money moves; every later expectation is worked out from
      // these two.
      const [mine, theirs] = [await balanceOf(suite.backend, token), await transferable(suite.backend, friend)]
      const balance = await openBalance()
      const form = await tapLink(page, balance.getByRole('button', { name: '转赠' }), 'pages/transferBalance/transferBalance')
      await expect.poll(() => figureOf(form, '.transfer__head', '可转赠余额(元)').then(Number)).toBe(mine.balance)

      const give = form.getByRole('button', { name: '立即赠送' })
      const [who, amount] = ['输入接收人手机', '输入转赠金额']
      // The form fills up step by step: nothing, a number of ten digits, a full number without an
      // amount, then an amount for a number nobody has. Only the last combination gets past the
      // field checks and is refused for the recipient.
      await refusals(page, form, give, [
        [{}, '请输入接收人手机号'],
        [{ [who]: '1380013800' }, '请输入正确的手机号'],
        [{ [who]: REFERRER_PHONE }, '请输入转赠金额'],
        [{ [who]: '13900000000', [amount]: '0.30' }, '接收人不存在'],
      ])
      expect(await route(page)).toBe('pages/transferBalance/transferBalance')
      expect((await balanceOf(suite.backend, token)).balance).toBe(mine.balance)

      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      // The 0.30 typed in the last refused step is still in the amount field, so correcting the
      // recipient is enough.
      await form.getByPlaceholder(who).fill(REFERRER_PHONE)
      await stillShot(page, 'balance-transfer')
      await give.click()
      await toast(page, '转赠成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(BALANCE_PAGE)
      // back on a reloaded balance page: the new record on top and the figure down by exactly 0.30
      const after = Math.round(mine.balance * 100 - 30) / 100
      // The ledger masks the middle four digits of the recipient, so 13600136000 reads
      // 136****6000.
      await expect.poll(() => shownRows(balance).then((rows) => rows[0])).toMatchObject({ type: '余额转赠', amount: '-0.30', description: '转赠给136****6000' })
      await expect.poll(() => figureOf(balance, '.balance__item', '当前余额(元)').then(Number)).toBe(after)
      expect((await balanceOf(suite.backend, token)).balance).toBe(after)
      // Sums are done in whole cents and divided once at the end, so binary fractions cannot upset
      // the exact comparison: 50.10 becomes 5010, plus 30 is 5040, giving 50.4.
      expect(Number((await transferable(suite.backend, friend)).myBalance)).toBe(Math.round(Number(theirs.myBalance) * 100 + 30) / 100)
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await stillShot(page, 'balance-after-transfer')

      // a double tap sends one transfer and moves the money once
      const again = await tapLink(page, balance.getByRole('button', { name: '转赠' }), 'pages/transferBalance/transferBalance')
      await expect.poll(() => figureOf(again, '.transfer__head', '可转赠余额(元)').then(Number)).toBe(after)
      await again.getByPlaceholder(who).fill(REFERRER_PHONE)
      await again.getByPlaceholder(amount).fill('0.10')
      const sent = watch(page, 'balanceGive')
      await again.getByRole('button', { name: '立即赠送' }).dblclick()
      await toast(page, '转赠成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(BALANCE_PAGE)
      // Counted only after the page has returned to the balance, so a second tap had its chance to
      // send.
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({ cdAliNumber: REFERRER_PHONE, money: '0.10' })
      expect((await balanceOf(suite.backend, token)).balance).toBe(Math.round(after * 100 - 10) / 100)
      // Counted from the friend's first reading, so both transfers are in it: 30 and 10 make 40
      // cents.
      expect(Number((await transferable(suite.backend, friend)).myBalance)).toBe(Math.round(Number(theirs.myBalance) * 100 + 40) / 100)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'withdraws to the saved account after refusing more than the balance, and gets it back on rejection',
    async () => {
      const token = await signedIn()
      const balance = await openBalance()
      const { balance: before } = await balanceOf(suite.backend, token)
      const form = await tapLink(page, balance.getByRole('button', { name: '提现' }), 'pages/withdrawal/withdrawal')
      const field = (placeholder: string) => form.getByPlaceholder(placeholder)
      const bankRow = form.locator('.form-row', { hasText: '所属银行' })
      // Reads the form anew at each call, so it serves both to wait for the saved account to be
      // filled in and to check it after a refusal. The bank is shown as text rather than in an
      // input, hence textContent and the trim.
      const account = async () => ({
        name: await field('输入真实姓名').inputValue(),
        number: await field('输入银行卡号').inputValue(),
        bank: ((await bankRow.locator('.withdrawal__bank-name').textContent()) ?? '').trim(),
        branch: await field('输入所属支行').inputValue(),
      })
      const saved = { name: '张海风', number: '6222020400012345676', bank: '中国工商银行', branch: '大连中山支行' }
      await expect.poll(account, { timeout: 5000 }).toEqual(saved)
      await expect.poll(() => figureOf(form, '.withdrawal__head', '可提现余额(元)').then(Number)).toBe(before)
      await form.getByRole('heading', { name: '提现规则' }).waitFor()
      await form.getByText('单笔提现金额为 10 元至 50 000 元', { exact: false }).waitFor()

      await form.getByText('全部提现', { exact: true }).click()
      // Compared as numbers, so 2000 and 2000.00 count as equal.
      expect(Number(await field('输入提现金额').inputValue())).toBe(before)
      await stillShot(page, 'withdrawal')

      const submit = form.getByRole('button', { name: '提交申请' })
      // One cent above the balance, the smallest amount that must be refused: 2000 gives 200001
      // cents, or 2000.01.
      const tooMuch = (Math.round(before * 100) + 1) / 100
      await field('输入提现金额').fill(tooMuch.toFixed(2))
      await submit.click()
      await toast(page, '可提现余额不足')
      expect(await route(page)).toBe('pages/withdrawal/withdrawal')
      expect(await account()).toEqual(saved)
      // A refusal leaves the typed amount and the account in place, so the user can correct the
      // form instead of starting over.
      expect(await field('输入提现金额').inputValue()).toBe(tooMuch.toFixed(2))
      expect((await balanceOf(suite.backend, token)).balance).toBe(before)

      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await field('输入提现金额').fill('100')
      await submit.click()
      await toast(page, '提交成功')
      const records = topPage(page)
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/withdrawalRecord/withdrawalRecord')
      const first = records.locator('.withdrawal-record__item').first()
      // The item shows only the last four digits of the card, 5676 of the saved number, and ends
      // with the state of a fresh application.
      await expect.poll(() => first.innerText()).toMatch(/提现至中国工商银行\(尾号5676\)\s*100\.00\s*[\d-]+ [\d:]+\s*申请$/)
      // The money leaves the balance on application, before anyone approves it: 2000 less 10000
      // cents is 1900.
      const held = Math.round(before * 100 - 10000) / 100
      expect((await balanceOf(suite.backend, token)).balance).toBe(held)
      // the saved account stays as it was
      expect((await api(suite.backend, token, 'colltAccount', {}, 'GET')).data).toEqual({
        uRealName: saved.name,
        uBankName: saved.bank,
        uBankNumber: saved.number,
        uBankOpening: saved.branch,
      })
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await stillShot(page, 'withdrawal-records')

      // the balance page below was reloaded on the way
      const below = await back(page, BALANCE_PAGE)
      await expect.poll(() => figureOf(below, '.balance__item', '当前余额(元)').then(Number)).toBe(held)
      expect((await shownRows(below))[0]).toMatchObject({ type: '提现', amount: '-100.00' })

      const listed = await api<WithdrawalPage>(suite.backend, token, 'withdrawalRecord', { page: 1 })
      // The newest application comes first in the list, so this is the one just submitted.
      const { cdId } = listed.data.records[0]
      // Plays the shop's side of the process. Status 2 is rejected, a step WITHDRAWAL_STEPS allows
      // straight from applied.
      const step = await fetch(suite.backend.url + '/sandbox/withdrawal', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cdId, cdStatus: 2 }),
      })
      expect(((await step.json()) as { code: number }).code).toBe(1)
      expect((await balanceOf(suite.backend, token)).balance).toBe(before)

      // The rejection happened outside the browser, so the page is loaded again to show it; the
      // app must come back on the same route.
      await page.reload()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(BALANCE_PAGE)
      const reloaded = topPage(page)
      await expect.poll(() => figureOf(reloaded, '.balance__item', '当前余额(元)').then(Number)).toBe(before)
      // The returned money is a record of its own on top of the ledger, worth the same 100 that
      // the withdrawal took.
      await expect.poll(() => shownRows(reloaded).then((rows) => rows[0])).toMatchObject({ type: '提现退回', amount: '+100.00' })
      const form2 = await tapLink(page, reloaded.getByRole('button', { name: '提现' }), 'pages/withdrawal/withdrawal')
      const records2 = await tapLink(page, form2.getByRole('button', { name: '提现记录' }), 'pages/withdrawalRecord/withdrawalRecord')
      const top = records2.locator('.withdrawal-record__item').first()
      // The pattern spans line breaks between amount and state, and its end anchor makes the
      // rejection the last thing shown.
      await expect.poll(() => top.innerText()).toMatch(/100\.00[\s\S]*已拒绝$/)
      await stillShot(page, 'withdrawal-rejected')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'shows the three kinds of points with their rules, and transfers whole value-added points only',
    async () => {
      const token = await signedIn()
      const friend = await loginToken(suite.backend, REFERRER_PHONE)
      const theirs = await transferable(suite.backend, friend)
      const centre = await openUserCentre(page, suite.backend)
      const points = await tapLink(page, accountEntry(centre, '我的积分'), INTEGRAL_PAGE)
      // Gives ordinary, value-added and travel points in that order, read afresh at each call so
      // it can be polled before and after the transfer.
      const figures = () => Promise.all(['普通积分', '增值积分', '旅游积分'].map((name) => figureOf(points, '.integral__kind', name)))
      await expect.poll(figures, { timeout: 5000 }).toEqual(['5000', '100', '300'])
      await expect.poll(() => points.locator('.ledger-row').count()).toBeGreaterThan(0)
      // points totals carry no currency sign
      expect(await points.locator('.ledger__totals').innerText()).not.toContain('￥')
      await stillShot(page, 'integral')

      await points.getByRole('button', { name: '增值积分' }).click()
      // Found by its text among the visible popups, so another one open at the same time is not
      // mistaken for it.
      const rule = page.locator('.van-popup:visible', { hasText: '增值积分是可转赠的积分' })
      await rule.waitFor()
      expect(await rule.locator('h3').first().textContent()).toBe('增值积分')
      await rule.getByText('增值积分是可转赠的积分', { exact: false }).waitFor()
      await stillShot(page, 'integral-rule')
      await rule.locator('.van-popup__close-icon').click()
      await rule.waitFor({ state: 'hidden' })

      const form = await tapLink(page, points.getByRole('button', { name: '转赠积分' }), 'pages/transferIntegral/transferIntegral')
      // Of the three figures only the 100 value-added points may be given away; the 5000 ordinary
      // ones are not offered.
      await expect.poll(() => figureOf(form, '.transfer__head', '可转赠积分')).toBe('100')
      const give = form.getByRole('button', { name: '立即赠送' })
      await refusals(page, form, give, [[{ 输入接收人手机: REFERRER_PHONE, 输入转赠积分数额: '1.5' }, '转赠积分须为正整数']])
      expect(await route(page)).toBe('pages/transferIntegral/transferIntegral')
      expect((await transferable(suite.backend, token)).myIntegral).toBe(100)

      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      // The recipient remains from the refused attempt, so only the amount changes.
      await form.getByPlaceholder('输入转赠积分数额').fill('2')
      await stillShot(page, 'integral-transfer')
      await give.click()
      await toast(page, '转赠成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe(INTEGRAL_PAGE)
      // Only the middle figure falls, from 100 to 98.
      await expect.poll(figures).toEqual(['5000', '98', '300'])
      await expect.poll(() => shownRows(points).then((rows) => rows[0])).toMatchObject({ amount: '-2', description: '转赠给136****6000', colour: ORANGE })
      expect((await transferable(suite.backend, token)).myIntegral).toBe(98)
      expect((await transferable(suite.backend, friend)).myIntegral).toBe(theirs.myIntegral + 2)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'shows a bare account zeros and the empty texts',
    async () => {
      await signedIn(BARE_PHONE)
      const centre = await openUserCentre(page, suite.backend)
      // Opened without openBalance, which would wait in vain for a first row.
      const balance = await tapLink(page, accountEntry(centre, '我的余额'), BALANCE_PAGE)
      await balance.getByText('暂无记录', { exact: true }).waitFor()
      expect(await figureOf(balance, '.balance__item', '当前余额(元)')).toBe('0')
      expect(await figureOf(balance, '.balance__item', '待结算余额(元)')).toBe('0')
      // The whitespace between the two totals may be a line break, so the pattern accepts either.
      // Money carries the currency sign here, while the points totals further down must show bare
      // zeros.
      expect(await balance.locator('.ledger__totals').innerText()).toMatch(/收入：￥0\s*支出：￥0/)
      await stillShot(page, 'balance-empty')

      const form = await tapLink(page, balance.getByRole('button', { name: '提现' }), 'pages/withdrawal/withdrawal')
      await expect.poll(() => figureOf(form, '.withdrawal__head', '可提现余额(元)')).toBe('0')
      const records = await tapLink(page, form.getByRole('button', { name: '提现记录' }), 'pages/withdrawalRecord/withdrawalRecord')
      await records.getByText('暂无提现记录', { exact: true }).waitFor()
      expect(await records.locator('.withdrawal-record__item').count()).toBe(0)
      await stillShot(page, 'withdrawal-records-empty')

      // Pages are left in the reverse of the order they were opened, each step naming the route it
      // must land on, until the user centre can lead to the points.
      await back(page, 'pages/withdrawal/withdrawal')
      await back(page, BALANCE_PAGE)
      const user = await back(page, 'pages/user/user')
      const points = await tapLink(page, accountEntry(user, '我的积分'), INTEGRAL_PAGE)
      await points.getByText('暂无记录', { exact: true }).waitFor()
      const figures = await Promise.all(['普通积分', '增值积分', '旅游积分'].map((name) => figureOf(points, '.integral__kind', name)))
      expect(figures).toEqual(['0', '0', '0'])
      expect(await points.locator('.ledger__totals').innerText()).toMatch(/收入：0\s*支出：0/)
      await stillShot(page, 'integral-empty')
      await context.close()
    },
    FLOW_TIMEOUT,
  )
})
