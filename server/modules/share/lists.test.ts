/*
 * Tests the share classifications and the five article lists on one shop whose seeded share
 * content has been removed. The list suite inserts articles with chosen order values and times,
 * and keeps the ids it expects for a kind in `expected`; the tests then compare whole lists and
 * single pages with it. The inserted articles stay for the rest of the run, so a test that adds
 * one must also add it to `expected`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ShareKind } from '../../../protocol/constants'
import type { EndpointKey } from '../../../protocol/endpoints'
import { chinaTime } from '../../http/format'
import { makeShop, type TestShop } from '../../test/shop'
import { addArticle, clearShare } from './fixtures'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop()
  // Must come before the articles are added: seeded ones would upset the totals and the expected
  // ids.
  clearShare(shop.db)
})
afterAll(() => shop.close())

const list = (key: EndpointKey, query: Record<string, string>) => shop.get(key, query)

/** Every page of a kind, `limit` at a time, until a short page. */
async function allPages(key: EndpointKey, kind: number, limit: number): Promise<number[]> {
  const ids: number[] = []
  // The loop has no limit of its own and relies on pages past the end being empty. When the total
  // is a multiple of the limit, one more request fetches an empty page: 12 articles at 3 a page
  // take five.
  for (let page = 1; ; page++) {
    const answer = await list(key, { page: String(page), limit: String(limit), shChildClassifyId: String(kind) })
    // The lists answer success with code 0, unlike `shareSort`, which answers 1.
    expect(answer.code).toBe(0)
    // Ids are appended unfiltered, so an article repeated or skipped between pages shows up in the
    // comparison.
    ids.push(...answer.data.map((a: { shId: number }) => a.shId))
    if (answer.data.length < limit) return ids
  }
}

describe('shareSort', () => {
  // The rows are inserted with orders 3, 2, 1 and 3. The answer must turn that round, and the two
  // with order 3 must keep the sequence in which they were added.
  it('answers the classifications in their order, ties by id', async () => {
    const add = shop.db.prepare('INSERT INTO share_classes (name, sort_order) VALUES (?, ?)')
    const supply = Number(add.run('供需资讯', 3).lastInsertRowid)
    const news = Number(add.run('热点资讯', 2).lastInsertRowid)
    const learn = Number(add.run('学习中心', 1).lastInsertRowid)
    const extra = Number(add.run('其他', 3).lastInsertRowid)
    expect(await shop.get('shareSort')).toEqual({
      code: 1,
      msg: '成功',
      data: [
        { scId: learn, scName: '学习中心' },
        { scId: news, scName: '热点资讯' },
        { scId: supply, scName: '供需资讯' },
        { scId: extra, scName: '其他' },
      ],
    })
  })
})

describe('the share lists', () => {
  // Builds a time in March 2026 from a day number, so day(3, '23:59') is one minute before day(4,
  // '00:00').
  const day = (d: number, time = '08:00') => chinaTime(`2026-03-${String(d).padStart(2, '0')} ${time}`)
  // Ids by kind, in the order the list must answer them.
  const expected: Record<number, number[]> = {}
  let hot: number[]

  beforeAll(() => {
    const add = (kind: ShareKind, sort: number, createdAt = day(1), published = true) =>
      addArticle(shop.db, { kind, sort, createdAt, published })
    // Fixed sections: by their order, then id, whatever the dates say.
    const f = [add(ShareKind.funcIntro, 2, day(9)), add(ShareKind.funcIntro, 1, day(1)), add(ShareKind.funcIntro, 1, day(5))]
    // Its order of 0 would put it first if unpublished articles were listed.
    add(ShareKind.funcIntro, 0, day(2), false)
    // f[1] and f[2] share order 1, so the lower id leads although f[2] is newer; f[0], the newest,
    // comes last with order 2.
    expected[ShareKind.funcIntro] = [f[1], f[2], f[0]]
    const c = [add(ShareKind.course, 5), add(ShareKind.course, 3), add(ShareKind.course, 4), add(ShareKind.course, 3)]
    // The orders were 5, 3, 4, 3: the two threes by id, then 4, then 5.
    expected[ShareKind.course] = [c[1], c[3], c[2], c[0]]
    const p = [add(ShareKind.problem, 1), add(ShareKind.problem, 0)]
    expected[ShareKind.problem] = [p[1], p[0]]
    // Hot news: newest first; three share one time (the later id first), and the order field means nothing.
    hot = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) => add(ShareKind.hotNews, 10 - d, day(d)))
    // Both share day 4 with `hot[3]`. Their order value of 0 would move them up beside day 10 if
    // the list sorted by it.
    const tied = [add(ShareKind.hotNews, 0, day(4)), add(ShareKind.hotNews, 0, day(4))]
    // Day 20 would be the newest, so a list that ignored `published` would start with it.
    add(ShareKind.hotNews, 0, day(20), false)
    // Days 10 down to 5 come first, then the three of day 4 from the highest id to the lowest,
    // then days 3, 2 and 1: 12 in total.
    expected[ShareKind.hotNews] = [...hot.slice(4).reverse(), tied[1], tied[0], hot[3], hot[2], hot[1], hot[0]]
    const n = [add(ShareKind.consult, 0, day(3, '23:59')), add(ShareKind.consult, 0, day(4, '00:00')), add(ShareKind.consult, 0, day(3, '23:59'))]
    // The article of midnight leads by one minute, and the two of 23:59 follow with the later id
    // first.
    expected[ShareKind.consult] = [n[1], n[2], n[0]]
  })

  it('answers a page in the list envelope with the total of the kind', async () => {
    // Later than the other articles of this kind, so it heads the list. The 9000 ms added to 08:04
    // show that seconds reach the answer, as 08:04:09.
    const newest = addArticle(shop.db, {
      kind: ShareKind.consult,
      title: '供应有机大米',
      subtitle: '产地直发',
      cover: 'share/rice.svg',
      tag: '供应',
      body: '<p>正文</p>',
      createdAt: chinaTime('2026-03-05 08:04') + 9000,
    })
    // The paging test below reads the same list, which now holds this article as well. The total
    // becomes 3 + 1 = 4.
    expected[ShareKind.consult].unshift(newest)
    const answer = await list('shareConsult', { page: '1', limit: '2', shChildClassifyId: '5' })
    expect(answer).toEqual({
      code: 0,
      msg: '成功',
      recordsTotal: 4,
      data: [
        {
          shId: newest,
          shTitle: '供应有机大米',
          shChildTitle: '产地直发',
          shImg: 'share/rice.svg',
          shTag: '供应',
          shCreateTime: '2026-03-05 08:04:09',
          shChildClassifyId: 5,
        },
        expect.objectContaining({ shId: expected[ShareKind.consult][1], shTag: '', shChildTitle: '', shImg: '' }),
      ],
    })
  })

  it.each<[EndpointKey, ShareKind]>([
    ['shareFuncIntro', ShareKind.funcIntro],
    ['shareCourse', ShareKind.course],
    ['shareComProblem', ShareKind.problem],
    ['shareHotNews', ShareKind.hotNews],
    ['shareConsult', ShareKind.consult],
  ])('%s pages through its own published articles in a stable order', async (key, kind) => {
    // One at a time, in threes, and at 50, the largest limit the endpoint takes. The same ids must
    // come back in the same order whatever the page size.
    for (const limit of [1, 3, 50]) expect(await allPages(key, kind, limit)).toEqual(expected[kind])
  })

  it('counts every published article of the kind on every page, and is empty past the end', async () => {
    // 12 articles at 5 a page fill pages of 5, 5 and 2, so page 4 is the first empty one. It still
    // carries the total.
    const query = (page: string) => ({ page, limit: '5', shChildClassifyId: '4' })
    expect((await list('shareHotNews', query('3'))).data).toHaveLength(2)
    expect(await list('shareHotNews', query('4'))).toEqual({ code: 0, msg: '成功', data: [], recordsTotal: 12 })
    expect(await list('shareHotNews', query('100000'))).toEqual({ code: 0, msg: '成功', data: [], recordsTotal: 12 })
  })

  it('takes the first page and ten articles when they are left out', async () => {
    const answer = await list('shareHotNews', { shChildClassifyId: '4' })
    expect(answer.data.map((a: { shId: number }) => a.shId)).toEqual(expected[ShareKind.hotNews].slice(0, 10))
  })

  // The client reads code 0 as success, so a refusal must be neither 0 nor 1.
  it.each<[string, Record<string, string>, string]>([
    ['page 0', { page: '0' }, '页码不正确'],
    ['page -1', { page: '-1' }, '页码不正确'],
    ['page x', { page: 'x' }, '页码不正确'],
    ['page 1.5', { page: '1.5' }, '页码不正确'],
    ['limit 0', { limit: '0' }, '每页数量应为1-50'],
    ['limit 51', { limit: '51' }, '每页数量应为1-50'],
    ['kind 0', { shChildClassifyId: '0' }, '资讯分类不存在'],
    ['kind 6', { shChildClassifyId: '6' }, '资讯分类不存在'],
    ['kind a', { shChildClassifyId: 'a' }, '资讯分类不存在'],
    ['no kind', { shChildClassifyId: '' }, '资讯分类不存在'],
  ])('refuses %s', async (_what, change, msg) => {
    // A change overrides one field of a valid query, so only that field can be at fault. An empty
    // value removes the field, which is how 'no kind' leaves the classification out.
    const query = Object.fromEntries(
      Object.entries({ page: '1', limit: '10', shChildClassifyId: '4', ...change }).filter(([, v]) => v !== ''),
    )
    expect(await list('shareHotNews', query)).toEqual({ code: -1, msg })
  })
})
