/*
 * Checks listing, opening and marking messages over HTTP. Each case starts a new shop, logs in new
 * accounts and inserts messages with known times and read flags, then compares the answers with
 * the stored flags. Several cases add a second user to show that one user's calls neither reveal
 * nor change another's messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Message } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { MESSAGE_PAGE_SIZE, NO_MESSAGE } from './service'

const HOUR = 3600_000

let shop: TestShop
beforeEach(async () => {
  shop = await makeShop()
})
afterEach(() => shop.close())

/** A fresh account of its own, so that the cases do not lean on the demo's messages. */
async function newcomer() {
  // The sandbox authorisation yields a `unionId`, which the login exchanges for a token and user
  // id. Cases call this twice and rely on getting two different users.
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  const { token, uId } = (await shop.post('loginByWx', { unionId })).data
  return { token: token as string, userId: uId as number }
}

/** Messages of the user, one an hour from the oldest; `unread` lists the positions not yet read. Answers their ids. */
function addMessages(userId: number, count: number, unread: number[] = []): number[] {
  const add = shop.db.prepare('INSERT INTO messages (user_id, kind, body, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  // Position i is created i hours after midnight UTC with the text number i + 1, so the returned
  // ids run from oldest to newest.
  return Array.from({ length: count }, (_, i) =>
    Number(add.run(userId, '系统通知', `第${i + 1}条`, unread.includes(i) ? 0 : 1, Date.parse('2026-12-01T00:00:00Z') + i * HOUR).lastInsertRowid),
  )
}

/**
 * Reads the column directly, since asking through `messageDetail` would itself mark the message
 * read.
 */
const isRead = (id: number) => (shop.db.prepare('SELECT is_read FROM messages WHERE id = ?').pluck().get(id) as number) === 1

/**
 * Asks for pages until one is empty, so the loop ends only because a page past the end has no
 * rows: 12 messages take pages of 10, 2 and 0.
 */
async function everyPage(token: string): Promise<Message[]> {
  const all: Message[] = []
  for (let page = 1; ; page++) {
    const { list } = (await shop.post('messageList', { page }, token)).data
    if (list.length === 0) return all
    all.push(...list)
  }
}

describe('messageList', () => {
  it('pages the own messages by ten, newest first, with the total', async () => {
    const me = await newcomer()
    const other = await newcomer()
    // The unread positions are the newest and the oldest of twelve, so they fall on different
    // pages.
    const ids = addMessages(me.userId, MESSAGE_PAGE_SIZE + 2, [0, 11])
    addMessages(other.userId, 1)

    const first = (await shop.post('messageList', { page: 1 }, me.token)).data
    expect(first.total).toBe(MESSAGE_PAGE_SIZE + 2)
    expect(first.list).toHaveLength(MESSAGE_PAGE_SIZE)
    // Position 11 was created at 11:00 UTC, which is 19:00 in China time.
    expect(first.list[0]).toEqual({ nId: ids[11], nType: '系统通知', nTime: '2026-12-01 19:00:00', nDet: '第12条', nStatus: 0 })
    const all = await everyPage(me.token)
    // The joined pages must hold each id once in reverse order, so paging neither skips nor
    // repeats a message.
    expect(all.map((m) => m.nId)).toEqual([...ids].reverse())
    expect(all.filter((m) => m.nStatus === 0).map((m) => m.nId)).toEqual([ids[11], ids[0]])
    expect((await shop.post('messageList', { page: 1 }, other.token)).data.total).toBe(1)
  })

  it('refuses a bad page', async () => {
    const { token } = await newcomer()
    expect(await shop.post('messageList', { page: 'first' }, token)).toEqual({ code: -1, msg: '页码不正确' })
  })
})

describe('messageDetail', () => {
  it('answers the own message and marks it read, leaving the others as they were', async () => {
    const me = await newcomer()
    const ids = addMessages(me.userId, 3, [0, 1])
    const answer = await shop.post('messageDetail', { nid: ids[1] }, me.token)
    // The message was stored unread, yet the answer already shows it as read.
    expect(answer).toMatchObject({ code: 1, data: { nId: ids[1], nType: '系统通知', nDet: '第2条', nStatus: 1 } })
    expect(answer.data.nTime).toBe('2026-12-01 09:00:00')
    // Position 0 stays unread; position 2 was stored as read from the start.
    expect(ids.map(isRead)).toEqual([false, true, true])
    // Opened again, it stays read.
    expect((await shop.post('messageDetail', { nid: String(ids[1]) }, me.token)).data.nStatus).toBe(1)
  })

  // Both cases get the same refusal, so an answer does not tell whether the id belongs to someone
  // else.
  it.each([
    ['an unknown id', () => 999_999],
    ["another user's message", (theirs: number) => theirs],
  ])('refuses %s', async (_case, pick) => {
    const me = await newcomer()
    const other = await newcomer()
    const [theirs] = addMessages(other.userId, 1, [0])
    expect(await shop.post('messageDetail', { nid: pick(theirs) }, me.token)).toEqual({ code: -1, msg: NO_MESSAGE })
    // A refused attempt must not mark the owner's message read.
    expect(isRead(theirs)).toBe(false)
  })

  // A missing or empty id is answered like an unknown message, not with a format error.
  it.each([[{}], [{ nid: '' }]])('refuses %j', async (body) => {
    const { token } = await newcomer()
    expect(await shop.post('messageDetail', body, token)).toEqual({ code: -1, msg: NO_MESSAGE })
  })
})

describe('messageRead', () => {
  it("marks every unread message of the caller read, on every page, and no one else's", async () => {
    const me = await newcomer()
    const other = await newcomer()
    // Of 13 messages the first page holds positions 12 to 3, so unread position 0 lies on the
    // second page and must be marked too.
    const mine = addMessages(me.userId, MESSAGE_PAGE_SIZE + 3, [0, 5, 12])
    const theirs = addMessages(other.userId, 2, [0, 1])
    expect(await shop.post('messageRead', {}, me.token)).toEqual({ code: 1, msg: '操作成功', data: null })
    expect(mine.every(isRead)).toBe(true)
    expect(theirs.map(isRead)).toEqual([false, false])
    expect((await everyPage(me.token)).every((m) => m.nStatus === 1)).toBe(true)
  })

  // An update that changes no row still counts as success.
  it('succeeds with nothing to mark', async () => {
    const { token } = await newcomer()
    expect((await shop.post('messageRead', {}, token)).code).toBe(1)
  })
})

it.each([['messageList', { page: 1 }], ['messageDetail', { nid: 1 }], ['messageRead', {}]] as const)(
  '%s needs a login',
  async (key, body) => {
    // No token is sent; 511 is the code that answers a call without a login.
    expect((await shop.post(key, body)).code).toBe(511)
  },
)
