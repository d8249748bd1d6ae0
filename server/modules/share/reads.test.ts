/*
 * Drives the article detail and read-record endpoints of one shop shared by the whole file,
 * checking both the answers and the rows they leave behind. The usual path is a detail fetch that
 * notes an opening, then a record that uses it up; a hot-news read also moves the reading task and
 * may raise the member level. Database and clock carry over from test to test, so the tests add
 * their own users and articles and compare per user, or before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { READ_OPENING_MS, READING_TARGET, ShareKind, VoucherStatus } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { addVoucher, days, levelOf, signDays } from '../membership/fixtures'
import { newUser, ROOMY, type User } from '../wallet/test-users'
import { addArticle, clearShare, openingsOf, readsOf, taskReadsOf } from './fixtures'
import { NO_ARTICLE, OPEN_FIRST } from './service'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
  clearShare(shop.db)
})
afterAll(() => shop.close())

/**
 * The id goes into the path unencoded, so a test can pass raw text or escapes as well as a number.
 */
const detail = (id: number | string, token?: string) => shop.get('shareDetail', {}, token, `/${id}`)
const record = (id: number, token?: string) => shop.get('shareSaveReadRecord', { shId: String(id) }, token)
/**
 * Asks the sign-in endpoint rather than the table, so it checks the number the user is shown.
 */
const readingCount = async (user: User) => (await shop.get('signDetail', {}, user.token)).data.readTaskRecordNum as number
const hotNews = () => addArticle(shop.db, { kind: ShareKind.hotNews })

/** Opens the article as the user does, then records the read. */
async function read(user: User, id: number) {
  // The detail must come first: it notes the opening, without which the record is refused with
  // OPEN_FIRST.
  expect((await detail(id, user.token)).code).toBe(1)
  return record(id, user.token)
}

describe('shareDetail', () => {
  it('answers a published article to anyone, an empty body as empty text', async () => {
    // Given in UTC but answered eight hours ahead: 00:04:09Z has to come out as 08:04:09.
    const created = Date.parse('2026-03-05T00:04:09Z')
    const id = addArticle(shop.db, { kind: ShareKind.course, title: '入门课', cover: 'share/a.svg', body: '<p>第一课</p>', createdAt: created })
    const empty = addArticle(shop.db, { kind: ShareKind.problem, title: '空文章' })
    expect(await detail(id)).toEqual({
      code: 1,
      msg: '成功',
      data: {
        shId: id,
        shTitle: '入门课',
        shChildTitle: '',
        shImg: 'share/a.svg',
        shTag: '',
        shCreateTime: '2026-03-05 08:04:09',
        shChildClassifyId: ShareKind.course,
        shDetail: '<p>第一课</p>',
      },
    })
    expect((await detail(empty)).data.shDetail).toBe('')
  })

  it.each([
    ['an unknown article', () => 999999999999999],
    ['an unpublished one', () => addArticle(shop.db, { kind: ShareKind.hotNews, published: false })],
  ])('refuses %s', async (_what, make) => {
    const user = await newUser(shop)
    expect(await detail(make(), user.token)).toEqual({ code: -1, msg: NO_ARTICLE })
    // shareDetail throws before it reaches the insert, so a refused fetch leaves no opening row.
    expect(openingsOf(shop.db, user.id)).toEqual([])
  })

  // What a share link may put where the id goes: only plain digits name an article.
  const percent = (digits: number) => [...String(digits)].map((d) => '%3' + d).join('')
  // The cases that use the id start from a published article, so the refusal comes from the
  // spelling and not from a missing row. For id 12 the escaped case is "%31%32", which decodes to
  // 12; that is why the route tests the raw address.
  it.each<[string, (id: number) => string]>([
    ['a path that climbs to another endpoint', () => '..%2Fusers%2Flogin%2Fcancel'],
    ['a fraction', (id) => `${id}.5`],
    ['a negative number', (id) => `-${id}`],
    ['zero', () => '0'],
    ['an exponent', () => '1e3'],
    ['digits written as escapes', (id) => percent(id)],
    ['a leading zero', (id) => `0${id}`],
    ['a leading blank', (id) => `%20${id}`],
    ['trailing letters', (id) => `${id}abc`],
    ['an overlong number', () => '1234567890123456'],
  ])('refuses %s and does nothing else', async (_what, path) => {
    const id = hotNews()
    const user = await newUser(shop)
    expect(await detail(path(id), user.token)).toEqual({ code: -1, msg: NO_ARTICLE })
    expect(openingsOf(shop.db, user.id)).toEqual([])
    // still logged in: nothing reached the account
    expect((await shop.get('signDetail', {}, user.token)).code).toBe(1)
  })

  it('notes an opening with a valid token only, and a new fetch opens again', async () => {
    const id = hotNews()
    const user = await newUser(shop)
    // Counts the whole table, because an opening wrongly noted for an anonymous fetch would belong
    // to no user the test could look up.
    const openings = () => shop.db.prepare('SELECT COUNT(*) FROM share_openings').pluck().get()
    const before = openings()
    expect((await detail(id)).code).toBe(1)
    expect((await detail(id, 'not-a-token')).code).toBe(1)
    // A bad token is no error for the detail: the article is answered as to a stranger, and
    // nothing is noted.
    expect(openings()).toBe(before)

    expect((await detail(id, user.token)).code).toBe(1)
    // The shop's clock stands still until advance is called, so this equals the moment of the
    // fetch above.
    const opened = shop.settings.now()
    expect(openingsOf(shop.db, user.id)).toEqual([{ article_id: id, opened_at: opened, recorded: 0 }])
    expect((await record(id, user.token)).code).toBe(1)
    expect(openingsOf(shop.db, user.id)).toEqual([{ article_id: id, opened_at: opened, recorded: 1 }])
    shop.advance(1000)
    expect((await detail(id, user.token)).code).toBe(1)
    // There is one row per user and article. A new fetch moves opened_at and sets recorded back to
    // 0, which is what lets a later read count again.
    expect(openingsOf(shop.db, user.id)).toEqual([{ article_id: id, opened_at: opened + 1000, recorded: 0 }])
  })

  it('answers a reader whose token died with the account', async () => {
    const id = hotNews()
    const user = await newUser(shop)
    // Cancelling the account ends the token, so the next fetch must fall back to the anonymous
    // path instead of failing or noting an opening for a user who is gone.
    expect((await shop.get('accountCancel', {}, user.token)).code).toBe(1)
    expect(await detail(id, user.token)).toMatchObject({ code: 1, data: { shId: id } })
    expect(openingsOf(shop.db, user.id)).toEqual([])
  })
})

describe('shareSaveReadRecord', () => {
  it('needs a login', async () => {
    // The article exists and is published, so 511 can only come from the missing login.
    expect((await record(hotNews())).code).toBe(511)
  })

  // Each arrange function gets the user under test and returns the id to record. The message
  // follows the order of checks in the transaction: the article first, then the opening.
  it.each<[string, (user: User) => Promise<number>, string]>([
    ['an unknown article', async () => 999999999, NO_ARTICLE],
    [
      'an article taken down after it was opened',
      async (user) => {
        const id = hotNews()
        await detail(id, user.token)
        // Leaves the fresh opening in place, so the case proves that the article is looked up
        // again when the read is recorded.
        shop.db.prepare('UPDATE share_articles SET published = 0 WHERE id = ?').run(id)
        return id
      },
      NO_ARTICLE,
    ],
    ['an article never opened', async () => hotNews(), OPEN_FIRST],
    [
      'an article opened without a token',
      async () => {
        const id = hotNews()
        await detail(id)
        return id
      },
      OPEN_FIRST,
    ],
    [
      'an article another user opened',
      async () => {
        const id = hotNews()
        await detail(id, (await newUser(shop)).token)
        return id
      },
      OPEN_FIRST,
    ],
  ])('refuses %s and counts nothing', async (_what, arrange, msg) => {
    const user = await newUser(shop)
    const id = await arrange(user)
    expect(await record(id, user.token)).toEqual({ code: -1, msg })
    // Undefined means no row at all, not a row with a count of zero.
    expect(readsOf(shop.db, user.id, id)).toBeUndefined()
    expect(taskReadsOf(shop.db, user.id)).toEqual([])
  })

  // Both sides of the limit: the query asks for opened_at >= now - READ_OPENING_MS, so an opening
  // of exactly that age still passes and one millisecond more is too old.
  it.each([
    [READ_OPENING_MS, 1],
    [READ_OPENING_MS + 1, -1],
  ])('takes an opening %i ms old with code %i', async (age, code) => {
    const user = await newUser(shop)
    const id = hotNews()
    await detail(id, user.token)
    shop.advance(age)
    const answer = await record(id, user.token)
    expect(answer.code).toBe(code)
    if (code !== 1) expect(answer.msg).toBe(OPEN_FIRST)
    expect(taskReadsOf(shop.db, user.id)).toEqual(code === 1 ? [id] : [])
  })

  it('counts every opening once, with the first and the last time', async () => {
    const user = await newUser(shop)
    const id = hotNews()
    const first = shop.settings.now()
    expect(await read(user, id)).toEqual({ code: 1, msg: '成功', data: null })
    // a repeat of the same opening is success and counts nothing
    expect((await record(id, user.token)).code).toBe(1)
    expect(readsOf(shop.db, user.id, id)).toEqual({ first_at: first, last_at: first, count: 1 })
    shop.advance(60_000)
    expect((await read(user, id)).code).toBe(1)
    // The second opening updates the same row: count goes from 1 to 2 and last_at moves by 60000,
    // while first_at stays.
    expect(readsOf(shop.db, user.id, id)).toEqual({ first_at: first, last_at: first + 60_000, count: 2 })
    // Two counted reads of one article still make a single entry for the task.
    expect(taskReadsOf(shop.db, user.id)).toEqual([id])
  })

  it('counts parallel records of one opening once', async () => {
    const user = await newUser(shop)
    const id = hotNews()
    await detail(id, user.token)
    // The transaction is synchronous, so the ten cannot interleave. The first turns recorded from
    // 0 to 1 and counts; the other nine change no row and return early, which is still success.
    const answers = await Promise.all(Array.from({ length: 10 }, () => record(id, user.token)))
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(1))
    expect(readsOf(shop.db, user.id, id)?.count).toBe(1)
    expect(taskReadsOf(shop.db, user.id)).toEqual([id])
  })

  // Each kind listed gets its own read row, but only hot news is passed on to the member tasks.
  it.each([
    [ShareKind.funcIntro, false],
    [ShareKind.course, false],
    [ShareKind.problem, false],
    [ShareKind.hotNews, true],
    [ShareKind.consult, false],
  ])('records a read of kind %i; it counts for the reading task: %s', async (kind, counts) => {
    const user = await newUser(shop)
    const id = addArticle(shop.db, { kind })
    expect((await read(user, id)).code).toBe(1)
    expect(readsOf(shop.db, user.id, id)?.count).toBe(1)
    expect(taskReadsOf(shop.db, user.id)).toEqual(counts ? [id] : [])
    expect(await readingCount(user)).toBe(counts ? 1 : 0)
  })

  it('raises the reading count for each new hot article only', async () => {
    const user = await newUser(shop)
    const [a, b] = [hotNews(), hotNews()]
    await read(user, a)
    // This second read raises the article's own count to 2, yet the task counts distinct articles
    // and stays at 1.
    await read(user, a)
    expect(await readingCount(user)).toBe(1)
    await read(user, b)
    expect(await readingCount(user)).toBe(2)
  })

  it('makes a member with the tenth hot article when the other tasks are done, and stops counting at ten', async () => {
    const user = await newUser(shop)
    // The voucher and the seven signed days settle the other tasks beforehand, so reading is the
    // last one open and the level can only change through a read.
    addVoucher(shop.db, user.id, VoucherStatus.approved)
    signDays(shop.db, user.id, days('2026-12-01', 7))
    // One article more than the target. With a target of ten, indexes 0 to 8 are read in the loop,
    // index 9 completes the task and index 10 is the surplus.
    const articles = Array.from({ length: READING_TARGET + 1 }, hotNews)
    for (const id of articles.slice(0, READING_TARGET - 1)) expect((await read(user, id)).code).toBe(1)
    // Nine reads must not be enough, otherwise the next check would prove nothing about the tenth.
    expect(levelOf(shop.db, user.id)).toBe(0)
    expect((await read(user, articles[READING_TARGET - 1])).code).toBe(1)
    expect(levelOf(shop.db, user.id)).toBe(1)

    // The surplus read is still answered with success; only the task's count stays at the target.
    expect((await read(user, articles[READING_TARGET])).code).toBe(1)
    const states = (await shop.get('signDetail', {}, user.token)).data
    expect(states).toMatchObject({ readTaskRecordNum: READING_TARGET, readTaskStatus: 1, totalTaskRecordNum: READING_TARGET })
    expect(levelOf(shop.db, user.id)).toBe(1)
  })
})
