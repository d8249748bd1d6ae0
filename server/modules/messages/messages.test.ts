import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Message } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { MESSAGE_PAGE_SIZE } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
})
afterAll(() => shop.close())

describe('messageList', () => {
  it("lists the demo account's messages newest first, some unread", async () => {
    const answer = await shop.post('messageList', { page: 1 }, await shop.demoToken())
    const list: Message[] = answer.data.list
    expect(answer.data.total).toBe(list.length)
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.filter((m) => m.nStatus === 0).length).toBeGreaterThan(0)
    expect(list.filter((m) => m.nStatus === 1).length).toBeGreaterThan(0)
    for (const m of list) expect(m).toEqual({ nId: expect.any(Number), nType: expect.any(String), nTime: expect.any(String), nDet: expect.any(String), nStatus: m.nStatus })
    expect(list.map((m) => m.nTime)).toEqual(list.map((m) => m.nTime).sort().reverse())
  })

  it('pages by ten and shows only the own messages', async () => {
    const token = await shop.demoToken()
    const userId = (shop.db.prepare('SELECT id FROM users WHERE phone = ?').get(shop.settings.demoPhone) as { id: number }).id
    const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
    const other = (await shop.post('loginByWx', { unionId })).data
    const add = shop.db.prepare("INSERT INTO messages (user_id, kind, body, created_at) VALUES (?, '系统通知', '测试', 0)")
    for (let i = 0; i < MESSAGE_PAGE_SIZE; i++) add.run(userId)
    add.run(other.uId)

    const first = (await shop.post('messageList', { page: 1 }, token)).data
    const second = (await shop.post('messageList', { page: 2 }, token)).data
    expect(first.list).toHaveLength(MESSAGE_PAGE_SIZE)
    expect(first.list.length + second.list.length).toBe(first.total)
    expect((await shop.post('messageList', { page: 1 }, other.token)).data).toMatchObject({ total: 1 })
  })

  it('refuses a bad page', async () => {
    expect(await shop.post('messageList', { page: 'first' }, await shop.demoToken())).toEqual({ code: -1, msg: '页码不正确' })
  })
})
