/*
 * Exercises the calls that open, change and end an account: registering under a referrer, moving
 * to another phone number, and cancelling. A test brings a new shop into some state through the
 * API or by direct inserts, makes the call, then compares the answer with the rows left in the
 * database. Refusals are checked from both sides, the message given and the state that must not
 * have moved. Codes, tokens and the shop's clock carry over between the steps of one test, so a
 * second code to the same number needs the clock moved on first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AfterSaleState, OrderStatus } from '../../../protocol/constants'
import { TOKEN_EXPIRED_MSG } from '../../../protocol/envelope'
import { DEMO_PASSWORD, DEMO_PHONE, SMS_CODE, makeShop, type TestShop } from '../../test/shop'
import { addAddress } from '../orders/fixtures'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { ALREADY_REGISTERED, NO_REFERRER, SAME_PHONE, SMS_RESEND_MS, UNFINISHED_BUSINESS } from './service'

const NEW_PHONE = '13912345678'
const OTHER_PHONE = '16612345678'

let shop: TestShop
beforeEach(async () => {
  shop = await makeShop()
})
afterEach(() => shop.close())

/**
 * The type ties a code to its purpose. Registration and code login take type 2, modifyPhone and
 * findPwd type 5; a code of the other type is answered as if none had been sent.
 */
const sendCode = (phone: string, type = 2) => shop.post('sendCode', { phone, type })
const loginByCode = (phone: string, smsCode = SMS_CODE) => shop.post('loginByCode', { phone, smsCode, loginType: 2 })
const loginByPwd = (phone: string, password: string) => shop.post('loginByPwd', { phone, password, loginType: 1 })
/**
 * The cart serves as a probe for a token: code 1 while the login is alive, 500 once it has been
 * ended.
 */
const cartAnswers = async (token: string) => (await shop.get('shopCartList', {}, token)).code
const userRow = (id: number) => shop.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
/**
 * Undefined means that no account has the number, which the refusal tests rely on.
 */
const idOfPhone = (phone: string) => shop.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
/**
 * Looks the account up by its number, so it finds nothing once that number has been changed; a
 * test that changes it reads the id beforehand.
 */
const demoId = () => idOfPhone(DEMO_PHONE) as number

async function authorize(): Promise<string> {
  // The account value 'new' asks the sandbox for a WeChat user it has not issued before.
  return (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data.unionId
}

/** The device's WeChat sheet again, picking a WeChat user the sandbox issued before. */
async function reauthorize(unionId: string) {
  const answer = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: unionId } })).json()
  // Called before a later loginByWx with an id that an earlier call has already used; the check
  // makes sure the sandbox did not hand out a different user.
  expect(answer.data.unionId).toBe(unionId)
}

/** An account made by a code login, logged in. */
async function codeAccount(phone = NEW_PHONE) {
  // Sends a type 2 code itself, so a caller that has just had a code sent to the same number must
  // advance the clock by SMS_RESEND_MS first.
  await sendCode(phone)
  const { token, uId } = (await loginByCode(phone)).data
  return { token: token as string, userId: uId as number }
}

async function wxNewcomer() {
  const unionId = await authorize()
  // Logging in with an unknown WeChat user opens an account that has no phone number yet.
  const { token, uId } = (await shop.post('loginByWx', { unionId })).data
  return { unionId, token: token as string, userId: uId as number }
}

describe('inviteReg', () => {
  // Overrides are spread last and so replace the defaults. One set to undefined drops out when the
  // form becomes JSON, which is how a missing field is tested.
  const form = (overrides: Record<string, unknown> = {}) => ({
    referrerPhone: DEMO_PHONE,
    nickname: '小海',
    phone: NEW_PHONE,
    smsCode: SMS_CODE,
    password: 'secret88',
    ...overrides,
  })

  it('opens an account under the referrer, uses the code up and logs no one in', async () => {
    await sendCode(NEW_PHONE)
    // The blanks around the nickname are trimmed; the row below holds the bare name.
    expect(await shop.post('inviteReg', form({ nickname: '  小海 ' }))).toEqual({ code: 1, msg: '注册成功', data: null })
    const row = userRow(idOfPhone(NEW_PHONE) as number)
    expect(row).toMatchObject({ nickname: '小海', referrer_id: demoId(), union_id: null })
    expect(shop.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(row.id)).toBe(0)
    // The message says used, not missing: the code is still on record but cannot serve a second
    // time.
    expect(await loginByCode(NEW_PHONE)).toEqual({ code: -1, msg: '验证码已使用，请重新获取' })
    expect(await loginByPwd(NEW_PHONE, 'secret88')).toMatchObject({ code: 1, data: { uNickname: '小海' } })
  })

  it.each([
    ['an empty referrer', { referrerPhone: '' }],
    ['no referrer field', { referrerPhone: undefined }],
  ])('registers with %s and no referrer', async (_case, change) => {
    await sendCode(NEW_PHONE)
    expect((await shop.post('inviteReg', form(change))).code).toBe(1)
    expect(userRow(idOfPhone(NEW_PHONE) as number).referrer_id).toBeNull()
  })

  it.each([
    ['the same password', 'secret88'],
    ['another password', 'changed99'],
  ])('refuses a repeat with %s, keeping the first account as it was', async (_case, password) => {
    await sendCode(NEW_PHONE)
    await shop.post('inviteReg', form())
    // Moves past the resend interval, so that the second registration has a fresh code and can
    // fail on nothing but the existing account.
    shop.advance(SMS_RESEND_MS)
    await sendCode(NEW_PHONE)
    // The repeat names no referrer, so if it overwrote the account, the referrer_id checked below
    // would turn null.
    expect(await shop.post('inviteReg', form({ password, referrerPhone: '' }))).toEqual({ code: -1, msg: ALREADY_REGISTERED })
    expect(shop.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1)
    expect(userRow(idOfPhone(NEW_PHONE) as number).referrer_id).toBe(demoId())
    // In the 'changed99' case this also shows that the first password was not replaced.
    expect((await loginByPwd(NEW_PHONE, 'secret88')).code).toBe(1)
  })

  it('makes one account of two registrations sent together', async () => {
    await sendCode(NEW_PHONE)
    // Both requests carry the same code. Their passwords differ, so that the login at the end can
    // tell whose account was stored.
    const answers = await Promise.all([shop.post('inviteReg', form()), shop.post('inviteReg', form({ password: 'changed99' }))])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(shop.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1)
    // Either request may come first; the test fixes the number of winners, not which one it is.
    const winner = answers[0].code === 1 ? 'secret88' : 'changed99'
    expect((await loginByPwd(NEW_PHONE, winner)).code).toBe(1)
  })

  it.each([
    ['a number with an account', { phone: DEMO_PHONE }, ALREADY_REGISTERED],
    ['an unknown referrer', { referrerPhone: '13700000001' }, NO_REFERRER],
    ['the registrant as referrer', { referrerPhone: NEW_PHONE }, NO_REFERRER],
    ['a referrer number of a bad form', { referrerPhone: '123' }, NO_REFERRER],
  ])('refuses %s and leaves the code usable', async (_case, change, msg) => {
    // The code goes to the number being registered, which in the first case is the demo account's
    // own, so the refusal cannot come from a missing code.
    const phone = (change as { phone?: string }).phone ?? NEW_PHONE
    await sendCode(phone)
    const users = shop.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    expect(await shop.post('inviteReg', form(change))).toEqual({ code: -1, msg })
    // Counted before the login below, because that login opens an account itself when the number
    // has none.
    expect(shop.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    // The same code still logs in, so a refusal for these reasons must not use it up.
    expect((await loginByCode(phone)).code).toBe(1)
  })

  it.each([
    ['no code was sent', async () => {}, {}, '请先获取验证码'],
    ['the code was sent for a password', () => sendCode(NEW_PHONE, 5), {}, '请先获取验证码'],
    ['the code went to another number', () => sendCode(OTHER_PHONE), {}, '请先获取验证码'],
    ['a wrong code', () => sendCode(NEW_PHONE), { smsCode: '000000' }, '验证码错误'],
    ['a short password', () => sendCode(NEW_PHONE), { password: '12345' }, '密码长度应为6-32位'],
    ['a long password', () => sendCode(NEW_PHONE), { password: 'x'.repeat(33) }, '密码长度应为6-32位'],
    ['a password of blanks', () => sendCode(NEW_PHONE), { password: '       ' }, '密码不能全为空格'],
    ['a blank nickname', () => sendCode(NEW_PHONE), { nickname: '   ' }, '请输入姓名昵称'],
    ['a long nickname', () => sendCode(NEW_PHONE), { nickname: '海'.repeat(21) }, '姓名昵称不能超过20个字符'],
    ['a number of a bad form', () => sendCode(NEW_PHONE), { phone: '1391234567' }, '请输入正确的手机号'],
    ['a login field', () => sendCode(NEW_PHONE), { token: 'x' }, '不支持的参数：token'],
  ])('refuses %s without an account', async (_case, before, change, msg) => {
    // Prepares the code as the case needs it. Where the form is at fault, a valid code has been
    // sent, so the expected message can come from the form alone.
    await before()
    // The lengths sit just outside the limits: 5 and 33 characters against 6 to 32, and 21 against
    // 20. The seven blanks would pass by length and are refused for being blank.
    expect(await shop.post('inviteReg', form(change))).toEqual({ code: -1, msg })
    expect(idOfPhone(NEW_PHONE)).toBeUndefined()
  })
})

describe('modifyPhone', () => {
  it('moves the account to the new number and ends its other logins', async () => {
    // Stands for a login on another device, which the change has to end while the token that makes
    // the change lives on.
    const other = await shop.demoToken()
    const token = await shop.demoToken()
    // Read before the change, since demoId searches by the number that is about to be given up.
    const id = demoId()
    await sendCode(NEW_PHONE, 5)
    expect(await shop.post('modifyPhone', { phone: NEW_PHONE, smsCode: SMS_CODE }, token)).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await cartAnswers(token)).toBe(1)
    expect(await shop.get('shopCartList', {}, other)).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
    // The password moves along with the account: the new number and the old password reach the
    // same id.
    expect((await loginByPwd(NEW_PHONE, DEMO_PASSWORD)).data.uId).toBe(id)
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(-1)
    // The old number is free for a new account.
    expect((await codeAccount(DEMO_PHONE)).userId).not.toBe(id)
  })

  it('gives a WeChat account without a number one', async () => {
    const wx = await wxNewcomer()
    await sendCode(NEW_PHONE, 5)
    expect((await shop.post('modifyPhone', { phone: NEW_PHONE, smsCode: SMS_CODE }, wx.token)).code).toBe(1)
    await reauthorize(wx.unionId)
    // The same uId shows that the number was added to the existing account and that no second one
    // was opened.
    expect((await shop.post('loginByWx', { unionId: wx.unionId })).data).toMatchObject({ uId: wx.userId, uPhone: NEW_PHONE })
  })

  it.each([
    ['the current number', () => sendCode(DEMO_PHONE, 5), { phone: DEMO_PHONE }, SAME_PHONE],
    ['a number in use', () => sendCode(OTHER_PHONE, 5), { phone: OTHER_PHONE }, ALREADY_REGISTERED],
    ['a code sent to the current number', () => sendCode(DEMO_PHONE, 5), {}, '请先获取验证码'],
    ['a code sent for a login', () => sendCode(NEW_PHONE, 2), {}, '请先获取验证码'],
    ['a wrong code', () => sendCode(NEW_PHONE, 5), { smsCode: '000000' }, '验证码错误'],
    ['no code', () => sendCode(NEW_PHONE, 5), { smsCode: '' }, '请输入验证码'],
    ['a number of a bad form', () => sendCode(NEW_PHONE, 5), { phone: '10912345678' }, '请输入正确的手机号'],
  ])('refuses %s and keeps the number', async (_case, before, change, msg) => {
    // Gives OTHER_PHONE an owner for the case of a number in use. This sends a code to it, hence
    // the clock step before the case sends its own.
    await codeAccount(OTHER_PHONE)
    shop.advance(SMS_RESEND_MS)
    const token = await shop.demoToken()
    await before()
    // The default form would succeed after a type 5 code to NEW_PHONE; a case changes either the
    // form or the code sent.
    expect(await shop.post('modifyPhone', { phone: NEW_PHONE, smsCode: SMS_CODE, ...change }, token)).toEqual({ code: -1, msg })
    expect(userRow(demoId()).phone).toBe(DEMO_PHONE)
    // A refused change must not end the login that asked for it.
    expect(await cartAnswers(token)).toBe(1)
  })

  it('keeps the code of a refused change', async () => {
    const { token } = await codeAccount(OTHER_PHONE)
    shop.advance(SMS_RESEND_MS)
    await sendCode(OTHER_PHONE, 5)
    expect((await shop.post('modifyPhone', { phone: OTHER_PHONE, smsCode: SMS_CODE }, token)).msg).toBe(SAME_PHONE)
    // A type 5 code serves findPwd as well, so its success here proves that the refused change
    // left the code unused.
    expect((await shop.post('findPwd', { phone: OTHER_PHONE, smsCode: SMS_CODE, passwd: 'newpass1' })).code).toBe(1)
  })

  it('needs a login', async () => {
    // A call without a token gets 511, unlike the 500 for a token that has been ended.
    expect((await shop.post('modifyPhone', { phone: NEW_PHONE, smsCode: SMS_CODE })).code).toBe(511)
  })
})

describe('accountCancel', () => {
  // Numbers both orders and after-sales, so that their order_no and a_number differ within a shop.
  let orderSeq = 0

  /** A bare order of the user in the given state; answers its id. */
  function addOrder(userId: number, status: number, deleted = 0): number {
    // Inserted directly, so that an order can have any status without going through checkout,
    // payment and delivery.
    return Number(
      shop.db
        .prepare(
          `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, pay_money, consignee, consignee_sex,
             consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline, deleted)
           VALUES (?, ?, 1, ?, 1000, 0, 1000, '张三', 1, '13912345678', '辽宁省', '大连市', '中山区', '幸福路1号', 0, 0, ?)`,
        )
        .run(`TEST${++orderSeq}`, userId, status, deleted).lastInsertRowid,
    )
  }

  function addOrderLine(orderId: number): number {
    // Takes an existing specification together with its own goods_id, so that the two ids in the
    // line belong together.
    const spec = shop.db.prepare('SELECT id, goods_id FROM specifications ORDER BY id LIMIT 1').get() as { id: number; goods_id: number }
    return Number(
      shop.db
        .prepare(
          `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_type, name, spec_name, price, list_price, quantity)
           VALUES (?, ?, ?, 0, '测试商品', '默认', 1000, 1000, 1)`,
        )
        .run(orderId, spec.goods_id, spec.id).lastInsertRowid,
    )
  }

  function addAfterSale(userId: number, status: number): void {
    // The order is completed, a state that does not stop a cancellation, so the outcome depends on
    // the after-sale's status alone.
    const orderId = addOrder(userId, OrderStatus.completed)
    shop.db
      .prepare(
        `INSERT INTO after_sales (a_number, user_id, order_id, order_line_id, amount, description, status, created_at)
         VALUES (?, ?, ?, ?, 1000, '测试', ?, 0)`,
      )
      .run(`AS${++orderSeq}`, userId, orderId, addOrderLine(orderId), status)
  }

  // Takes the bare status number: the cases below expect 0, 1 and 3 to hold up a cancellation, and
  // 2, 4 and 5 to let it pass.
  function addWithdrawal(userId: number, status: number): void {
    shop.db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount, holder, bank_name, number, branch, status, created_at, updated_at)
         VALUES (?, 1000, '测试', '中国工商银行', '6222020400012345676', '测试支行', ?, 0, 0)`,
      )
      .run(userId, status)
  }

  const cancel = (token?: string) => shop.get('accountCancel', {}, token)

  /** An account with everything that cancellation erases or keeps. */
  async function fullAccount() {
    const { token, userId } = await codeAccount()
    const unionId = await authorize()
    // Binding WeChat to the code account gives it both ways of logging in, so the tests can check
    // that both are released.
    await shop.post('bindWx', { unionId }, token)
    const addressId = addAddress(shop.db, userId)
    // The region ids are borrowed from the new address, so that the profile names a province, city
    // and area that go together.
    const region = shop.db.prepare('SELECT province_id, city_id, area_id FROM addresses WHERE id = ?').get(addressId) as Record<string, number>
    // Gives the personal fields real values, since a field that was empty from the start would
    // prove nothing about erasing. The hash is copied from the demo account, which makes
    // DEMO_PASSWORD the password of this account too.
    shop.db
      .prepare(
        `UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE phone = ?), nickname = '小林', avatar = 'upload/a.png',
           sex = 1, province_id = ?, city_id = ?, area_id = ?, birthday = '1990-01-01', real_name = '林一',
           id_card = '11010519491231002X', verified_at = 1, referrer_id = ? WHERE id = ?`,
      )
      .run(DEMO_PHONE, region.province_id, region.city_id, region.area_id, demoId(), userId)
    shop.db
      .prepare("INSERT INTO collection_accounts VALUES (?, '林一', '中国工商银行', '6222020200112233445', '大连中山支行', 0)")
      .run(userId)
    const spec = shop.db.prepare('SELECT id, goods_id FROM specifications ORDER BY id LIMIT 1').get() as { id: number; goods_id: number }
    shop.db.prepare('INSERT INTO cart_lines (user_id, goods_id, spec_id, quantity, created_at) VALUES (?, ?, ?, 1, 0)').run(userId, spec.goods_id, spec.id)
    shop.db.prepare("INSERT INTO messages (user_id, kind, body, created_at) VALUES (?, '系统通知', '测试', 0)").run(userId)
    // Completed, because an order awaiting shipment or receipt would have the cancellation
    // refused.
    const orderId = addOrder(userId, OrderStatus.completed)
    addOrderLine(orderId)
    shop.db.prepare("INSERT INTO balance_ledger (user_id, amount, kind, order_id, created_at) VALUES (?, 100, 'award', ?, 0)").run(userId, orderId)
    const reviewed = shop.db.prepare('SELECT goods_id FROM reviews ORDER BY id LIMIT 1').pluck().get() as number
    shop.db
      .prepare("INSERT INTO reviews (goods_id, user_id, order_id, stars, text, created_at, updated_at) VALUES (?, ?, ?, 5, '注销前的评价', 0, ?)")
      .run(reviewed, userId, orderId, shop.settings.now())
    // An account invited by this one, to show that its link to the referrer outlives the
    // cancellation.
    shop.db.prepare("INSERT INTO users (phone, nickname, referrer_id, created_at) VALUES ('13900000077', '受邀人', ?, 0)").run(userId)
    return { token, userId, unionId, reviewed }
  }

  // Counts the rows still tied to the user, table by table. A table name cannot be a bound
  // parameter, so it is put into the SQL from the fixed list here.
  const rowsOf = (userId: number) =>
    Object.fromEntries(
      ['tokens', 'collection_accounts', 'addresses', 'cart_lines', 'messages', 'orders', 'balance_ledger', 'reviews'].map((table) => [
        table,
        shop.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId),
      ]),
    )

  it('anonymises the account, erases its personal records and keeps its orders, ledgers and reviews', async () => {
    const { token, userId, reviewed } = await fullAccount()
    // A second login to the same account, so that the test can see cancellation end more than the
    // token that asked for it.
    const second = (await loginByPwd(NEW_PHONE, DEMO_PASSWORD)).data.token
    expect(await cancel(token)).toEqual({ code: 1, msg: '注销成功', data: null })

    // The row itself stays, because orders, ledger entries and reviews still point to its id. The
    // account's own referrer stays too. The exact match on cancelled_at needs now() to give the
    // same value here as during the call.
    expect(userRow(userId)).toMatchObject({
      phone: null,
      union_id: null,
      password_hash: null,
      nickname: '',
      avatar: '',
      real_name: '',
      id_card: null,
      verified_at: null,
      sex: 0,
      province_id: null,
      city_id: null,
      area_id: null,
      birthday: '',
      referrer_id: demoId(),
      cancelled_at: shop.settings.now(),
    })
    expect(rowsOf(userId)).toEqual({
      tokens: 0,
      collection_accounts: 0,
      addresses: 0,
      cart_lines: 0,
      messages: 0,
      orders: 1,
      balance_ledger: 1,
      reviews: 1,
    })
    // Order lines carry no user id, so they are reached through their order.
    expect(shop.db.prepare('SELECT COUNT(*) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ?').pluck().get(userId)).toBe(1)
    expect(userRow(idOfPhone('13900000077') as number).referrer_id).toBe(userId)
    for (const t of [token, second]) expect(await shop.get('shopCartList', {}, t)).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
    const { records } = (await shop.post('goodsComment', { gId: reviewed, reviewType: 0, page: 1 })).data
    // The review's text stays public while the name and picture are replaced. If the review were
    // gone, find would give undefined and the match would fail.
    expect(records.find((r: { review: string }) => r.review === '注销前的评价')).toMatchObject({ userName: '匿名用户', headPhoto: '' })
  })

  it('frees the number and the WeChat user for new accounts', async () => {
    const { token, userId, unionId } = await fullAccount()
    await cancel(token)
    // The answer is the one for a wrong number or password; it does not reveal that an account was
    // cancelled.
    expect((await loginByPwd(NEW_PHONE, DEMO_PASSWORD)).msg).toBe('手机号或密码错误')
    // fullAccount has already had a code sent to this number, so the next one needs the interval
    // to pass.
    shop.advance(SMS_RESEND_MS)
    const byCode = await codeAccount(NEW_PHONE)
    await reauthorize(unionId)
    const byWx = (await shop.post('loginByWx', { unionId })).data
    // Three different ids: the cancelled account, the one opened by code and the one opened by
    // WeChat. Neither login may bring the old account back.
    expect(new Set([userId, byCode.userId, byWx.uId]).size).toBe(3)
    // The new WeChat account starts without a number, so the old binding between the two is gone
    // as well.
    expect(byWx.uPhone).toBe('')
  })

  it.each([
    ['inviteReg', async () => shop.post('inviteReg', { referrerPhone: NEW_PHONE, nickname: '新人', phone: OTHER_PHONE, smsCode: SMS_CODE, password: 'secret88' })],
    [
      'wxBindPhone',
      async () => {
        const wx = await wxNewcomer()
        const form = { referrerPhone: NEW_PHONE, nickname: '新人', phone: OTHER_PHONE, smsCode: SMS_CODE, password: 'secret88', unionId: wx.unionId }
        return shop.post('wxBindPhone', form, wx.token)
      },
    ],
  ])('leaves no referrer behind for %s', async (_key, register) => {
    // This account owns NEW_PHONE, the number that both registrations name as their referrer.
    const { token } = await codeAccount()
    await cancel(token)
    // With a valid code sent, the missing referrer is the one thing left to refuse.
    await sendCode(OTHER_PHONE)
    expect(await register()).toEqual({ code: -1, msg: NO_REFERRER })
  })

  it.each([
    ['an order awaiting shipment', (id: number) => addOrder(id, OrderStatus.awaitingShipment), true],
    ['an order awaiting receipt', (id: number) => addOrder(id, OrderStatus.awaitingReceipt), true],
    ['an after-sale awaiting review', (id: number) => addAfterSale(id, AfterSaleState.awaitingReview), true],
    ['an after-sale being refunded', (id: number) => addAfterSale(id, AfterSaleState.refunding), true],
    ['a withdrawal applied for', (id: number) => addWithdrawal(id, 0), true],
    ['a withdrawal approved', (id: number) => addWithdrawal(id, 1), true],
    ['a withdrawal being paid out', (id: number) => addWithdrawal(id, 3), true],
    ['an unpaid order', (id: number) => addOrder(id, OrderStatus.awaitingPayment), false],
    ['a completed order', (id: number) => addOrder(id, OrderStatus.completed), false],
    ['a cancelled order', (id: number) => addOrder(id, OrderStatus.cancelled), false],
    ['a deleted order', (id: number) => addOrder(id, OrderStatus.awaitingShipment, 1), false],
    ['a refunded after-sale', (id: number) => addAfterSale(id, AfterSaleState.refunded), false],
    ['a closed after-sale', (id: number) => addAfterSale(id, AfterSaleState.closed), false],
    ['a refused withdrawal', (id: number) => addWithdrawal(id, 2), false],
    ['a paid withdrawal', (id: number) => addWithdrawal(id, 4), false],
    ['a failed withdrawal', (id: number) => addWithdrawal(id, 5), false],
    ["another user's open order", () => addOrder(demoId(), OrderStatus.awaitingShipment), false],
  ])('with %s, refuses the cancellation: %s', async (_case, setUp, refused) => {
    const { token, userId } = await codeAccount()
    // The other user's case ignores the id passed in and gives the open order to the demo account,
    // so this account must stay free to cancel.
    setUp(userId)
    if (refused) {
      expect(await cancel(token)).toEqual({ code: -1, msg: UNFINISHED_BUSINESS })
      // A refusal has to leave the account whole: the number kept, no cancellation time set and,
      // by the next check, the login still alive.
      expect(userRow(userId)).toMatchObject({ phone: NEW_PHONE, cancelled_at: null })
      expect(await cartAnswers(token)).toBe(1)
    } else {
      expect((await cancel(token)).code).toBe(1)
    }
  })

  it('needs a login', async () => {
    expect((await cancel()).code).toBe(511)
  })
})
