/*
 * Runs the account endpoints as HTTP requests against a freshly built shop: text message codes,
 * the three kinds of login, WeChat binding, password changes and tokens. The `shop` variable is
 * shared state, rebuilt before each test, and a test that needs other settings closes it and
 * assigns a replacement. A code is sent, or a WeChat user authorised, before the login or binding
 * that uses it up. Time moves through `shop.advance`, so limits and expiries can be checked right
 * at their boundary. Refusals are compared by their exact message, which also fixes the order in
 * which the server makes its checks.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_WX_UNION_ID, TOKEN_EXPIRED_MSG } from '../../../protocol/envelope'
import { DEMO_PASSWORD, DEMO_PHONE, SMS_CODE, makeShop, type TestShop } from '../../test/shop'
import { apiPath } from '../../http/route'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { WX_AUTHORISATION_TTL_MS } from '../sandbox/service'
import { SECRET_FILE, hashPassword, serverSecret } from './secrets'
import {
  LOGIN_FAIL_WINDOW_MS,
  MAX_TOKENS_PER_ACCOUNT,
  SMS_CODE_TTL_MS,
  SMS_DAILY_CAP,
  SMS_RESEND_MS,
  TOO_MANY_LOGIN_FAILS,
  WX_NOT_AUTHORISED,
  WX_UNAVAILABLE,
} from './service'

/**
 * Has no account when a test starts, so it serves both as the number to register and as the
 * unknown number in refusals.
 */
const NEW_PHONE = '13912345678'
const MINUTE = 60_000
const DAY = 24 * 3600_000

let shop: TestShop
beforeEach(async () => {
  shop = await makeShop()
})
// The arrow function reads `shop` when the test ends, so a replacement made inside a test is the
// one that gets closed.
afterEach(() => shop.close())

/**
 * Type 2 codes serve login and binding, type 5 codes serve `findPwd` and `modifyPwd`; a code of
 * one type is not accepted for the other. The parameter also takes text so that a type sent as '5'
 * can be tried.
 */
const sendCode = (phone: string, type: number | string = 2) => shop.post('sendCode', { phone, type })
const loginByCode = (phone: string, smsCode = SMS_CODE) => shop.post('loginByCode', { phone, smsCode, loginType: 2 })
const loginByPwd = (phone: string, password: string) => shop.post('loginByPwd', { phone, password, loginType: 1 })

/** The device's WeChat sheet: the user picks an account and WeChat authorises it. */
async function authorize(account: 'demo' | 'new'): Promise<string> {
  // Leaves a one-time authorisation on the server for the returned user. `loginByWx` or `bindWx`
  // must follow within its lifetime and uses it up.
  const answer = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account } })).json()
  return answer.data.unionId
}

/** The device's WeChat sheet again, picking a WeChat user the sandbox issued before (a returning user). */
async function reauthorize(unionId: string) {
  // Here the id itself is sent as the account. The check below makes sure the sandbox answered
  // with that same user and did not issue another, which would make the later login prove nothing.
  const answer = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: unionId } })).json()
  expect(answer.data.unionId).toBe(unionId)
}

/**
 * The authorisation is awaited while the request body is being built, so it exists before the
 * login is sent.
 */
const loginByWx = async (account: 'demo' | 'new') => shop.post('loginByWx', { unionId: await authorize(account) })

/** A WeChat account without a mobile number, logged in. */
async function wxNewcomer() {
  // The login spends the authorisation, so a test that wants to log this user in again has to call
  // `reauthorize` first.
  const unionId = await authorize('new')
  const answer = await shop.post('loginByWx', { unionId })
  return { unionId, token: answer.data.token as string }
}

/** A request from another client address. */
const postFrom = async (remoteAddress: string, key: 'sendCode' | 'loginByCode' | 'loginByPwd', payload: object) =>
  (await shop.inject({ method: 'POST', url: apiPath(key), payload, remoteAddress })).json()

/**
 * A form that passes every check when the caller is a new WeChat user and a type 2 code was sent
 * to NEW_PHONE. The overrides are spread last, so they win even over `unionId`, and each refusal
 * case can spoil a single field.
 */
function bindForm(unionId: string, overrides: Record<string, unknown> = {}) {
  return { referrerPhone: '', nickname: '小林', phone: NEW_PHONE, smsCode: SMS_CODE, password: 'secret88', unionId, ...overrides }
}

describe('sendCode', () => {
  it.each([
    ['login and binding', 2],
    ['password and mobile', 5],
    ['a type sent as text', '5'],
  ])('sends a code for %s', async (_name, type) => {
    expect(await sendCode(NEW_PHONE, type)).toMatchObject({ code: 1 })
  })

  it('accepts a number that begins with 12', async () => {
    expect((await sendCode('12012345678')).code).toBe(1)
  })

  // The empty body gets the message about the phone, not the type, so the phone is checked first.
  // A phone sent as a number is refused, not converted. The type may be text, yet `[2]` must fail,
  // although JavaScript would turn that array into the text '2'.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '', type: 2 }, '请输入手机号'],
    [{ phone: '1391234567', type: 2 }, '请输入正确的手机号'],
    [{ phone: '10912345678', type: 2 }, '请输入正确的手机号'],
    [{ phone: '139123456789', type: 2 }, '请输入正确的手机号'],
    [{ phone: ' 13912345678', type: 2 }, '请输入正确的手机号'],
    [{ phone: 13912345678, type: 2 }, '请输入正确的手机号'],
    [{ phone: '1'.repeat(5000), type: 2 }, '请输入正确的手机号'],
    [{ phone: NEW_PHONE }, '验证码类型不正确'],
    [{ phone: NEW_PHONE, type: 3 }, '验证码类型不正确'],
    [{ phone: NEW_PHONE, type: [2] }, '验证码类型不正确'],
    [{ phone: NEW_PHONE, type: 2, extra: 1 }, '不支持的参数：extra'],
    [[NEW_PHONE], '请求内容格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('sendCode', body)).toEqual({ code: -1, msg })
  })

  // The wait belongs to the number: a type 5 request one second early is refused although only a
  // type 2 code was sent, while another number gets its code at once. The refused request does not
  // restart the wait, since the number is served again when exactly SMS_RESEND_MS have passed
  // since the first code.
  it('allows one code per number per minute, whatever its type', async () => {
    await sendCode(NEW_PHONE, 2)
    shop.advance(SMS_RESEND_MS - 1000)
    expect(await sendCode(NEW_PHONE, 5)).toEqual({ code: -1, msg: '发送过于频繁，请稍后再试' })
    expect((await sendCode('13912345679')).code).toBe(1)
    shop.advance(1000)
    expect((await sendCode(NEW_PHONE, 2)).code).toBe(1)
  })

  it('writes a random code and the masked number to the log, and no other secret', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // `done` has to be called for each chunk, or the stream would hold back the log lines that
      // follow.
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The logger and the code setting are given when the shop is built, so the default shop is
    // replaced. With `smsFixedCode` null the code is no longer the known SMS_CODE and has to be
    // read from the log.
    await shop.close()
    shop = await makeShop({ smsFixedCode: null }, { logger: { level: 'info', stream } })

    await sendCode(NEW_PHONE)
    const line = lines.find((l) => l.includes('已发送至'))
    // Group 1 is the six-digit code and group 2 the masked number: three digits, four stars, four
    // digits, such as 139****5678 for NEW_PHONE.
    const code = /"msg":"短信验证码 (\d{6}) 已发送至 (\d{3}\*{4}\d{4})"/.exec(line ?? '')
    expect(code?.[2]).toBe(NEW_PHONE.slice(0, 3) + '****' + NEW_PHONE.slice(-4))
    // Logging in with the digits taken from the log shows that the logged code is the one the
    // server accepts.
    const login = await loginByCode(NEW_PHONE, code?.[1])
    expect(login.code).toBe(1)
    const token = await shop.demoToken()

    // The lines are joined only after both logins, so the search covers the requests that handled
    // the tokens too.
    const log = lines.join('')
    expect(log).not.toContain(NEW_PHONE)
    expect(log).not.toContain(readFileSync(join(shop.settings.dataDir, SECRET_FILE), 'utf8').trim())
    expect(log).not.toContain(login.data.token)
    expect(log).not.toContain(token)
    // The closing quote limits the match to a logged string that ends in the password, so the same
    // characters inside a longer value do not fail the test.
    expect(log).not.toContain(DEMO_PASSWORD + '"')
  })

  it('keeps only a hash of the code, keyed by the server secret', async () => {
    // Each call builds a new shop, and so a new database, with the given secret; number and code
    // stay the same. Any difference between two hashes therefore comes from the secret. The
    // parameter hides the imported function of the same name in here.
    const hashUnder = async (serverSecret: string | null) => {
      await shop.close()
      shop = await makeShop({ serverSecret })
      await sendCode(NEW_PHONE)
      const rows = shop.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
      expect(rows).toHaveLength(1)
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
      return rows[0].code_hash
    }
    // The calls must run one after another because each closes and replaces the shared `shop`.
    // Equal secrets have to give equal hashes (a and b), and another secret a different one (c).
    const [a, b, c] = [await hashUnder('k'.repeat(32)), await hashUnder('k'.repeat(32)), await hashUnder('j'.repeat(32))]
    expect(a).toBe(b)
    expect(c).not.toBe(a)
    // Without the setting the key is the data folder's own.
    expect(await hashUnder(null)).not.toBe(a)
    // The login still works although the table holds only the hash, so the server can check a code
    // without keeping it.
    expect((await loginByCode(NEW_PHONE)).code).toBe(1)
  })

  // `sender(i)` gives the address and number of the i-th request. The first case repeats one
  // number. The second changes the number each time and keeps the address, so only the count for
  // the address can reach its limit of 2.
  it.each([
    {
      per: 'number',
      limits: { smsPerPhonePerDay: 2 },
      sender: (_i: number) => ['127.0.0.1', NEW_PHONE],
      other: ['127.0.0.1', '13900000009'],
    },
    {
      per: 'client address',
      limits: { smsPerAddressPerDay: 2 },
      sender: (i: number) => ['10.0.0.7', `1390000000${i}`],
      other: ['10.0.0.8', '13900000002'],
    },
  ])('caps the codes per $per over 24 hours', async ({ limits, sender, other }) => {
    await shop.close()
    shop = await makeShop(limits)
    const send = ([address, phone]: string[]) => postFrom(address, 'sendCode', { phone, type: 2 })
    expect((await send(sender(0))).code).toBe(1)
    shop.advance(SMS_RESEND_MS)
    expect((await send(sender(1))).code).toBe(1)
    shop.advance(SMS_RESEND_MS)
    expect(await send(sender(2))).toEqual({ code: -1, msg: SMS_DAILY_CAP })
    // In the address case this is the very number just refused, now sent from another address, so
    // the refusal cannot have come from the number.
    expect((await send(other)).code).toBe(1)
    // The first code leaves the count a day after it was sent.
    shop.advance(DAY - 2 * SMS_RESEND_MS - 1)
    // With the first code sent at time 0, the clock now stands at one day less 1 ms, and both
    // codes still count. One millisecond later the first has left the window, one remains, and the
    // next request fits under the limit of 2.
    expect((await send(sender(2))).msg).toBe(SMS_DAILY_CAP)
    shop.advance(1)
    expect((await send(sender(2))).code).toBe(1)
  })
})

describe('server secret', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumavik-secret-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is made once, kept readable by its owner only, and reused', () => {
    // The `data` folder does not exist yet, so this call has to create it as well as the file in
    // it.
    const first = serverSecret(null, join(dir, 'data'))
    const file = join(dir, 'data', SECRET_FILE)
    // The mask drops the file type bits that `mode` also carries and leaves the permissions. 0o600
    // gives reading and writing to the owner and nothing to group or others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(serverSecret(null, join(dir, 'data'))).toBe(first)
  })

  it('comes from the setting when given, leaving the data folder alone', () => {
    expect(serverSecret('s'.repeat(20), dir)).toBe('s'.repeat(20))
    // `statSync` throws for a missing path, so the throw shows that no secret file was written.
    expect(() => statSync(join(dir, SECRET_FILE))).toThrow()
  })
})

describe('loginByCode', () => {
  it('creates an account for an unknown number and logs it in', async () => {
    await sendCode(NEW_PHONE)
    const answer = await loginByCode(NEW_PHONE)
    expect(answer).toMatchObject({ code: 1, data: { uPhone: NEW_PHONE, loginType: 2 } })
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await shop.post('messageList', { page: 1 }, answer.data.token)).toMatchObject({ code: 1, data: { list: [], total: 0 } })
  })

  it('logs an existing account in', async () => {
    // A function, so that the count is read again after the login; an equal count means no second
    // account was made for the number.
    const users = () => shop.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    await sendCode(DEMO_PHONE)
    const answer = await loginByCode(DEMO_PHONE)
    expect(answer.data).toMatchObject({ uPhone: DEMO_PHONE, uNickname: '海风' })
    expect(users()).toEqual(before)
  })

  // A used code stays on record: the second try gets a message of its own and not the one for a
  // number that never asked for a code.
  it('uses a code once', async () => {
    await sendCode(NEW_PHONE)
    await loginByCode(NEW_PHONE)
    expect(await loginByCode(NEW_PHONE)).toEqual({ code: -1, msg: '验证码已使用，请重新获取' })
  })

  // The lifetime excludes its end: one second before SMS_CODE_TTL_MS the code works, at exactly
  // that age it has expired.
  it.each([
    ['just before', SMS_CODE_TTL_MS - 1000, { code: 1 }],
    ['at', SMS_CODE_TTL_MS, { code: -1, msg: '验证码已过期，请重新获取' }],
  ])('takes a code %s five minutes', async (_when, wait, expected) => {
    await sendCode(NEW_PHONE)
    shop.advance(wait)
    expect(await loginByCode(NEW_PHONE)).toMatchObject(expected)
  })

  it('counts wrong codes and gives up on the fifth', async () => {
    await sendCode(NEW_PHONE)
    // Tries one to four answer "wrong code". The fifth changes the message and closes the code, so
    // the right digits on the next line are refused as well.
    for (let i = 0; i < 4; i++) expect((await loginByCode(NEW_PHONE, '000000')).msg).toBe('验证码错误')
    expect((await loginByCode(NEW_PHONE, '000000')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await loginByCode(NEW_PHONE)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  // Both codes have the same fixed digits, and the first is already used. The second login can
  // succeed only if the server looks at the newest row and not at the older one.
  it('takes only the newest code of the number', async () => {
    await sendCode(NEW_PHONE)
    await loginByCode(NEW_PHONE)
    shop.advance(SMS_RESEND_MS)
    await sendCode(NEW_PHONE)
    expect((await loginByCode(NEW_PHONE)).code).toBe(1)
  })

  // A code is tied to both its number and its type. A mismatch in either gets the same answer as
  // having no code at all.
  it.each([
    ['no code was sent', async () => {}],
    ['the code was sent for a password', () => sendCode(NEW_PHONE, 5)],
    ['the code went to another number', () => sendCode('13912345679')],
  ])('refuses when %s', async (_case, before) => {
    await before()
    expect(await loginByCode(NEW_PHONE)).toEqual({ code: -1, msg: '请先获取验证码' })
  })

  // A good code is sent before each body, so the refusals come from the form and not from a
  // missing code. A code sent as a number is refused, not converted to text.
  it.each([
    [{ phone: NEW_PHONE, loginType: 2 }, '请输入验证码'],
    [{ phone: NEW_PHONE, smsCode: '', loginType: 2 }, '请输入验证码'],
    [{ phone: NEW_PHONE, smsCode: '12345', loginType: 2 }, '验证码应为6位数字'],
    [{ phone: NEW_PHONE, smsCode: 123456, loginType: 2 }, '验证码应为6位数字'],
    [{ phone: NEW_PHONE, smsCode: SMS_CODE, loginType: 1 }, '登录方式不正确'],
    [{ phone: '', smsCode: SMS_CODE }, '请输入手机号'],
  ])('refuses %j', async (body, msg) => {
    await sendCode(NEW_PHONE)
    expect(await shop.post('loginByCode', body)).toEqual({ code: -1, msg })
  })
})

describe('loginByPwd', () => {
  it('logs the demo account in', async () => {
    const answer = await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)
    expect(answer).toMatchObject({ code: 1, data: { uPhone: DEMO_PHONE, uNickname: '海风', loginType: 1 } })
  })

  // Both cases must share one message, or the answer would tell whether a number is registered.
  it.each([
    ['a wrong password', DEMO_PHONE, '654321'],
    ['an unknown number', NEW_PHONE, DEMO_PASSWORD],
  ])('gives one answer for %s', async (_case, phone, password) => {
    expect(await loginByPwd(phone, password)).toEqual({ code: -1, msg: '手机号或密码错误' })
  })

  // The blank password is stopped by the form check. Any other guess gets the general message, so
  // the answer does not reveal that the account has no password.
  it('refuses an account that never set a password', async () => {
    await sendCode(NEW_PHONE)
    await loginByCode(NEW_PHONE)
    expect((await loginByPwd(NEW_PHONE, '')).msg).toBe('请输入密码')
    expect((await loginByPwd(NEW_PHONE, 'anything')).msg).toBe('手机号或密码错误')
  })

  it.each([
    [{ phone: DEMO_PHONE, loginType: 1 }, '请输入密码'],
    [{ phone: DEMO_PHONE, password: 123456 }, '参数password格式不正确'],
    [{ phone: DEMO_PHONE, password: 'x'.repeat(65) }, '密码不能超过64个字符'],
    [{ phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 2 }, '登录方式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('loginByPwd', body)).toEqual({ code: -1, msg })
  })

  // The first two failures use up NEW_PHONE's limit of 2. The third try is refused unchecked and
  // must not count, or the address would already stand at 3 and the wrong guess for DEMO_PHONE
  // would be locked out instead of checked.
  it('keeps other numbers and addresses out of the count', async () => {
    await shop.close()
    shop = await makeShop({ loginFailsPerPhone: 2, loginFailsPerAddress: 3 })
    for (let i = 0; i < 2; i++) await loginByPwd(NEW_PHONE, 'wrong-guess')
    expect((await loginByPwd(NEW_PHONE, 'wrong-guess')).msg).toBe(TOO_MANY_LOGIN_FAILS)
    expect((await loginByPwd(DEMO_PHONE, 'wrong-guess')).msg).toBe('手机号或密码错误')
    // The address has now used its three.
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(TOO_MANY_LOGIN_FAILS)
    // The same number and password pass from another address, so the lock above belonged to the
    // address and not to the number.
    expect((await postFrom('10.0.0.9', 'loginByPwd', { phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 1 })).code).toBe(1)
  })

  // With a limit of 3, two failures, a success and two more failures still leave room for the last
  // login. Had the success not cleared the count, four failures would stand and that login would
  // be refused.
  it('forgets the failures of a number from an address once its right password is given there', async () => {
    await shop.close()
    shop = await makeShop({ loginFailsPerPhone: 3 })
    for (let i = 0; i < 2; i++) await loginByPwd(DEMO_PHONE, 'wrong-guess')
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
    for (let i = 0; i < 2; i++) await loginByPwd(DEMO_PHONE, 'wrong-guess')
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('refuses a locked number before any hashing', async () => {
    await shop.close()
    shop = await makeShop({ loginFailsPerPhone: 1 })
    await loginByPwd(NEW_PHONE, 'wrong-guess')
    // An unknown number is hashed at the configured cost; an impossible one would fail the request.
    shop.settings.scryptCost = 3
    // scrypt accepts only powers of two as its cost, so 3 makes hashing fail. Getting the ordinary
    // lock-out answer shows that the count is checked first.
    expect(await loginByPwd(NEW_PHONE, 'wrong-guess')).toEqual({ code: -1, msg: TOO_MANY_LOGIN_FAILS })
  })

  it('keeps the password as a salted scrypt hash', () => {
    const row = shop.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO_PHONE) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$/)
    expect(row.password_hash).not.toContain(DEMO_PASSWORD)
  })
})

describe('password lock-out', () => {
  const OTHER_PHONE = '13700000002'
  const OTHER_PASSWORD = 'other-pass'
  const [A, B, C] = ['10.0.1.1', '10.0.1.2', '10.0.1.3']
  const WRONG = { code: -1, msg: '手机号或密码错误' }
  const LOCKED = { code: -1, msg: TOO_MANY_LOGIN_FAILS }
  // Picks the password that belongs to the number, so the same table can list pairs for either
  // account.
  const right = (phone: string) => ({ phone, password: phone === DEMO_PHONE ? DEMO_PASSWORD : OTHER_PASSWORD, loginType: 1 })

  /** `n` wrong passwords for each number from each address, one after another, none of them refused unchecked. */
  async function fail(phones: string[], addresses: string[], n: number) {
    // The guesses go out one at a time, and each must be answered as a plain wrong password. A
    // lock-out that came too early would therefore fail here, during the set-up, and not blur the
    // checks that follow.
    for (const address of addresses) {
      for (const phone of phones) {
        for (let i = 0; i < n; i++) expect(await postFrom(address, 'loginByPwd', { phone, password: `guess-${i}`, loginType: 1 })).toEqual(WRONG)
      }
    }
  }

  beforeEach(async () => {
    await shop.close()
    // The lock-out is the limit under test, not the per-minute rate.
    shop = await makeShop({ rateLimitPerMinute: 1000 })
    // The second account is written straight into the table, with its hash made at the shop's own
    // cost, so that no code has to be sent and no login made beforehand.
    const hash = await hashPassword(OTHER_PASSWORD, shop.settings.scryptCost)
    shop.db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, '', 0)").run(OTHER_PHONE, hash)
  })

  const addresses = (n: number) => Array.from({ length: n }, (_, i) => `10.0.2.${i + 1}`)
  // Six numbers without accounts, 13900000100 to 13900000105. Five failures on each make 30 for
  // the address while neither DEMO_PHONE nor OTHER_PHONE has a failure of its own.
  const strangers = Array.from({ length: 6 }, (_, i) => `1390000010${i}`)

  // Each case reaches exactly one of three limits. Five failures lock a number at one address. Ten
  // addresses with 2 failures each make 20 for the number, which locks it even at C, where nobody
  // failed. Six numbers with 5 failures each make 30 for address A, which then locks every number
  // tried there.
  it.each([
    ['5 of a number from one address', [DEMO_PHONE], [A], 5, [[A, DEMO_PHONE]], [[B, DEMO_PHONE], [A, OTHER_PHONE]]],
    ['20 of a number from all addresses', [DEMO_PHONE], addresses(10), 2, [[C, DEMO_PHONE]], [[C, OTHER_PHONE]]],
    ['30 from one address', strangers, [A], 5, [[A, DEMO_PHONE], [A, OTHER_PHONE]], [[B, DEMO_PHONE]]],
  ])('%s lock those right passwords out for 15 minutes, and no others nor the code login', async (_name, phones, from, n, locked, open) => {
    await fail(phones, from, n)
    const check = async (pairs: string[][], expected: object) => {
      for (const [address, phone] of pairs) expect(await postFrom(address, 'loginByPwd', right(phone))).toMatchObject(expected)
    }
    await check(locked, LOCKED)
    await check(open, { code: 1 })
    // One pair is enough for the code login, which must work for a number and address whose
    // password login is locked.
    const [address, phone] = locked[0]
    expect((await postFrom(address, 'sendCode', { phone, type: 2 })).code).toBe(1)
    expect((await postFrom(address, 'loginByCode', { phone, smsCode: SMS_CODE, loginType: 2 })).code).toBe(1)
    shop.advance(LOGIN_FAIL_WINDOW_MS - 1)
    // One millisecond before the window ends the lock still stands, so neither the code login nor
    // the successful logins of the open pairs lifted it. At the full window it opens, which also
    // shows that the tries refused meanwhile did not prolong it.
    await check(locked, LOCKED)
    shop.advance(1)
    await check(locked, { code: 1 })
  })

  it('lets right passwords sent together all in, however few tries are left', async () => {
    // Four failures leave one try before the limit of 5. If right passwords still being checked
    // used up tries for good, only one of the eight below could get in.
    await fail([DEMO_PHONE], ['127.0.0.1'], 4)
    const answers = await Promise.all(Array.from({ length: 8 }, () => loginByPwd(DEMO_PHONE, DEMO_PASSWORD)))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(1))
  })

  // All twelve requests start before any is answered. Exactly 5 are checked and the other 7
  // refused, which a count made only after the slow hashing could not guarantee, since all twelve
  // might then pass the limit.
  it('checks no more of the guesses sent together than the limit allows', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginByPwd(DEMO_PHONE, `guess-${i}`)))
    expect(answers.filter((a) => a.msg === WRONG.msg)).toHaveLength(5)
    expect(answers.filter((a) => a.msg === LOCKED.msg)).toHaveLength(7)
    expect(await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).toEqual(LOCKED)
  })
})

describe('loginByWx', () => {
  it('logs the demo account in by its WeChat user', async () => {
    expect(await loginByWx('demo')).toMatchObject({ code: 1, data: { uPhone: DEMO_PHONE, loginType: 3 } })
  })

  // The first login spent the authorisation, so the user is authorised again. The second login
  // must then find the same account by its WeChat id while still handing out a new token.
  it('gives an unknown WeChat user an account without a mobile number, once', async () => {
    const unionId = await authorize('new')
    const first = await shop.post('loginByWx', { unionId })
    await reauthorize(unionId)
    const second = await shop.post('loginByWx', { unionId })
    expect(first.data).toMatchObject({ uPhone: '', loginType: 3 })
    expect(second.data.uId).toBe(first.data.uId)
    expect(second.data.token).not.toBe(first.data.token)
  })

  // The demo user has an account and the made-up one has none, yet both get the same answer. The
  // unchanged user count shows that a refused login creates nothing.
  it.each([
    ['the demo user', DEMO_WX_UNION_ID],
    ['a made-up user', 'oWxNewcomer0001'],
  ])('refuses %s without an authorisation from WeChat', async (_who, unionId) => {
    const users = () => shop.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    expect(await shop.post('loginByWx', { unionId })).toEqual({ code: -1, msg: WX_NOT_AUTHORISED })
    expect(users()).toEqual(before)
  })

  it('takes an authorisation once', async () => {
    const unionId = await authorize('demo')
    expect((await shop.post('loginByWx', { unionId })).code).toBe(1)
    expect(await shop.post('loginByWx', { unionId })).toEqual({ code: -1, msg: WX_NOT_AUTHORISED })
  })

  // As with the codes, the end is excluded: 1 ms before the limit the authorisation is good, at
  // the limit it is gone.
  it.each([
    ['just before', WX_AUTHORISATION_TTL_MS - 1, { code: 1 }],
    ['at', WX_AUTHORISATION_TTL_MS, { code: -1, msg: WX_NOT_AUTHORISED }],
  ])('takes an authorisation %s ten minutes', async (_when, wait, expected) => {
    const unionId = await authorize('demo')
    shop.advance(wait)
    expect(await shop.post('loginByWx', { unionId })).toMatchObject(expected)
  })

  it('is refused with the sandbox off', async () => {
    await shop.close()
    shop = await makeShop({ sandbox: false })
    // WeChat's word given while the sandbox was on.
    shop.db
      .prepare('INSERT INTO wx_authorisations (union_id, expires_at) VALUES (?, ?)')
      .run(DEMO_WX_UNION_ID, shop.settings.now() + WX_AUTHORISATION_TTL_MS)
    // An authorisation that has not expired is in the table, so only the sandbox setting can cause
    // this refusal.
    expect(await shop.post('loginByWx', { unionId: DEMO_WX_UNION_ID })).toEqual({ code: -1, msg: WX_UNAVAILABLE })
  })

  // An id made of spaces counts as missing, while a number or text with a NUL character gets a
  // message of its own.
  it.each([
    [{}, '微信授权信息缺失'],
    [{ unionId: '  ' }, '微信授权信息缺失'],
    [{ unionId: 42 }, '参数unionId格式不正确'],
    [{ unionId: 'o'.repeat(65) }, '微信授权信息不能超过64个字符'],
    [{ unionId: 'o\u0000x' }, '微信授权信息含有不支持的字符'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('loginByWx', body)).toEqual({ code: -1, msg })
  })
})

describe('showWxLogin', () => {
  it('answers a bare 2 when the WeChat login is shown', async () => {
    // The raw body is compared because this answer is the plain text 2 without the usual envelope.
    // The hidden case below does answer with an envelope, with 1 as its data.
    const reply = await shop.inject({ method: 'GET', url: apiPath('showWxLogin') + '?version=1.2.3' })
    expect(reply.body).toBe('2')
  })

  it('answers an envelope when it is hidden', async () => {
    await shop.close()
    shop = await makeShop({ wxLoginShown: false })
    expect(await shop.get('showWxLogin', { version: '1.2.3' })).toEqual({ code: 1, msg: '成功', data: 1 })
  })
})

describe('wxBindPhone', () => {
  it('binds the number to the WeChat account and answers a fresh login', async () => {
    const wx = await wxNewcomer()
    await sendCode(NEW_PHONE)
    const answer = await shop.post('wxBindPhone', bindForm(wx.unionId, { referrerPhone: DEMO_PHONE }), wx.token)
    expect(answer).toMatchObject({ code: 1, data: { uPhone: NEW_PHONE, uNickname: '小林' } })
    expect(answer.data.token).not.toBe(wx.token)
    expect((await loginByPwd(NEW_PHONE, 'secret88')).code).toBe(1)
    // The user's first login spent the authorisation, so a new one is needed to show that the
    // WeChat account now carries the bound number.
    await reauthorize(wx.unionId)
    expect((await shop.post('loginByWx', { unionId: wx.unionId })).data.uPhone).toBe(NEW_PHONE)
  })

  it('takes the WeChat user of its own login, even once the sandbox is off', async () => {
    const wx = await wxNewcomer()
    // The login used the authorisation up; the binding needs none.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM wx_authorisations').get()).toEqual({ n: 0 })
    // Changes the settings of the running shop, so the login before it and the binding after it
    // belong to the same server and the same account.
    shop.settings.sandbox = false
    await sendCode(NEW_PHONE)
    expect((await shop.post('wxBindPhone', bindForm(wx.unionId), wx.token)).code).toBe(1)
  })

  it('refuses a number that already has an account and keeps the code', async () => {
    const wx = await wxNewcomer()
    await sendCode(DEMO_PHONE)
    expect(await shop.post('wxBindPhone', bindForm(wx.unionId, { phone: DEMO_PHONE }), wx.token)).toEqual({
      code: -1,
      msg: '该手机号已注册',
    })
    // The refused binding must not spend the code: the owner of the number can still log in with
    // it.
    expect((await loginByCode(DEMO_PHONE)).code).toBe(1)
  })

  it('refuses a second binding', async () => {
    const demo = await loginByWx('demo')
    await sendCode(NEW_PHONE)
    expect((await shop.post('wxBindPhone', bindForm(DEMO_WX_UNION_ID), demo.data.token)).msg).toBe('该微信已绑定手机号')
  })

  // Each change spoils one field of a form that is otherwise valid, with a good code waiting. The
  // demo user's WeChat id belongs to a real account but not to the caller, and gets the same
  // answer as an unknown id. NEW_PHONE as referrer is the number being bound.
  it.each([
    [{ unionId: 'oSomeoneElse' }, '微信账号与当前登录账号不一致'],
    [{ unionId: DEMO_WX_UNION_ID }, '微信账号与当前登录账号不一致'],
    [{ referrerPhone: '13700000000' }, '推荐人不存在'],
    [{ referrerPhone: NEW_PHONE }, '推荐人不能是自己'],
    [{ referrerPhone: '123' }, '推荐人手机号格式不正确'],
    [{ nickname: '' }, '请输入姓名昵称'],
    [{ nickname: '海'.repeat(21) }, '姓名昵称不能超过20个字符'],
    [{ phone: '' }, '请输入手机号'],
    [{ smsCode: '000000' }, '验证码错误'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度应为6-32位'],
    [{ password: '      ' }, '密码不能全为空格'],
    [{ password: 'x'.repeat(33) }, '密码长度应为6-32位'],
    [{ unionId: '' }, '微信授权信息缺失'],
    [{ avatar: 'a.png' }, '不支持的参数：avatar'],
  ])('refuses %j', async (change, msg) => {
    const wx = await wxNewcomer()
    await sendCode(NEW_PHONE)
    expect(await shop.post('wxBindPhone', bindForm(wx.unionId, change), wx.token)).toEqual({ code: -1, msg })
    // The number must still be null, so a refusal at any of these checks leaves the account
    // unbound.
    expect((shop.db.prepare('SELECT phone FROM users WHERE union_id = ?').get(wx.unionId) as { phone: null }).phone).toBeNull()
  })
})

describe('bindWx', () => {
  // Gives an account with a number and no WeChat user, the opposite of `wxNewcomer`.
  async function phoneAccount() {
    await sendCode(NEW_PHONE)
    const { token, uId } = (await loginByCode(NEW_PHONE)).data
    return { token, userId: uId as number }
  }
  // The refusal's reason, or null when the binding went through.
  const bind = async (token: string, unionId: string) => {
    const answer = await shop.post('bindWx', { unionId }, token)
    return answer.code === 1 ? null : answer.msg
  }

  it('binds a WeChat user just authorised, which then logs the account in', async () => {
    const { token, userId } = await phoneAccount()
    const unionId = await authorize('new')
    expect(await bind(token, unionId)).toBeNull()
    await reauthorize(unionId)
    expect((await shop.post('loginByWx', { unionId })).data).toMatchObject({ uId: userId, uPhone: NEW_PHONE })
  })

  // No authorisation is asked for here, so binding the same pair again has to be recognised before
  // the server looks for one.
  it('succeeds for the WeChat user already bound to the caller, without a new authorisation', async () => {
    const token = await shop.demoToken()
    expect(await shop.post('bindWx', { unionId: DEMO_WX_UNION_ID }, token)).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(shop.db.prepare('SELECT union_id FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ union_id: DEMO_WX_UNION_ID })
  })

  it('takes each authorisation once', async () => {
    const { token, userId } = await phoneAccount()
    const unionId = await authorize('new')
    await bind(token, unionId)
    // Undoes the binding directly in the table. Otherwise the second call would succeed as already
    // bound, and the spent authorisation would go untested.
    shop.db.prepare('UPDATE users SET union_id = NULL WHERE id = ?').run(userId)
    expect(await bind(token, unionId)).toBe(WX_NOT_AUTHORISED)
  })

  // `pick` is a function so that the authorisation is made inside the test, on that test's own
  // shop and after the account exists.
  it.each([
    ['a WeChat user without an authorisation', async () => 'oWxNewcomer0001', WX_NOT_AUTHORISED],
    ['the WeChat user of another account', () => authorize('demo'), '该微信已绑定其他账号'],
  ])('refuses %s', async (_case, pick, msg) => {
    const { token, userId } = await phoneAccount()
    expect(await bind(token, await pick())).toBe(msg)
    expect(shop.db.prepare('SELECT union_id FROM users WHERE id = ?').get(userId)).toEqual({ union_id: null })
  })

  // The server must find that the WeChat user belongs to another account before it spends the
  // authorisation, or the login at the end would be refused.
  it('leaves the authorisation of a refused binding for a login', async () => {
    const { token } = await phoneAccount()
    const unionId = await authorize('demo')
    expect(await bind(token, unionId)).toBe('该微信已绑定其他账号')
    expect(await shop.post('loginByWx', { unionId })).toMatchObject({ code: 1 })
  })

  it('refuses a second WeChat user for a bound account', async () => {
    const { token } = await phoneAccount()
    await bind(token, await authorize('new'))
    // This id was never authorised, yet the answer speaks of the bound account, so that check
    // comes before the one for an authorisation.
    expect(await bind(token, 'oAnotherOne')).toBe('当前账号已绑定微信')
  })

  it('is refused with the sandbox off, and without a login', async () => {
    const { token } = await phoneAccount()
    const unionId = await authorize('new')
    shop.settings.sandbox = false
    expect(await bind(token, unionId)).toBe(WX_UNAVAILABLE)
    // A request without a token answers 511, whereas a token that has ended answers 500, as the
    // `findPwd` and token tests show.
    expect((await shop.post('bindWx', { unionId })).code).toBe(511)
  })
})

describe('findPwd', () => {
  it('sets a new password and ends every login of the account', async () => {
    const token = await shop.demoToken()
    await sendCode(DEMO_PHONE, 5)
    expect(await shop.post('findPwd', { phone: DEMO_PHONE, smsCode: SMS_CODE, passwd: 'newpass1' })).toMatchObject({ code: 1 })
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(-1)
    expect((await loginByPwd(DEMO_PHONE, 'newpass1')).code).toBe(1)
    // This token was issued before the reset, and the new password does not bring it back.
    expect(await shop.get('shopCartList', {}, token)).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
  })

  it.each([
    ['no code', async () => {}, SMS_CODE, '请先获取验证码'],
    ['a code sent for a login', (phone: string) => sendCode(phone, 2), SMS_CODE, '请先获取验证码'],
    ['a wrong code', (phone: string) => sendCode(phone, 5), '654321', '验证码错误'],
    [
      'an expired code',
      async (phone: string) => {
        await sendCode(phone, 5)
        shop.advance(SMS_CODE_TTL_MS)
      },
      SMS_CODE,
      '验证码已过期，请重新获取',
    ],
  ])('answers %s alike for a registered and an unregistered number', async (_case, prepare, smsCode, msg) => {
    // Both numbers go through the same steps and must get the same answer, so a caller without a
    // valid code cannot tell which one is registered. `prepare` runs once for each number, so the
    // second code is sent after the clock moved and expires on its own.
    for (const phone of [DEMO_PHONE, NEW_PHONE]) {
      await prepare(phone)
      expect(await shop.post('findPwd', { phone, smsCode, passwd: 'newpass1' })).toEqual({ code: -1, msg })
    }
  })

  it('names an unregistered number only to the holder of its code, and keeps the code', async () => {
    await sendCode(NEW_PHONE, 5)
    expect(await shop.post('findPwd', { phone: NEW_PHONE, smsCode: SMS_CODE, passwd: 'newpass1' })).toEqual({ code: -1, msg: '该手机号未注册' })
    // The code was right, so it counts neither as used nor as a failed try, although the request
    // was refused.
    expect(shop.db.prepare('SELECT used_at, failed_tries FROM sms_codes WHERE phone = ?').get(NEW_PHONE)).toEqual({ used_at: null, failed_tries: 0 })
  })

  // No code has been sent here, yet the answers name the missing or short field, so the form is
  // checked before the code is looked up.
  it.each([
    [{ phone: DEMO_PHONE, smsCode: SMS_CODE }, '请输入密码'],
    [{ phone: DEMO_PHONE, smsCode: SMS_CODE, passwd: '123' }, '密码长度应为6-32位'],
    [{ phone: DEMO_PHONE, passwd: 'newpass1' }, '请输入验证码'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post('findPwd', body)).toEqual({ code: -1, msg })
  })
})

describe('modifyPwd', () => {
  const form = (overrides: Record<string, unknown> = {}) => ({
    phone: DEMO_PHONE,
    smsCode: SMS_CODE,
    newPasswd: 'changed1',
    truePasswd: 'changed1',
    ...overrides,
  })

  // The request is made with the second of two logins of one account. That token must go on
  // working after the change, while the other one ends.
  it('changes the password, keeps this login and ends the others', async () => {
    const other = await shop.demoToken()
    const token = await shop.demoToken()
    await sendCode(DEMO_PHONE, 5)
    expect(await shop.post('modifyPwd', form(), token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await shop.get('shopCartList', {}, token)).code).toBe(1)
    expect((await shop.get('shopCartList', {}, other)).code).toBe(500)
    expect((await loginByPwd(DEMO_PHONE, 'changed1')).code).toBe(1)
  })

  it.each([
    [{ truePasswd: 'changed2' }, '两次密码输入不一致'],
    [{ phone: NEW_PHONE }, '手机号与当前账号不一致'],
    [{ newPasswd: '' }, '请输入新密码'],
    [{ truePasswd: '' }, '请确认新密码'],
    [{ smsCode: '999999' }, '验证码错误'],
  ])('refuses %j', async (change, msg) => {
    const token = await shop.demoToken()
    await sendCode(DEMO_PHONE, 5)
    expect(await shop.post('modifyPwd', form(change), token)).toEqual({ code: -1, msg })
    // After each refusal the old password still logs in, so nothing was changed before the failing
    // check.
    expect((await loginByPwd(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
  })

  // No code was sent either, so the answer shows that the missing number is noticed before the
  // code is checked.
  it('asks a WeChat account without a number to bind one first', async () => {
    const wx = await wxNewcomer()
    expect((await shop.post('modifyPwd', form(), wx.token)).msg).toBe('请先绑定手机号')
  })
})

describe('tokens', () => {
  it('expire after the configured days', async () => {
    const token = await shop.demoToken()
    // One minute before 30 days the token works, and at exactly 30 days it has ended. Using it in
    // between did not extend its life.
    shop.advance(30 * DAY - MINUTE)
    expect((await shop.get('shopCartList', {}, token)).code).toBe(1)
    shop.advance(MINUTE)
    expect(await shop.get('shopCartList', {}, token)).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
  })

  it('follow TOKEN_DAYS', async () => {
    await shop.close()
    shop = await makeShop({ tokenDays: 1 })
    const token = await shop.demoToken()
    shop.advance(DAY)
    expect((await shop.get('shopCartList', {}, token)).code).toBe(500)
  })

  it(`are kept for the ${MAX_TOKENS_PER_ACCOUNT} newest logins of an account`, async () => {
    const tokens: string[] = []
    // The `<=` makes one login more than the limit, so exactly the oldest token, `tokens[0]`, has
    // to go.
    for (let i = 0; i <= MAX_TOKENS_PER_ACCOUNT; i++) {
      tokens.push(await shop.demoToken())
      // Moves the clock by 1 ms so that no two logins share a time and it is clear which one is
      // the oldest.
      shop.advance(1)
    }
    // A login of another account. Its token must work and must not push out any of the first
    // account's, since the limit is counted per account.
    const wx = await wxNewcomer()
    expect(await shop.get('shopCartList', {}, tokens[0])).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
    for (const token of [...tokens.slice(1), wx.token]) expect((await shop.get('shopCartList', {}, token)).code).toBe(1)
  })

  it('are kept only as hashes', async () => {
    const token = await shop.demoToken()
    const rows = shop.db.prepare('SELECT * FROM tokens').all()
    // Turns whole rows into text, so the plain token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})
