/*
 * Opens the profile page above the home page and checks what it shows for a verified, a bare and a
 * refused user, then follows its edit entries to the pages behind them. The DOM helpers turn the
 * page into plain values, such as a label-to-value map, so that a whole screen is compared at
 * once. They read the app that openProfile stored, and the last test changes the profile between
 * two shows to prove that it is loaded again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserProfile } from '@protocol/records'
import { regionsOf } from '@/components/ui-city-picker/regions.fixture'
import defaultAvatar from '@/components/review-item/default-avatar.svg'
import { imgUrl } from '@/interface/api'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import authDone from './auth-done.svg'
import authNone from './auth-none.svg'
import { BARE, FILLED } from './profile.fixture'

let app: MountedApp | null = null
// Unmounting after each test keeps one test's page stack and DOM out of the next; the optional
// call covers a mount that failed.
afterEach(() => {
  app?.unmount()
  app = null
})


/**
 * There is no default userInfo answer, so setup has to register one. The home page comes first,
 * which puts it at the bottom of the stack that routes returns.
 */
async function openProfile(setup: (b: FakeBackend) => void) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('regionList', regionsOf)
      setup(b)
    },
    'tok-user',
  )
  await navigateTo('/pages/userInfo/userInfo')
  await app.flush()
  return app
}

const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The tests rely on the order: card 0 holds the real-name data, card 1 the base information.
 */
const cards = () => Array.from(top().querySelectorAll<HTMLElement>('.user-info__card'))
/** Each text row as label → value. */
const rows = () =>
  Object.fromEntries(
    Array.from(top().querySelectorAll('.user-info__row'))
      .filter((r) => r.querySelector('.user-info__value'))
      .map((r) => [r.querySelector('.user-info__label')!.textContent, r.querySelector('.user-info__value')!.textContent]),
  )
/**
 * Goes from each value marked as missing up to its row and back down to the label, so the result
 * names the rows in page order.
 */
const redLabels = () =>
  Array.from(top().querySelectorAll('.user-info__value--missing')).map((v) => v.closest('.user-info__row')!.querySelector('.user-info__label')!.textContent)
const editsIn = (card: HTMLElement) => Array.from(card.querySelectorAll('.user-info__edit')).map((e) => e.textContent)
/**
 * Reads the attribute as written; the src property would give a resolved absolute address that
 * does not equal the imported asset.
 */
const picture = (selector: string) => top().querySelector<HTMLImageElement>(selector)!.getAttribute('src')

describe('profile: what it shows', () => {
  it('a verified user: the data as sent, the verified mark, and an edit entry for the base information only', async () => {
    await openProfile((b) => b.on('userInfo', ok(FILLED)))
    // The referrer is put together from name and phone with a hyphen, and the three region names
    // are joined without a separator, unlike on the edit page.
    expect(rows()).toEqual({
      真实姓名: '张海风',
      身份证号: '2102**********001X',
      昵称: '海风',
      性别: '男',
      所在地: '江苏省苏州市姑苏区',
      生日: '1988-06-18',
      绑定手机: '13800138000',
      推荐人: '王海-136****6000',
    })
    expect(redLabels()).toEqual([])
    // The first card's empty list means that a verified user gets no entry to the real-name page.
    expect(cards().map(editsIn)).toEqual([[], ['编辑']])
    expect(picture('.user-info__mark')).toBe(authDone)
    expect(picture('.user-info__avatar')).toBe(imgUrl(FILLED.uHead))
    // The profile loads without a loading indicator.
    expect(app!.loadings).toEqual([])
  })

  it('a bare user: "未完善" in red on every row but avatar and referrer, the default avatar, and the real-name entry', async () => {
    await openProfile((b) => b.on('userInfo', ok(BARE)))
    expect(rows()).toEqual({
      真实姓名: '未完善',
      身份证号: '未完善',
      昵称: '未完善',
      性别: '未完善',
      所在地: '未完善',
      生日: '未完善',
      绑定手机: '13700137000',
      推荐人: '无',
    })
    // 绑定手机 is filled even for the bare user, and a missing referrer reads 无 without being marked
    // red.
    expect(redLabels()).toEqual(['真实姓名', '身份证号', '昵称', '性别', '所在地', '生日'])
    expect(cards().map(editsIn)).toEqual([['编辑'], ['编辑']])
    expect(picture('.user-info__mark')).toBe(authNone)
    expect(picture('.user-info__avatar')).toBe(defaultAvatar)
  })

  // Each row changes one aspect of the filled profile. The phone decides whether a referrer is
  // shown: without a name it stands alone, but a name without a phone gives 无. For the place the
  // province name counts, so leftover region ids do not make the row complete.
  it.each<[string, Partial<UserProfile>, string, string]>([
    ['a referrer without a name', { uInviteName: '', uInvitePhone: '136****6000' }, '推荐人', '136****6000'],
    ['a referrer name without a number', { uInviteName: '王海', uInvitePhone: '' }, '推荐人', '无'],
    ['sex 2', { uSex: 2 }, '性别', '女'],
    ['region ids without a province name', { provinceName: '' }, '所在地', '未完善'],
  ])('%s: "%s" reads "%s"', async (_name, change, label, shown) => {
    await openProfile((b) => b.on('userInfo', ok({ ...FILLED, ...change })))
    expect(rows()[label]).toBe(shown)
  })

  it('a refused profile shows msg and the empty page', async () => {
    await openProfile((b) => b.on('userInfo', refused('用户不存在')))
    expect(app!.toasts).toEqual(['用户不存在'])
    // After a refusal the rows fall back to the same text as for a user with no data.
    expect(rows()['昵称']).toBe('未完善')
    // nothing known yet: no way to the real-name page
    expect(editsIn(cards()[0])).toEqual([])
  })
})

describe('profile: the way to the edit pages', () => {
  // The block number is the card's index, and the last column is the backend call that the opened
  // page loads from.
  it.each([
    [0, 'pages/realNameAuth/realNameAuth', 'userInfoDetail'],
    [1, 'pages/userBaseInfo/userBaseInfo', 'userInfo'],
  ] as const)('"编辑" of block %s opens %s', async (block, route, call) => {
    // The bare profile is needed for block 0, whose edit entry is missing for a verified user.
    // Both calls get an answer because each row opens a different page.
    await openProfile((b) => b.on('userInfo', ok(BARE)).on('userInfoDetail', ok({ uRealName: '', uIdCard: '', realAuthStatus: 0 })))
    cards()[block].querySelector<HTMLElement>('.user-info__edit')!.click()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/userInfo/userInfo', route])
    expect(app!.backend.calls(call).length).toBeGreaterThan(0)
  })

  it('every show reloads the profile, so what was saved meanwhile shows on return', async () => {
    let profile = BARE
    // The answer is a function, so it reads the variable at each request. A fixed ok(profile)
    // would keep returning the bare user after the reassignment below.
    await openProfile((b) => b.on('userInfo', () => ok(profile)))
    await navigateTo('/pages/userBaseInfo/userBaseInfo')
    await app!.flush()
    // Stands in for a save made on the edit page, changed while the profile page is covered.
    profile = { ...BARE, uNickname: '小林', uSex: 2 }
    await navigateBack()
    await app!.flush()
    // the profile's first show, the edit page's load, the profile's second show
    expect(app!.backend.calls('userInfo')).toHaveLength(3)
    expect([rows()['昵称'], rows()['性别']]).toEqual(['小林', '女'])
  })
})
