import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartAnswer } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
})
afterAll(() => shop.close())

describe('shopCartList', () => {
  it("answers the demo account's two lines", async () => {
    const cart: CartAnswer = (await shop.get('shopCartList', {}, await shop.demoToken())).data
    expect(cart.invidGoodList).toEqual([])
    expect(cart.goodsList.map((l) => l.gCollectNum)).toEqual([1, 2])
    for (const line of cart.goodsList) {
      expect(line).toMatchObject({
        scId: expect.any(Number),
        gId: expect.any(Number),
        gType: 1,
        gImg: expect.stringMatching(/\.svg$/),
        gName: expect.any(String),
        scPitch: 1,
        specificationEntity: { sId: expect.any(Number), sName: expect.any(String), sSellSpice: expect.any(Number), sPrice: expect.any(Number) },
      })
    }
  })

  it('moves lines of goods taken off sale to the invalid list', async () => {
    const token = await shop.demoToken()
    const [first] = (await shop.get('shopCartList', {}, token)).data.goodsList
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first.gId)
    const cart: CartAnswer = (await shop.get('shopCartList', {}, token)).data
    shop.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(first.gId)
    expect(cart.goodsList.map((l) => l.scId)).not.toContain(first.scId)
    expect(cart.invidGoodList.map((l) => l.scId)).toEqual([first.scId])
  })

  it('is empty for a new account', async () => {
    const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
    const { token } = (await shop.post('loginByWx', { unionId })).data
    expect((await shop.get('shopCartList', {}, token)).data).toEqual({ goodsList: [], invidGoodList: [] })
  })

  it('refuses query fields', async () => {
    expect((await shop.get('shopCartList', { page: '1' }, await shop.demoToken())).msg).toBe('不支持的参数：page')
  })
})
