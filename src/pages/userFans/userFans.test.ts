/*
 * Opens the fans page against a fake userFansList and checks the cards it draws, how it pages and
 * how a search restarts the list. Answers are built by fan and page, handed to open, and read back
 * through the DOM helpers and the recorded requests. Tests that need a slow reply register it with
 * later and let it through with release, which puts the order of replies under their control. The
 * shared app variable must be filled by open before the helpers are used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Fan } from '@protocol/records'
import defaultAvatar from '@/components/review-item/default-avatar.svg'
import { Api } from '@/interface/api'
import { currentPage } from '@/platform/shell'
import { mountApp, offContract, refused, type Answer, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Defaults for a complete fan; the overrides are spread last, so a test names only the fields it
 * is about.
 */
const fan = (over: Partial<Fan> = {}): Fan => ({
  uHead: 'head/7.png',
  uRealName: '张*风',
  uNickname: '海风',
  uMemberLevel: 1,
  uPhone: '138****8000',
  allCount: 5,
  upCount: 2,
  orderNum: 9,
  moneyTotal: '1288.00',
  ...over,
})
/**
 * Here total sits beside data at the top level. It counts the whole list, not this page, and
 * decides whether another page is requested.
 */
const page = (data: Fan[], total: number) => ({ code: 1, msg: '', data, total })
const SEARCH = '请输入粉丝姓名或电话'

async function open(...answers: Answer<'userFansList'>[]) {
  app = await mountApp('/pages/userFans/userFans', (b) => b.on('userFansList', ...answers), 'tok-user')
  return app
}

const el = () => app!.top()
const cards = () => Array.from(el().querySelectorAll('.fan'))
const names = () => cards().map((c) => c.querySelector('.fan__name')?.textContent)
const sent = () => app!.backend.calls('userFansList').map((c) => c.data)
/**
 * Fires the page's hook directly instead of scrolling, then flushes so that a request it starts is
 * recorded before the next check.
 */
async function reachBottom() {
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

describe('fans page cards', () => {
  // Level 4 has no label of its own. A missing element and an empty one both count as an empty
  // label here.
  it.each<[number, string]>([
    [0, '注册会员'],
    [1, '正式会员'],
    [2, '乐享会员'],
    [3, '分享会员'],
    [4, ''],
  ])('level %s shows the label "%s"', async (level, label) => {
    await open(page([fan({ uMemberLevel: level })], 1))
    expect(el().querySelector('.fan__level')?.textContent ?? '').toBe(label)
  })

  it('shows the real name or else the nickname, the phone when there is one, the avatar or the default one, and the figures', async () => {
    await open(page([fan(), fan({ uRealName: '', uPhone: '', uHead: '' })], 2))
    expect(names()).toEqual(['张*风', '海风'])
    // The null says that the phone element is absent; an element with empty text would give '' and
    // fail.
    expect(cards().map((c) => c.querySelector('.fan__phone')?.textContent ?? null)).toEqual(['138****8000', null])
    const avatars = cards().map((c) => c.querySelector('img')!.getAttribute('src'))
    expect(avatars[0]).toBe(Api.imgBaseUrl + 'head/7.png')
    expect(avatars[1]).toBe(defaultAvatar)
    // Number and caption are separate pieces of text, so whitespace is removed to compare them as
    // one string.
    const figures = Array.from(cards()[0].querySelectorAll('.fan__figure')).map((f) => f.textContent?.replace(/\s+/g, ''))
    expect(figures).toEqual(['5下级人数', '2直推人数', '9总下单数', '1288.00总业绩量'])
  })

  it('with no fans says so', async () => {
    await open(page([], 0))
    expect(el().textContent).toContain('暂无粉丝数据')
  })

  it('a refused page is toasted', async () => {
    // a raw answer: its contract holds every answer to the page's shape, a refusal too
    await open(offContract(refused('请稍后再试', 0)))
    expect(app!.toasts).toEqual(['请稍后再试'])
    // A failed load must not pass for an empty list, so the no-fans text stays away.
    expect(el().textContent).not.toContain('暂无粉丝数据')
  })
})

describe('fans page paging', () => {
  it('asks for page 1 with the loading indicator, then the next page at the bottom, once while it loads, and none past the total', async () => {
    // Two fans of a total of 3, so exactly one more page is due.
    const a = await open(page([fan({ uNickname: 'a', uRealName: '' }), fan({ uNickname: 'b', uRealName: '' })], 3))
    expect(sent()).toEqual([{ page: 1, condition: '' }])
    expect(a.loadings).toEqual(['加载中'])
    a.backend.on('userFansList', () => a.backend.later(page([fan({ uNickname: 'c', uRealName: '' })], 3)))
    await reachBottom()
    // The second reach-bottom comes while page 2 is still held back and must not send another
    // request.
    await reachBottom()
    expect(sent()).toEqual([
      { page: 1, condition: '' },
      { page: 2, condition: '' },
    ])
    a.backend.release()
    await a.flush()
    expect(names()).toEqual(['a', 'b', 'c'])
    // Three of three fans are loaded by now, so the count of requests stays at 2.
    await reachBottom()
    expect(sent()).toHaveLength(2)
  })
})

describe('fans page search', () => {
  // Enter is dispatched on the input and bubbles, so a listener on an enclosing element receives
  // it too.
  const bySearchKey = async () => {
    el().querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app!.flush()
  }
  const byIcon = async () => {
    el().querySelector<HTMLElement>('.fans__search-btn')!.click()
    await app!.flush()
  }

  it.each([
    ['the keyboard search key', bySearchKey],
    ['the icon', byIcon],
  ])('%s starts again at page 1 with the trimmed text, and a late answer of the earlier list is dropped', async (_name, search) => {
    // One row of a total of 40 leaves the list incomplete, which lets reach-bottom ask for page 2.
    const a = await open(page([fan({ uRealName: '旧' })], 40))
    // page 2 of the full list is still on its way when the search starts
    a.backend.on('userFansList', () => a.backend.later(page([fan({ uRealName: '迟到' })], 40)))
    await reachBottom()
    a.backend.on('userFansList', page([fan({ uRealName: '王*海' })], 1))
    await a.fill(SEARCH, '  王 ')
    // The spaces are already gone from the field before the search starts, not just from the
    // request.
    expect(el().querySelector('input')!.value).toBe('王')
    await search()
    expect(sent()).toEqual([
      { page: 1, condition: '' },
      { page: 2, condition: '' },
      { page: 1, condition: '王' },
    ])
    expect(names()).toEqual(['王*海'])
    // The old page 2 arrives after the search result. If it were accepted, 迟到 would be appended to
    // the rows found for 王.
    a.backend.release()
    await a.flush()
    expect(names()).toEqual(['王*海'])
    // the search's list is complete
    await reachBottom()
    expect(sent()).toHaveLength(3)
  })
})
