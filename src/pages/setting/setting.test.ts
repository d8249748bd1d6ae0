/*
 * Covers the settings page: its rows and where they lead, binding a WeChat account, and logging
 * out. open mounts the page as the logged-in user with a scripted profile, and tests then tap rows
 * by title and read the value beside them. Binding passes through the platform's WeChat steps
 * before the backend is asked, so those tests either answer the simulated sheet or replace the
 * platform functions. Outcomes are read from the page, the requests, the stack and the storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { getCurrentPages, setRegistry } from '@/platform/shell'
import { simState } from '@/platform/sim'
import { storage } from '@/platform/storage'
import { LOGINFO_KEY, TOKEN_KEY } from '@/store'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE } from '../userInfo/profile.fixture'

// The pages the settings open are blank stand-ins, so the address a row leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
/**
 * A name gives its route by doubling: pwdModify becomes pages/pwdModify/pwdModify.
 */
const TARGETS = ['mobileChange', 'pwdModify', 'agreement', 'accountCancel'].map((n) => `pages/${n}/${n}`)
// The login page is not among the targets, so logging out opens the registered one.
beforeAll(() => setRegistry(pages.map((p) => (TARGETS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * uBoundWx decides the WeChat row: 0 reads "未绑定", 1 reads "已绑定".
 */
const profile = (uBoundWx: number) => ok({ ...BARE, uId: 7, uPhone: '13800138000', uBoundWx, uNickname: '海风' })
const FRESH_WX = { unionId: 'oFreshUnion0001', openId: 'oFreshOpen0001', nickName: '微信用户', avatarUrl: '' }

/**
 * Passing undefined as the first argument selects the unbound profile. The extra script runs after
 * the userInfo answer is set and may set it again.
 */
async function open(userInfo: Answer<'userInfo'> = profile(0), more: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/setting/setting',
    (b) => {
      b.on('userInfo', userInfo)
      more(b)
    },
    'tok-user',
  )
  return app
}

const page = () => app!.top()
// the right side of a row, by its title
const valueOf = (title: string) => {
  const cell = Array.from(page().querySelectorAll('.van-cell')).find((c) => c.querySelector('.van-cell__title')!.textContent!.trim() === title)
  // An empty string means the row is there with a blank value; null means there is no such row or
  // it has no value part.
  return cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? null
}
const routes = () => getCurrentPages().map((p) => p.route)

describe('settings', () => {
  it('loads the profile with "加载中" and shows the number, the binding, the password row and the version', async () => {
    await open(profile(0))
    const call = app!.backend.calls('userInfo')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('GET')
    expect(app!.ui.showLoading.mock.calls.map((c) => c[0])).toEqual([{ title: '加载中', mask: false }])
    expect(['更换手机', '绑定微信', '登录密码', '当前版本'].map(valueOf)).toEqual(['13800138000', '未绑定', '修改', 'V1.2.3'])
    // The comparison covers the order of the rows and would also catch an additional one.
    expect(Array.from(page().querySelectorAll('.van-cell__title')).map((t) => t.textContent!.trim())).toEqual([
      '更换手机',
      '绑定微信',
      '登录密码',
      '用户协议',
      '隐私政策',
      '当前版本',
      '注销账号',
    ])
    expect(page().textContent).toContain('退出登录')
  })

  // Both rows script userInfo again through the second argument, which has to take over from the
  // default profile. The held answer is a bound profile, so "未绑定" proves that nothing of it is
  // shown early.
  it.each<[string, (b: FakeBackend) => void, string[]]>([
    ['until the answer arrives', (b) => b.on('userInfo', () => b.later(profile(1))), []],
    ['after a refusal, with its msg', (b) => b.on('userInfo', refused('用户不存在')), ['用户不存在']],
  ])('shows the empty states %s', async (_name, answer, toasts) => {
    await open(undefined, answer)
    expect([valueOf('更换手机'), valueOf('绑定微信')]).toEqual(['', '未绑定'])
    expect(app!.toasts).toEqual(toasts)
  })

  // The two texts share one page and differ just in the type parameter, 2 for the user agreement
  // and 3 for the privacy policy. Routes alone would not tell them apart.
  it.each<[string, string, Record<string, string>]>([
    ['更换手机', 'pages/mobileChange/mobileChange', {}],
    ['登录密码', 'pages/pwdModify/pwdModify', {}],
    ['用户协议', 'pages/agreement/agreement', { type: '2' }],
    ['隐私政策', 'pages/agreement/agreement', { type: '3' }],
    ['注销账号', 'pages/accountCancel/accountCancel', {}],
  ])('"%s" opens %s', async (title, route, query) => {
    await open()
    await app!.tap(title)
    expect(routes()).toEqual(['pages/setting/setting', route])
    expect(getCurrentPages()[1].query).toEqual(query)
  })

  it('"当前版本" does nothing', async () => {
    await open()
    await app!.tap('当前版本')
    expect(routes()).toEqual(['pages/setting/setting'])
  })
})

describe('WeChat binding', () => {
  // Returns the backend, so that a bindWx answer can be chained to it.
  const authorizes = (b: FakeBackend) => b.on('wxAuthorize', ok(FRESH_WX))

  it('binds the authorised WeChat user and turns the row to "已绑定" without a reload', async () => {
    await open(profile(0), (b) => authorizes(b).on('bindWx', ok()))
    // The tap opens the simulated sheet; bindWx goes out once an account has been chosen there.
    await app!.tap('绑定微信')
    await app!.chooseSim('新的微信账号')
    const call = app!.backend.calls('bindWx')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual({ unionId: FRESH_WX.unionId })
    // one loading for the page, one for the binding: none between the platform steps
    expect(app!.ui.showLoading.mock.calls.map((c) => c[0])).toEqual([
      { title: '加载中', mask: false },
      { title: '提交中', mask: false },
    ])
    expect(app!.toasts).toEqual(['绑定成功'])
    expect(valueOf('绑定微信')).toBe('已绑定')
    // Still the single request from opening the page: the row was changed locally, not by reading
    // the profile again.
    expect(app!.backend.calls('userInfo')).toHaveLength(1)
    // bound now: a further tap starts nothing
    await app!.tap('绑定微信')
    expect(simState.sheet).toBeNull()
  })

  it('a bound row does nothing', async () => {
    await open(profile(1))
    expect(valueOf('绑定微信')).toBe('已绑定')
    await app!.tap('绑定微信')
    expect(simState.sheet).toBeNull()
    expect(app!.backend.calls('bindWx')).toHaveLength(0)
  })

  it('a refusal shows msg and keeps "未绑定"', async () => {
    await open(profile(0), (b) => authorizes(b).on('bindWx', refused('该微信已绑定其他账号')))
    await app!.tap('绑定微信')
    await app!.chooseSim('新的微信账号')
    expect(app!.toasts).toEqual(['该微信已绑定其他账号'])
    expect(valueOf('绑定微信')).toBe('未绑定')
  })

  // Each case breaks off at a later platform step: finding the provider, logging in, reading the
  // user information. None may reach bindWx, show a toast or leave a sheet open.
  it.each<[string, () => Promise<void>]>([
    [
      'the platform has no WeChat',
      async () => {
        installPlatform({ wechat: { getProviders: async () => ['qq'] } })
        await app!.tap('绑定微信')
      },
    ],
    [
      'the WeChat login is cancelled',
      async () => {
        await app!.tap('绑定微信')
        await app!.chooseSim(null)
      },
    ],
    [
      'the WeChat user information fails',
      async () => {
        // Replaces getUserInfo alone; the login still goes through the sheet, so an account has to
        // be chosen before the failure can occur.
        installPlatform({ wechat: { getUserInfo: () => Promise.reject({ errMsg: 'getUserInfo:fail' }) } })
        await app!.tap('绑定微信')
        await app!.chooseSim('新的微信账号')
      },
    ],
  ])('ends silently when %s', async (_name, steps) => {
    await open(profile(0), authorizes)
    await steps()
    expect(simState.sheet).toBeNull()
    expect(app!.backend.calls('bindWx')).toHaveLength(0)
    expect(app!.toasts).toEqual([])
    expect(valueOf('绑定微信')).toBe('未绑定')
  })

  it('is inert from the tap until the answer', async () => {
    await open(profile(0), (b) => b.on('bindWx', () => b.later(refused('稍后再试')), ok()))
    // With platform steps that resolve at once no sheet appears, and the second tap meets a
    // binding whose answer is held. The refusal then frees the row, and the third tap gets ok().
    installPlatform({ wechat: { getProviders: async () => ['weixin'], login: async () => ({ code: 'c' }), getUserInfo: async () => FRESH_WX } })
    await app!.tap('绑定微信')
    await app!.tap('绑定微信')
    expect(app!.backend.calls('bindWx')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    // answered: the row takes taps again
    await app!.tap('绑定微信')
    expect(app!.backend.calls('bindWx')).toHaveLength(2)
    expect(valueOf('绑定微信')).toBe('已绑定')
  })
})

describe('logout', () => {
  it('clears the login and opens the login page over the settings, offline, without a request', async () => {
    // Stored beforehand so that there is login information to clear; the token itself comes from
    // mountApp.
    storage.set(LOGINFO_KEY, { token: 'tok-user', uPhone: '13800138000' })
    await open()
    // no network from here on: any request would fail the test as unscripted
    app!.backend.sent = []
    await app!.tap('退出登录')
    expect(app!.backend.sent).toEqual([])
    expect(storage.get(TOKEN_KEY)).toBe('')
    expect(storage.get(LOGINFO_KEY)).toBe('')
    // The settings stay beneath the login page instead of being replaced.
    expect(routes()).toEqual(['pages/setting/setting', 'pages/login/login'])
  })
})
