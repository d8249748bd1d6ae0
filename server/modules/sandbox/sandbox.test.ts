/*
 * Exercises WeChat authorisation through a whole shop built for each test: payloads are posted to
 * the sandbox address and the JSON envelope that comes back is compared. Some cases go on to log
 * in with an issued id or count the stored authorisations, so the answer and what it leaves behind
 * are both covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_WX_UNION_ID } from '../../../protocol/envelope'
import { WX_NEVER_ISSUED } from '../../../protocol/sandbox'
import { makeShop, type TestShop } from '../../test/shop'
import { SANDBOX_BASE, WX_AUTHORIZE_PATH } from './routes'

/**
 * Assigned at the start of each test, so the hook closes that test's own shop.
 */
let shop: TestShop
afterEach(() => shop.close())

const authorize = async (payload: unknown) =>
  (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: payload as object })).json()

describe('WeChat authorisation', () => {
  it('hands out the demo WeChat user', async () => {
    shop = await makeShop()
    expect(await authorize({ account: 'demo' })).toEqual({
      code: 1,
      msg: '授权成功',
      data: { unionId: DEMO_WX_UNION_ID, openId: expect.any(String), nickName: '海风', avatarUrl: '' },
    })
  })

  it('hands out a fresh WeChat user each time', async () => {
    shop = await makeShop()
    const [a, b] = [(await authorize({ account: 'new' })).data, (await authorize({ account: 'new' })).data]
    // Twenty random bytes are 160 bits; at six bits a character, unpadded base64url needs 27
    // characters after the leading "o".
    expect(a.unionId).toMatch(/^o[\w-]{27}$/)
    expect(a.unionId).not.toBe(b.unionId)
    expect(a.openId).not.toBe(a.unionId)
    expect(a.nickName).toBe('微信用户')
  })

  it('authorises again a WeChat user it issued, who logs in to the same account', async () => {
    shop = await makeShop()
    const issued = (await authorize({ account: 'new' })).data
    const first = await shop.post('loginByWx', { unionId: issued.unionId })
    expect(await authorize({ account: issued.unionId })).toEqual({ code: 1, msg: '授权成功', data: issued })
    expect((await shop.post('loginByWx', { unionId: issued.unionId })).data.uId).toBe(first.data.uId)
    // The demo user's own unionId is accepted too, although no issued row was written for it.
    expect((await authorize({ account: DEMO_WX_UNION_ID })).data.unionId).toBe(DEMO_WX_UNION_ID)
  })

  it.each([
    [{}, '微信账号类型不正确'],
    [{ account: '' }, '微信账号类型不正确'],
    [{ account: 'admin' }, WX_NEVER_ISSUED],
    [{ account: 'oNeverIssuedByThisSandbox00' }, WX_NEVER_ISSUED],
    [{ account: 'o'.repeat(65) }, '微信账号不能超过64个字符'],
    [{ account: ['demo'] }, '微信账号类型不正确'],
    [{ account: 'demo', unionId: 'oChosenByCaller' }, '不支持的参数：unionId'],
    [['demo'], '请求内容格式不正确'],
  ])('refuses %j', async (body, msg) => {
    shop = await makeShop()
    expect(await authorize(body)).toEqual({ code: -1, msg })
    // A refusal must leave no authorisation behind: the unknown accounts fail while the user is
    // being looked up, before the insert is reached.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM wx_authorisations').get()).toEqual({ n: 0 })
  })

  it('does not exist with the sandbox off', async () => {
    shop = await makeShop({ sandbox: false })
    const reply = await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'demo' } })
    expect(reply.statusCode).toBe(404)
    expect((await shop.inject({ method: 'GET', url: SANDBOX_BASE + '/' })).statusCode).toBe(404)
  })
})
