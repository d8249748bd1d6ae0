/*
 * Runs the profile endpoints against a freshly built shop per test, covering the user card, member
 * labels, service phone, real-name check, basic form, bank list and collection account. Tests log
 * in over the API through `newUser`, put rows in place with `sql` or the fixtures where no profile
 * endpoint writes them, then read the result back, mostly through `userInfo` or a detail call. The
 * helpers share the `shop` variable and read it at call time, so they follow whichever shop is
 * current. The last two groups work differently: they gather whole answers and whole log output
 * and search them for personal numbers.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrderStatus, PointKind } from '../../../protocol/constants'
import { chinaTime } from '../../http/format'
import { SMS_CODE, makeShop, type TestShop } from '../../test/shop'
import { hashPassword } from '../account/secrets'
import { SMS_RESEND_MS } from '../account/service'
import { addUpload } from '../aftersale/fixtures'
import { addCoupon, addOrder, hold } from '../coupons/fixtures'
import { WalletService } from '../wallet/service'
import { ALREADY_VERIFIED, BAD_BIRTHDAY, BAD_ID_CARD, ID_CARD_TAKEN, PICK_AVATAR, PICK_BANK, PICK_PLACE } from './service'

// The shop's clock stands at 2026-12-23 16:00 China time.
const TODAY = '2026-12-23'
/**
 * In milliseconds, the unit of the shop's clock, so it can be added straight to `now()`.
 */
const DAY = 24 * 3600_000

// Identity card numbers whose check character is right.
const ID_X = '11010519491231002X'
/**
 * Ends in a digit where `ID_X` ends in the letter, so both kinds of check character are tried. It
 * also serves as a second valid number whenever a test needs a refusal that cannot come from the
 * number itself.
 */
const ID_PLAIN = '320106199003071234'
const ID_OTHER = '440304198511203011'

// 辽宁省 / 大连市 / 中山区, and a district of 沈阳市 in the same province.
const PLACE = { uProvinceCode: 210000, uCityCode: 210200, uArea: 210202 }
/**
 * A real district whose parent is city 210100, not 210200. Put in place of `uArea` it breaks only
 * the link between district and city, while the province still fits.
 */
const SHENYANG_HEPING = 210102

/**
 * 19 digits, well inside the accepted length of 12 to 25, so tests that use it do not touch the
 * length limits.
 */
const BANK_NUMBER = '6222020200112345678'

/**
 * Reassigned before each test, and once more inside the log test, so helpers must not keep a copy
 * of it.
 */
let shop: TestShop
beforeEach(async () => {
  // The limit is set far above what a test sends, so the many logins and saves are not turned away
  // for their rate.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
// Returns the promise of `close`, so the runner waits for one shop to shut before it builds the
// next.
afterEach(() => shop.close())

/**
 * Not reset between tests, so each account in this file gets its own number.
 */
let phones = 0
/** A fresh account that logged in by SMS code. */
async function newUser(): Promise<{ token: string; id: number; phone: string }> {
  // The prefix has seven digits and the counter is padded to four, which makes the eleven of a
  // mobile number: the first user is 13910000001. The last four digits also turn up in the default
  // nickname.
  const phone = `1391000${String(++phones).padStart(4, '0')}`
  // The code has to be requested before the login that uses it. Both answers are checked here, so
  // a broken login shows up at this point and not as a puzzling failure in the test that called.
  expect((await shop.post('sendCode', { phone, type: 2 })).code).toBe(1)
  const login = await shop.post('loginByCode', { phone, smsCode: SMS_CODE, loginType: 2 })
  expect(login.code).toBe(1)
  return { token: login.data.token, id: login.data.uId, phone }
}

/**
 * Writes past the endpoints and their checks, which lets a test set states a form would refuse,
 * such as member level 9.
 */
const sql = (text: string, ...params: unknown[]) => shop.db.prepare(text).run(...params)
/**
 * Drops the envelope and returns `data` alone; tests that care about `code` or `msg` call the
 * endpoint directly.
 */
const userInfo = async (token: string) => (await shop.get('userInfo', {}, token)).data

/**
 * Builds a form that passes every check as long as `uHead` is an avatar the caller may use, which
 * is why that argument has no default. Overrides are spread last and win over `PLACE` too, so a
 * test can spoil a single region id.
 */
function basicForm(uHead: string, overrides: Record<string, unknown> = {}) {
  return { uHead, uNickname: '小林', uSex: 2, ...PLACE, uBir: '1990-05-20', ...overrides }
}

/**
 * Passes only when 招商银行 is in the banks table, so tests call `useBanks` before saving it.
 */
function accountForm(overrides: Record<string, unknown> = {}) {
  return { uRealName: '林晓', uBankNumber: BANK_NUMBER, uBankName: '招商银行', uBankOpening: '青岛香港中路支行', ...overrides }
}

/**
 * Clears the table first, so the list holds exactly the given rows whatever the shop started with.
 * Each tuple is spread into the three placeholders and must keep the order id, name, sort.
 */
function useBanks(...banks: [id: number, name: string, sort: number][]) {
  sql('DELETE FROM banks')
  for (const b of banks) sql('INSERT INTO banks (id, name, sort) VALUES (?, ?, ?)', ...b)
}

describe('userInfo', () => {
  it('gives a bare account every field, empty texts and zero figures', async () => {
    const { token, id, phone } = await newUser()
    // Compares the whole answer, so an extra field fails as well as a missing one. Unset region
    // ids come back as empty text although stored ones come back as numbers, while sex, flags and
    // sums start at 0.
    expect(await shop.get('userInfo', {}, token)).toEqual({
      code: 1,
      msg: '成功',
      data: {
        uId: id,
        uHead: '',
        uNickname: `用户${phone.slice(-4)}`,
        uPhone: phone,
        realAuthStatus: 0,
        uRealName: '',
        uIdCard: '',
        uSex: 0,
        uProvinceCode: '',
        uCityCode: '',
        uArea: '',
        provinceName: '',
        cityCodeName: '',
        areaName: '',
        uBir: '',
        uInviteName: '',
        uInvitePhone: '',
        uBoundWx: 0,
        uBalance: 0,
        totalPoints: 0,
        uIntegral: 0,
        discountCount: 0,
        sumTodayBalance: 0,
        sumMonthBalance: 0,
        sumTotalBalance: 0,
        sumTodayIntegral: 0,
        sumMonthIntegral: 0,
        sumTotalIntegral: 0,
      },
    })
  })

  it('shows the stored profile, the region names and the referrer by nickname with a masked number', async () => {
    const referrer = await newUser()
    const { token, id } = await newUser()
    // Nickname and real name are made different on purpose: an answer that gave the real name to
    // the invited user would fail the check on `uInviteName`.
    sql("UPDATE users SET nickname = '王海', real_name = '王大海' WHERE id = ?", referrer.id)
    sql(
      `UPDATE users SET avatar = 'upload/202612/a.png', sex = 1, province_id = ?, city_id = ?, area_id = ?, birthday = '1988-06-18',
         union_id = 'wx-union-1', referrer_id = ?, real_name = '林晓', id_card = ?, verified_at = 1 WHERE id = ?`,
      PLACE.uProvinceCode,
      PLACE.uCityCode,
      PLACE.uArea,
      referrer.id,
      ID_X,
      id,
    )
    // The masked card keeps four characters at each end around ten stars, 18 in all. The
    // referrer's phone keeps three and four, so 13910000001 would read 139****0001. `uBoundWx` is
    // 1 because a union id is stored; the id itself is not among the expected fields.
    expect(await userInfo(token)).toMatchObject({
      uHead: 'upload/202612/a.png',
      uSex: 1,
      uProvinceCode: 210000,
      uCityCode: 210200,
      uArea: 210202,
      provinceName: '辽宁省',
      cityCodeName: '大连市',
      areaName: '中山区',
      uBir: '1988-06-18',
      uBoundWx: 1,
      realAuthStatus: 1,
      uRealName: '林晓',
      uIdCard: '1101**********002X',
      uInviteName: '王海',
      uInvitePhone: `${referrer.phone.slice(0, 3)}****${referrer.phone.slice(7)}`,
    })
  })

  it('shows no referrer once the referrer has cancelled the account', async () => {
    const referrer = await newUser()
    const { token, id } = await newUser()
    // The link stays on the invited user's row after the cancellation below, so the empty name and
    // phone come from the referrer's `cancelled_at` and not from a missing reference.
    sql('UPDATE users SET referrer_id = ? WHERE id = ?', referrer.id, id)
    sql('UPDATE users SET cancelled_at = 1 WHERE id = ?', referrer.id)
    expect(await userInfo(token)).toMatchObject({ uInviteName: '', uInvitePhone: '' })
  })

  it('sums the wallet and counts as earnings only settled gains and ordinary points, by the China day and month', async () => {
    const { token, id } = await newUser()
    // The wallet gets its own clock, which reads this variable on each call. Changing `at` before
    // a credit dates that entry, without moving the shop's clock.
    let at = 0
    const wallet = new WalletService(shop.db, () => at)
    const dayStart = chinaTime(`${TODAY} 00:00`)
    const monthStart = chinaTime('2026-12-01 00:00')
    // The times sit on the edges: `today` is the first millisecond of the day, `yesterday` the
    // last one before it, and `lastMonth` the last millisecond of November. A boundary off by one,
    // or taken in another time zone, would move an entry into the wrong sum.
    const when = { today: dayStart, yesterday: dayStart - 1, lastMonth: monthStart - 1, earlier: chinaTime('2026-06-01 10:00') }
    // Amounts are in fen. Only `award` and `commission` entries that are not pending count as
    // earnings; the opening sum, the refund and the transfer raise the balance alone, and the
    // pending 700 raises neither.
    const balance: [keyof typeof when, number, string, boolean?][] = [
      ['earlier', 10000, 'opening'],
      ['today', 1000, 'award'],
      ['yesterday', 500, 'commission'],
      ['lastMonth', 300, 'award'],
      ['today', 700, 'commission', true],
      ['today', 2000, 'order_refund'],
      ['today', 400, 'transfer_in'],
    ]
    for (const [time, fen, kind, pending] of balance) {
      at = when[time]
      wallet.creditBalance(id, fen, kind, '测试', { pending })
    }
    at = when.today
    // Spending lowers the balance but not the earnings: today's sum stays at the 1000 fen of the
    // award.
    wallet.debitBalance(id, 500, 'order_pay', '测试')
    // The value-added and travel entries are there to be left out. Both have kinds that could pass
    // for earnings, so only their point kind keeps them from the sums.
    const points: [keyof typeof when, PointKind, number, string][] = [
      ['earlier', PointKind.ordinary, 4000, 'opening'],
      ['today', PointKind.ordinary, 10, 'sign_in'],
      ['today', PointKind.valueAdded, 7, 'award'],
      ['yesterday', PointKind.ordinary, 20, 'order_return'],
      ['lastMonth', PointKind.travel, 5, 'lottery'],
      ['today', PointKind.ordinary, 30, 'order_cancel'],
      ['today', PointKind.ordinary, 50, 'transfer_in'],
    ]
    for (const [time, point, amount, kind] of points) {
      at = when[time]
      wallet.creditPoints(id, point, amount, kind, '测试')
    }
    at = when.today
    wallet.debitPoints(id, PointKind.ordinary, 10, 'order_deduct', '测试')

    // Balance: 10000 + 1000 + 500 + 300 + 2000 + 400 - 500 = 13700 fen, shown as 137 yuan.
    // Earnings: 1000 today, 1500 this month, 1800 in total, shown as 10, 15 and 18. Ordinary
    // points: 4000 + 10 + 20 + 30 + 50 - 10 = 4100, of which 10 were earned today and 30 this
    // month. The total is also 30, since last month's entry was travel points.
    expect(await userInfo(token)).toMatchObject({
      uBalance: 137,
      totalPoints: 4100,
      uIntegral: 4100,
      sumTodayBalance: 10,
      sumMonthBalance: 15,
      sumTotalBalance: 18,
      sumTodayIntegral: 10,
      sumMonthIntegral: 30,
      sumTotalIntegral: 30,
    })
  })

  it('counts the coupons held unused and not expired', async () => {
    const { token, id } = await newUser()
    const now = shop.settings.now()
    const paid = addOrder(shop.db, id, { status: OrderStatus.awaitingShipment })
    const cancelled = addOrder(shop.db, id, { status: OrderStatus.cancelled })
    hold(shop.db, id, addCoupon(shop.db))
    // Not valid until tomorrow, yet it counts: the figure asks whether a coupon has expired, not
    // whether it can be used now.
    hold(shop.db, id, addCoupon(shop.db, { from: now + DAY, to: now + 2 * DAY }))
    // Spent on an order that was then cancelled, so it counts as unused again even though `usedAt`
    // is set. The next one differs only in its order's status and does not count.
    hold(shop.db, id, addCoupon(shop.db), { usedAt: now - 1, orderId: cancelled.id })
    hold(shop.db, id, addCoupon(shop.db), { usedAt: now - 1, orderId: paid.id })
    // Ended one millisecond ago, the closest an expired coupon can be to the present.
    hold(shop.db, id, addCoupon(shop.db, { from: now - 2 * DAY, to: now - 1 }))
    const other = await newUser()
    hold(shop.db, other.id, addCoupon(shop.db))
    // Three remain: the plain one, the one starting tomorrow and the one from the cancelled order.
    // The coupon of the paid order, the expired one and the other user's are left out.
    expect((await userInfo(token)).discountCount).toBe(3)
  })
})

describe('getMemberLevelInfo', () => {
  // Level and agent are independent: the agent flag changes `proxyLevel` alone. Level 9 has no
  // label, yet it gets the same rights and mark as levels 1 and 3, so those texts do not depend on
  // finding a name for the level.
  it.each([
    [0, 0, { memberLevel: '注册会员', proxyLevel: '', rightsAndInterests: '', welfareMark: '' }],
    [0, 1, { memberLevel: '注册会员', proxyLevel: '区域代理', rightsAndInterests: '', welfareMark: '' }],
    [1, 0, { memberLevel: '正式会员', proxyLevel: '', rightsAndInterests: '会员专享价', welfareMark: '免费领' }],
    [3, 1, { memberLevel: '分享会员', proxyLevel: '区域代理', rightsAndInterests: '会员专享价', welfareMark: '免费领' }],
    [9, 0, { memberLevel: '', proxyLevel: '', rightsAndInterests: '会员专享价', welfareMark: '免费领' }],
  ])('level %s, agent %s', async (level, agent, labels) => {
    const { token, id } = await newUser()
    sql('UPDATE users SET member_level = ?, agent = ? WHERE id = ?', level, agent, id)
    expect((await shop.get('getMemberLevelInfo', {}, token)).data).toEqual(labels)
  })
})

describe('comServicePhone', () => {
  it('answers the shop number without a login, and "" when there is none', async () => {
    sql("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('service_phone', '400-123-4567')")
    expect(await shop.get('comServicePhone')).toMatchObject({ code: 1, data: '400-123-4567' })
    // Removes the row in the same running shop, so the second answer also shows that the first
    // number was not remembered.
    sql("DELETE FROM app_settings WHERE key = 'service_phone'")
    expect(await shop.get('comServicePhone')).toMatchObject({ code: 1, data: '' })
  })
})

describe('real name', () => {
  const save = (token: string, name: unknown, idCard: unknown) => shop.post('saveAuthInfo', { name, idCard }, token)
  const detail = async (token: string) => (await shop.get('userInfoDetail', {}, token)).data

  it('verifies a well-formed pair at once and shows the number masked from then on', async () => {
    const { token, id } = await newUser()
    expect(await detail(token)).toEqual({ uRealName: '', uIdCard: '', realAuthStatus: 0 })
    // Sent with spaces around the name and a lower-case x. The name is expected back trimmed, and
    // the stored number in upper case.
    expect(await save(token, ' 林晓 ', ID_X.toLowerCase())).toMatchObject({ code: 1 })
    expect(await detail(token)).toEqual({ uRealName: '林晓', uIdCard: '1101**********002X', realAuthStatus: 1 })
    expect(await userInfo(token)).toMatchObject({ realAuthStatus: 1, uIdCard: '1101**********002X' })
    // Read from the table because the answers carry only the masked form; this is the one place
    // that shows the full number was kept as normalised.
    expect(shop.db.prepare('SELECT id_card FROM users WHERE id = ?').pluck().get(id)).toBe(ID_X)
  })

  // The two dates are the ends of the accepted range. Characters 7 to 14 hold the birth date, so
  // 110101 20261223 0011 is someone born on the shop's current day.
  it.each([
    ['born today', '110101202612230011'],
    ['born on 1900-01-01', '110101190001010022'],
    ['ending in a digit', ID_PLAIN],
  ])('accepts a number %s', async (_case, idCard) => {
    const { token } = await newUser()
    expect(await save(token, '林晓', idCard)).toMatchObject({ code: 1 })
  })

  // Each row breaks one rule only. The three bad dates still carry a right check character, so
  // nothing but the date can refuse them: for 110101199002300014 the weighted sum is 140, 140 mod
  // 11 is 8, and remainder 8 calls for the final 4 it has.
  it.each([
    ['no name', '', ID_X, '请填写真实姓名'],
    ['a blank name', '   ', ID_X, '请填写真实姓名'],
    ['a name of one character', '林', ID_X, '真实姓名应为2-30个字符'],
    ['a name with a digit', '林晓2', ID_X, '真实姓名不能包含数字或特殊字符'],
    ['no number', '林晓', '', '请填写身份证号'],
    ['17 digits', '林晓', ID_X.slice(0, 17), BAD_ID_CARD],
    ['a letter inside', '林晓', '1101051949123A002X', BAD_ID_CARD],
    ['a wrong check character', '林晓', '110105194912310021', BAD_ID_CARD],
    ['February 30', '林晓', '110101199002300014', BAD_ID_CARD],
    ['a birth date tomorrow', '林晓', '110101202612240017', BAD_ID_CARD],
    ['a birth date in 1899', '林晓', '11010118991231001X', BAD_ID_CARD],
  ])('refuses %s', async (_case, name, idCard, msg) => {
    const { token } = await newUser()
    expect(await save(token, name, idCard)).toEqual({ code: -1, msg })
    // Reads the account again, since a refusal must leave neither the name nor the number behind.
    expect(await detail(token)).toEqual({ uRealName: '', uIdCard: '', realAuthStatus: 0 })
  })

  it('keeps a verified name: a second save is refused and changes nothing', async () => {
    const { token } = await newUser()
    await save(token, '林晓', ID_X)
    // The second pair is valid by itself and differs in both parts, so the refusal can only come
    // from the account being verified already.
    expect(await save(token, '林小晓', ID_PLAIN)).toEqual({ code: -1, msg: ALREADY_VERIFIED })
    expect(await detail(token)).toEqual({ uRealName: '林晓', uIdCard: '1101**********002X', realAuthStatus: 1 })
  })

  it('lets one number verify one account only', async () => {
    const first = await newUser()
    const second = await newUser()
    await save(first.token, '林晓', ID_OTHER)
    // Same name and same number from a different account: a matching name does not let the number
    // be used twice.
    expect(await save(second.token, '林晓', ID_OTHER)).toEqual({ code: -1, msg: ID_CARD_TAKEN })
    expect((await detail(second.token)).realAuthStatus).toBe(0)
  })
})

describe('saveBasicInfo', () => {
  const save = (token: string, form: object) => shop.post('saveBasicInfo', form, token)

  it('saves the avatar uploaded by the caller and the rest of the form in one go', async () => {
    const { token, id } = await newUser()
    // Records an upload for this user and returns its path. The form is accepted because that row
    // belongs to the caller.
    const upload = addUpload(shop.db, id)
    expect(await save(token, basicForm(upload, { uNickname: '  小林  ' }))).toMatchObject({ code: 1 })
    expect(await userInfo(token)).toMatchObject({
      uHead: upload,
      uNickname: '小林',
      uSex: 2,
      ...PLACE,
      provinceName: '辽宁省',
      cityCodeName: '大连市',
      areaName: '中山区',
      uBir: '1990-05-20',
    })
  })

  // The birthdays are the first and last allowed days. The last row sends ids and sex as text,
  // which must be taken as the numbers they spell.
  it.each([
    ['the current avatar kept', { uBir: '1900-01-01' }],
    ['a birthday today', { uBir: TODAY }],
    ['the ids as text', { uProvinceCode: '210000', uCityCode: '210200', uArea: '210202', uSex: '1' }],
  ])('accepts %s', async (_case, overrides) => {
    const { token, id } = await newUser()
    // This path has no upload row for the user. It passes because it equals the avatar already
    // stored, so saving the form without choosing a new picture works.
    sql("UPDATE users SET avatar = 'static/avatars/seed.png' WHERE id = ?", id)
    expect(await save(token, basicForm('static/avatars/seed.png', overrides))).toMatchObject({ code: 1 })
  })

  // The changes are functions because the other user's upload exists only once the test runs. An
  // empty form reports the avatar first, and the last two rows carry two faults each, which fixes
  // the order of the later checks: avatar, then place, then birthday.
  it.each([
    [
      'an empty form',
      () => ({ uHead: '', uNickname: '', uSex: '', uProvinceCode: '', uCityCode: '', uArea: '', uBir: '' }),
      '请选择头像',
    ],
    ['no nickname', () => ({ uNickname: '  ' }), '请输入昵称'],
    ['a nickname of 21 characters', () => ({ uNickname: '海'.repeat(21) }), '昵称不能超过20个字符'],
    ['sex 0', () => ({ uSex: 0 }), '请选择性别'],
    ['no region', () => ({ uProvinceCode: '' }), PICK_PLACE],
    ['no birthday', () => ({ uBir: '' }), '请选择生日'],
    ['a birthday in another form', () => ({ uBir: '1990/05/20' }), BAD_BIRTHDAY],
    ["another user's upload", (other: string) => ({ uHead: other }), PICK_AVATAR],
    ['a path never uploaded', () => ({ uHead: 'upload/202612/00000000000000000000000000000000.png' }), PICK_AVATAR],
    ['a district of another city', () => ({ uArea: SHENYANG_HEPING }), PICK_PLACE],
    ['a city of another province', () => ({ uProvinceCode: 110000 }), PICK_PLACE],
    ['a city id given as the district', () => ({ uArea: 210200 }), PICK_PLACE],
    ['February 30', () => ({ uBir: '1990-02-30' }), BAD_BIRTHDAY],
    ['a birthday tomorrow', () => ({ uBir: '2026-12-24' }), BAD_BIRTHDAY],
    ['a birthday in 1899', () => ({ uBir: '1899-12-31' }), BAD_BIRTHDAY],
    ['a bad avatar before a bad place', (other: string) => ({ uHead: other, uArea: SHENYANG_HEPING }), PICK_AVATAR],
    ['a bad place before a bad birthday', () => ({ uArea: SHENYANG_HEPING, uBir: '2026-12-24' }), PICK_PLACE],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const other = await newUser()
    const { token, id } = await newUser()
    // The change is spread last over a valid form, so what it names is the only thing wrong.
    const form = { ...basicForm(addUpload(shop.db, id)), ...change(addUpload(shop.db, other.id)) }
    // The full card is compared before and after, so a save that stored the nickname and then
    // stopped at the birthday would be caught.
    const before = await userInfo(token)
    expect(await save(token, form)).toEqual({ code: -1, msg })
    expect(await userInfo(token)).toEqual(before)
  })
})

describe('banks and the collection account', () => {
  const save = (token: string, form: object) => shop.post('colltAccountSave', form, token)
  const account = async (token: string) => (await shop.get('colltAccount', {}, token)).data

  it('lists the banks by sort, then by id, without a login', async () => {
    // Inserted in the order 5, 4, 3. Banks 3 and 4 share sort 1 and are put in order by id; bank 5
    // has sort 2 and comes last.
    useBanks([5, '乙银行', 2], [4, '丙银行', 1], [3, '甲银行', 1])
    expect((await shop.post('comBankList')).data).toEqual([
      { bId: 3, bName: '甲银行' },
      { bId: 4, bName: '丙银行' },
      { bId: 5, bName: '乙银行' },
    ])
  })

  it("stores the caller's own account and gives it back whole to its owner only", async () => {
    useBanks([1, '招商银行', 1], [2, '中国银行', 2])
    const owner = await newUser()
    const other = await newUser()
    // Before the first save the answer is a full set of empty texts, not a missing object.
    expect(await account(owner.token)).toEqual({ uRealName: '', uBankName: '', uBankNumber: '', uBankOpening: '' })
    expect(await save(owner.token, accountForm({ uRealName: ' 林晓 ' }))).toMatchObject({ code: 1 })
    expect(await save(other.token, accountForm({ uRealName: '王海', uBankNumber: '6217000011112222' }))).toMatchObject({ code: 1 })
    expect(await account(owner.token)).toEqual({ uRealName: '林晓', uBankName: '招商银行', uBankNumber: BANK_NUMBER, uBankOpening: '青岛香港中路支行' })

    // A second save replaces the row.
    expect(await save(owner.token, accountForm({ uBankName: '中国银行', uBankNumber: '123456789012' }))).toMatchObject({ code: 1 })
    expect(await account(owner.token)).toMatchObject({ uBankName: '中国银行', uBankNumber: '123456789012' })
    // The other user's number is read after the owner's second save, to show that the replacement
    // touched one row only.
    expect((await account(other.token)).uBankNumber).toBe('6217000011112222')
    // The endpoint returns a single account, so a leftover older row would not show there; the
    // count does.
    expect(shop.db.prepare('SELECT COUNT(*) FROM collection_accounts WHERE user_id = ?').pluck().get(owner.id)).toBe(1)
  })

  // The number must have 12 to 25 digits and nothing else, so 11, 26 and inner spaces fail. The
  // bank must match a listed name in full: 招商 is only the beginning of 招商银行 and is refused.
  it.each([
    ['a blank holder', { uRealName: '   ' }, '请输入账户姓名'],
    ['no number', { uBankNumber: '' }, '请输入银行账号'],
    ['11 digits', { uBankNumber: '12345678901' }, '银行账号格式不正确'],
    ['26 digits', { uBankNumber: '1'.repeat(26) }, '银行账号格式不正确'],
    ['a number with spaces inside', { uBankNumber: '6222 0202 0011 2345' }, '银行账号格式不正确'],
    ['no bank', { uBankName: '' }, PICK_BANK],
    ['a bank off the list', { uBankName: '某某银行' }, PICK_BANK],
    ['a bank named almost right', { uBankName: '招商' }, PICK_BANK],
    ['no branch', { uBankOpening: ' ' }, '请输入开户行'],
    ['a branch of 51 characters', { uBankOpening: '支'.repeat(51) }, '开户行不能超过50个字符'],
  ])('refuses %s', async (_case, change, msg) => {
    useBanks([1, '招商银行', 1])
    const { token } = await newUser()
    expect(await save(token, accountForm(change))).toEqual({ code: -1, msg })
    // The user had no account before, so an empty number shows that nothing was stored.
    expect((await account(token)).uBankNumber).toBe('')
  })

  // Both ends of the length range. Neither number would pass a Luhn check, so length and digits
  // are what counts.
  it.each([
    ['12 digits', '1'.repeat(12)],
    ['25 digits', '9'.repeat(25)],
  ])('accepts a number of %s', async (_case, uBankNumber) => {
    useBanks([1, '招商银行', 1])
    const { token } = await newUser()
    expect(await save(token, accountForm({ uBankNumber }))).toMatchObject({ code: 1 })
  })
})

describe('personal numbers outside their place', () => {
  it('no answer carries the ID number whole, and only the owner\'s form the bank number', async () => {
    useBanks([1, '招商银行', 1])
    const { token, phone } = await newUser()
    const other = await newUser()
    const answers: { key: string; body: unknown }[] = []
    // Records the answer under a readable key and hands it back, so a call can be listed and
    // checked further.
    const keep = async (key: string, answer: Promise<unknown>) => {
      const body = await answer
      answers.push({ key, body })
      return body
    }
    // The order matters: the first call stores the number, which makes the second fail as already
    // verified and the third as taken. That way refusals are searched along with successes.
    await keep('saveAuthInfo', shop.post('saveAuthInfo', { name: '林晓', idCard: ID_X }, token))
    await keep('saveAuthInfo again', shop.post('saveAuthInfo', { name: '林晓', idCard: ID_X }, token))
    await keep('saveAuthInfo of another', shop.post('saveAuthInfo', { name: '林晓', idCard: ID_X }, other.token))
    await keep('colltAccountSave', shop.post('colltAccountSave', accountForm(), token))
    await keep('colltAccountSave refused', shop.post('colltAccountSave', accountForm({ uBankName: '某某银行' }), token))
    await keep('userInfo', shop.get('userInfo', {}, token))
    await keep('userInfoDetail', shop.get('userInfoDetail', {}, token))
    await keep('getMemberLevelInfo', shop.get('getMemberLevelInfo', {}, token))
    await keep('loginByCode', shop.post('loginByCode', { phone, smsCode: SMS_CODE, loginType: 2 }))
    await keep('colltAccount of another', shop.get('colltAccount', {}, other.token))
    const own = await keep('colltAccount', shop.get('colltAccount', {}, token))

    // Maps the matches to their keys, so a failure names the endpoints that leaked the number.
    expect(answers.filter((a) => JSON.stringify(a.body).includes(ID_X)).map((a) => a.key)).toEqual([])
    expect(answers.filter((a) => JSON.stringify(a.body).includes(BANK_NUMBER)).map((a) => a.key)).toEqual(['colltAccount'])
    expect(own).toMatchObject({ data: { uBankNumber: BANK_NUMBER } })
  })
})

describe('the log', () => {
  it('never holds the ID number, the bank number or the password', async () => {
    const lines: string[] = []
    // Stands in for the log's destination and keeps each chunk in memory. `done` has to be called,
    // or the stream would wait and pass on no further lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The shop from `beforeEach` is closed by hand because the variable is about to point to
    // another one, and `afterEach` closes only the current one.
    await shop.close()
    // Trace is the most detailed level, so lines that a quieter setting would drop are searched
    // too.
    shop = await makeShop({ rateLimitPerMinute: 100000 }, { logger: { level: 'trace', stream } })
    useBanks([1, '招商银行', 1])
    const password = 'Quiet#Pass77'
    const { token, id, phone } = await newUser()
    // Hashed with the shop's own cost setting and written directly, as an account made by SMS
    // login was given no password here.
    sql('UPDATE users SET password_hash = ? WHERE id = ?', await hashPassword(password, shop.settings.scryptCost), id)

    await shop.post('saveAuthInfo', { name: '林晓', idCard: ID_X }, token)
    // Refused because the account is verified by now, but it sends a second number, so the log of
    // a failed request is covered. The refused bank save below does the same with another account
    // number.
    await shop.post('saveAuthInfo', { name: '林晓', idCard: ID_PLAIN }, token)
    await shop.get('userInfoDetail', {}, token)
    await shop.post('colltAccountSave', accountForm(), token)
    await shop.post('colltAccountSave', accountForm({ uBankName: '某某银行', uBankNumber: '6217000011112222' }), token)
    await shop.get('colltAccount', {}, token)
    expect((await shop.post('loginByPwd', { phone, password, loginType: 1 })).code).toBe(1)
    // The wrong password contains the right one, so the search for `password` below would find
    // either.
    await shop.post('loginByPwd', { phone, password: password + '!', loginType: 1 })
    // `newUser` already had a code sent to this phone, so the clock moves past the resend wait
    // before another is asked for.
    shop.advance(SMS_RESEND_MS)
    expect((await shop.post('sendCode', { phone, type: 5 })).code).toBe(1)

    const log = lines.join('')
    // the log was written: the SMS line names the number, masked
    expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    // The full phone number is on the list as well; the masked form checked above does not match
    // it, because its middle digits are stars.
    for (const secret of [ID_X, ID_PLAIN, BANK_NUMBER, '6217000011112222', password, phone]) expect(log).not.toContain(secret)
  })
})
