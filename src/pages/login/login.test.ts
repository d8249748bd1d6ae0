import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_WX_UNION_ID } from '@protocol/envelope'
import { answerHome, mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import type { PlatformName } from '@/platform/device'
import { getCurrentPages, navigateTo, pressBack } from '@/platform/shell'
import { simState } from '@/platform/sim'
import { storage } from '@/platform/storage'
import { store } from '@/store'

/**
 * Assigned when a test mounts. The tables passed to it.each are built before that, so any step in
 * them that needs the app has to be a function.
 */
let app: MountedApp
afterEach(() => {
  app?.unmount()
  // One test fakes the interval functions. Without this line the fakes would stay in place for the
  // tests that follow it.
  vi.useRealTimers()
})

const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Android is the default because there the page shows the WeChat block without a request, so cases
 * about other things need no answer for showWxLogin. The platform is installed before mounting
 * since the page decides on that request while it opens.
 */
async function openLogin(setup: (b: FakeBackend) => void = () => {}, platform: PlatformName = 'android') {
  installPlatform({ device: { getSystemInfo: () => ({ platform, windowWidth: 375, windowHeight: 667 }) } })
  // a login that succeeds lands on the home page
  app = await mountApp('/pages/login/login', (b) => {
    // The home page answers are registered along with those of the test, because a successful
    // login leaves for that page and its requests have to find a reply.
    answerHome(b)
    setup(b)
  })
  // Returned for convenience only; the helpers below use the shared variable.
  return app
}

/**
 * Looks in the top page of the stack only, so after a navigation the same selector refers to the
 * new page. Throwing with the selector makes a missing element readable in the test report, where
 * a null would fail later with no hint.
 */
const el = (selector: string) => {
  const found = app.top().querySelector<HTMLElement>(selector)
  if (!found) throw new Error('missing ' + selector)
  return found
}
/**
 * Both tabs label their phone field with the same placeholder, so this gives the phone field of
 * the tab on show. The `!` means a wrong placeholder surfaces as a null error at the caller.
 */
const input = (placeholder: string) => app.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const type = (placeholder: string, value: string) => app.fill(placeholder, value)
/**
 * Flushes after the click so that callers can assert at once on toasts, calls and rendered text.
 */
async function click(selector: string) {
  el(selector).click()
  await app.flush()
}
const submit = () => click('.login__submit')
const tickAgreement = () => click('.van-checkbox')
const codeLabel = () => el('.code-button').textContent?.trim()

/**
 * An absent field is left untouched, while an empty string is still typed in. The fill helpers
 * test for undefined to keep the two apart.
 */
interface Fields {
  phone?: string
  smsCode?: string
  password?: string
}
/**
 * Relies on the SMS tab being on show, as it is when the page opens; it does not switch tabs
 * itself.
 */
async function fillCodeTab(f: Fields) {
  if (f.phone !== undefined) await type('请输入手机号', f.phone)
  if (f.smsCode !== undefined) await type('请输入验证码', f.smsCode)
}
/**
 * Switches tabs first, even for an empty set of fields, so the "everything empty" case is really
 * submitted from the password tab.
 */
async function fillPwdTab(f: Fields) {
  await app.tap('账号密码登录')
  if (f.phone !== undefined) await type('请输入手机号', f.phone)
  if (f.password !== undefined) await type('请输入密码', f.password)
}

const LOGIN = { token: 'tok-1', uId: 7, uPhone: '13800000000', loginType: 2 }
const AGREEMENT = { rId: 2, rDetails: '' }

// Which of the two store commits ran, in order, with what.
function recordCommits() {
  // spyOn still runs the real methods, so the store and storage change as usual while the calls
  // are recorded. It has to be called before the submit, and the function it returns is read
  // afterwards.
  const setToken = vi.spyOn(store, 'setToken')
  const setLogInfo = vi.spyOn(store, 'setLogInfo')
  // invocationCallOrder comes from one counter shared by all mocks, which makes the numbers of the
  // two spies comparable. If setToken ran as call 5 and setLogInfo as call 6, sorting gives the
  // token entry first, whichever list it came from.
  return () =>
    [
      ...setToken.mock.calls.map((c, i) => [setToken.mock.invocationCallOrder[i], 'token:' + c[0]] as const),
      ...setLogInfo.mock.calls.map((c, i) => [setLogInfo.mock.invocationCallOrder[i], 'logInfo:' + c[0].token] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map((e) => e[1])
}

describe('login form check', () => {
  // Each row holds the fields, whether the agreement is ticked, and the one toast expected.
  // Together they fix the order of checks: phone present, phone well formed, code present,
  // agreement ticked. The ten-digit row also lacks a code, yet gets the toast about the phone, so
  // the format is judged first.
  it.each<[string, Fields, boolean, string]>([
    ['everything empty, field checks come before the agreement', {}, false, '请输入手机号'],
    ['a ten-digit number', { phone: '1380000000' }, true, '请输入正确的手机号'],
    ['a number beginning with 10', { phone: '10800000000', smsCode: '1234' }, true, '请输入正确的手机号'],
    ['no code (a number beginning with 12 passes)', { phone: '12800000000' }, true, '请输入验证码'],
    ['the agreement not ticked', { phone: '13800000000', smsCode: '1234' }, false, '请先勾选协议'],
  ])('SMS tab: %s', async (_name, fields, agree, toast) => {
    await openLogin()
    await fillCodeTab(fields)
    if (agree) await tickAgreement()
    await submit()
    // Comparing the whole list proves that checking stops at the first failure; a second toast
    // would fail the case.
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('loginByCode')).toHaveLength(0)
  })

  // The same order of checks with the password in place of the code. The row with 10800000000 has
  // no password either and still reports the phone.
  it.each<[string, Fields, boolean, string]>([
    ['everything empty', {}, false, '请输入手机号'],
    ['a number beginning with 10', { phone: '10800000000' }, true, '请输入正确的手机号'],
    ['no password', { phone: '13800000000' }, true, '请输入密码'],
    ['the agreement not ticked', { phone: '13800000000', password: '123456' }, false, '请先勾选协议'],
  ])('password tab: %s', async (_name, fields, agree, toast) => {
    await openLogin()
    await fillPwdTab(fields)
    if (agree) await tickAgreement()
    await submit()
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('loginByPwd')).toHaveLength(0)
  })

  it('keeps each tab its own fields when switching', async () => {
    await openLogin()
    await type('请输入手机号', '13800000001')
    // The second number goes into the other tab's phone field. If the tabs shared one value, the
    // first tab would come back showing the number ending in 2.
    await fillPwdTab({ phone: '13800000002' })
    await app.tap('手机短信登录')
    expect(input('请输入手机号').value).toBe('13800000001')
    await app.tap('账号密码登录')
    expect(input('请输入手机号').value).toBe('13800000002')
  })

  it('drops blanks at both ends as typed; the password is masked on a numeric keyboard', async () => {
    await openLogin((b) => b.on('loginByPwd', ok(LOGIN)))
    await fillPwdTab({ phone: ' 13800000000 ', password: ' 12 34 ' })
    expect(input('请输入手机号').value).toBe('13800000000')
    const pwd = input('请输入密码')
    expect(pwd.value).toBe('12 34')
    expect(pwd.type).toBe('password')
    expect(pwd.getAttribute('inputmode')).toBe('numeric')
    await tickAgreement()
    await submit()
    expect(app.backend.calls('loginByPwd')[0].data).toEqual({ phone: '13800000000', password: '12 34', loginType: 1 })
  })
})

describe('login submit', () => {
  it.each([
    ['SMS code', 'loginByCode' as const, () => fillCodeTab({ phone: '13800000000', smsCode: '8888' }), { phone: '13800000000', smsCode: '8888', loginType: 2 }],
    ['password', 'loginByPwd' as const, () => fillPwdTab({ phone: '13800000000', password: '123456' }), { phone: '13800000000', password: '123456', loginType: 1 }],
  ])('by %s sends the form, stores token then login result, and switches to the home tab', async (_name, key, fill, sent) => {
    await openLogin((b) => b.on(key, ok(LOGIN)))
    const order = recordCommits()
    await fill()
    await tickAgreement()
    await submit()
    const call = app.backend.calls(key)
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual(sent)
    expect(app.loadings).toEqual(['登录中'])
    expect(app.ui.showLoading.mock.calls[0][0]).toEqual({ title: '登录中', mask: true })
    expect(order()).toEqual(['token:tok-1', 'logInfo:tok-1'])
    expect(storage.get('qzt_logInfo')).toEqual(LOGIN)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a refusal shows msg and keeps the form and the login state', async () => {
    await openLogin((b) => b.on('loginByCode', refused('验证码错误')))
    await fillCodeTab({ phone: '13800000000', smsCode: '0000' })
    await tickAgreement()
    await submit()
    expect(app.toasts).toEqual(['验证码错误'])
    expect(app.route()).toBe('pages/login/login')
    expect(input('请输入手机号').value).toBe('13800000000')
    expect(input('请输入验证码').value).toBe('0000')
    expect(storage.get('qzt_token')).toBe('')
  })

  // Here the request itself fails and there is no reply to take a message from, so the page stays
  // where it is without a toast of its own.
  it('a transport failure shows nothing', async () => {
    await openLogin((b) => b.on('loginByCode', { transport: true }))
    await fillCodeTab({ phone: '13800000000', smsCode: '0000' })
    await tickAgreement()
    await submit()
    expect(app.toasts).toEqual([])
    expect(app.route()).toBe('pages/login/login')
  })
})

describe('verification-code control', () => {
  // These stop ahead of the request. The unchanged label shows that no countdown began either.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['10800000000', '请输入正确的手机号'],
  ])('number "%s" is refused with "%s" and nothing is sent', async (phone, toast) => {
    await openLogin()
    await type('请输入手机号', phone)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('sendCode')).toHaveLength(0)
    expect(codeLabel()).toBe('获取验证码')
  })

  it('sends type 2, ignores taps while sending and counting, and is ready again after 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let answer: Promise<unknown> = Promise.resolve()
    await openLogin((b) => b.on('sendCode', () => (answer = b.later(ok()))))
    await type('请输入手机号', '13800000000')
    await app.tap('获取验证码')
    expect(codeLabel()).toBe('发送中...')
    await app.tap('发送中...')
    expect(app.backend.calls('sendCode')).toHaveLength(1)
    expect(app.backend.calls('sendCode')[0].data).toEqual({ phone: '13800000000', type: 2 })
    expect(app.ui.showLoading.mock.calls[0][0]).toEqual({ title: '获取中', mask: true })

    app.backend.release()
    await answer
    await app.flush()
    expect(codeLabel()).toBe('60s')
    await app.tap('60s')
    expect(app.backend.calls('sendCode')).toHaveLength(1)

    vi.advanceTimersByTime(59000)
    await app.flush()
    expect(codeLabel()).toBe('1s')
    await app.tap('账号密码登录') // switching tabs does not stop the countdown
    vi.advanceTimersByTime(1000)
    await app.tap('手机短信登录')
    expect(codeLabel()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.backend.calls('sendCode')).toHaveLength(2)
  })

  it.each<[string, Answer<'sendCode'>, string[]]>([
    ['a refused send shows msg', refused('发送过于频繁'), ['发送过于频繁']],
    ['a transport failure shows nothing', { transport: true }, []],
  ])('%s and leaves the control ready', async (_name, answer, toasts) => {
    await openLogin((b) => b.on('sendCode', answer, ok()))
    await type('请输入手机号', '13800000000')
    await app.tap('获取验证码')
    expect(app.toasts).toEqual(toasts)
    expect(codeLabel()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.backend.calls('sendCode')).toHaveLength(2)
    expect(codeLabel()).toBe('60s')
  })
})

describe('WeChat block', () => {
  it.each<[string, PlatformName, unknown, boolean]>([
    ['android: shown without asking', 'android', undefined, true],
    ['other platforms: shown without asking', 'other', undefined, true],
    ['ios answered with a bare 2', 'ios', 2, true],
    ['ios answered with "2"', 'ios', '2', true],
    ['ios answered with an envelope holding 2', 'ios', ok(2), false],
    ['ios answered with 1', 'ios', 1, false],
    // the harness holds a raw endpoint's transport failure to the answer schema, hence the wrapper
    ['ios with a failed request', 'ios', offContract({ transport: true }), false],
  ])('%s', async (_name, platform, answer, shown) => {
    await openLogin((b) => {
      // a bare "2" or 1 is outside the contract on purpose: the page reads the raw body
      if (answer !== undefined) b.on('showWxLogin', answer as Answer<'showWxLogin'>)
    }, platform)
    const calls = app.backend.calls('showWxLogin')
    if (platform === 'ios') {
      expect(calls).toHaveLength(1)
      expect(calls[0].method).toBe('GET')
      expect(calls[0].data).toEqual({ version: '1.2.3' })
    } else expect(calls).toHaveLength(0)
    expect(app.top().textContent?.includes('微信一键登录')).toBe(shown)
    expect(app.loadings).toEqual([])
  })
})

describe('WeChat login', () => {
  const tapWx = () => click('.login__wx-icon')
  // the sandbox standing in for WeChat authorises the picked account
  const DEMO_WX = { unionId: DEMO_WX_UNION_ID, openId: 'oDemoOpen0001', nickName: '演示用户', avatarUrl: '' }
  const NEW_WX = { unionId: 'oFreshUnion0001', openId: 'oFreshOpen0001', nickName: '微信用户', avatarUrl: '' }
  const authorizes = (user: typeof DEMO_WX) => (b: FakeBackend) => b.on('wxAuthorize', ok(user))

  it('asks for the agreement first', async () => {
    await openLogin()
    await tapWx()
    expect(app.toasts).toEqual(['请先勾选协议'])
    // The sheet is where an account is picked; null means the WeChat step was never started.
    expect(simState.sheet).toBeNull()
  })

  it('does nothing without the weixin provider', async () => {
    await openLogin()
    // Installed after mounting, so this case depends on the page asking for the providers at the
    // tap and not while it opens.
    installPlatform({ wechat: { getProviders: async () => ['qq'] } })
    await tickAgreement()
    await tapWx()
    expect(simState.sheet).toBeNull()
    expect(app.toasts).toEqual([])
  })

  it('an account with a mobile lands on the home tab', async () => {
    await openLogin((b) => authorizes(DEMO_WX)(b).on('loginByWx', ok({ ...LOGIN, token: 'tok-wx' })))
    const order = recordCommits()
    await tickAgreement()
    await tapWx()
    await app.chooseSim('演示微信账号')
    expect(app.backend.calls('wxAuthorize').map((c) => c.data)).toEqual([{ account: 'demo' }])
    const call = app.backend.calls('loginByWx')
    expect(call).toHaveLength(1)
    expect(call[0].data).toEqual({ unionId: DEMO_WX_UNION_ID })
    expect(app.loadings).toEqual(['登录中', '登录中'])
    expect(order()).toEqual(['token:tok-wx', 'logInfo:tok-wx'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an account with an empty uPhone opens the bind page with the WeChat record, already logged in', async () => {
    await openLogin((b) => authorizes(NEW_WX)(b).on('loginByWx', ok({ token: 'tok-new', uPhone: '' })))
    await tickAgreement()
    await tapWx()
    await app.chooseSim('新的微信账号')
    expect(app.backend.calls('wxAuthorize').map((c) => c.data)).toEqual([{ account: 'new' }])
    const sentUnionId = app.backend.calls('loginByWx')[0].data.unionId
    expect(sentUnionId).toBe(NEW_WX.unionId)
    expect(routes()).toEqual(['pages/login/login', 'pages/bindMobile/bindMobile'])
    const record = JSON.parse(getCurrentPages()[1].query.userInfo)
    expect(record.unionId).toBe(sentUnionId)
    expect(record.nickName).toBe('微信用户')
    expect(storage.get('qzt_token')).toBe('tok-new')
  })

  it('a refusal shows msg and stores nothing', async () => {
    await openLogin((b) => authorizes(DEMO_WX)(b).on('loginByWx', refused('微信登录失败')))
    await tickAgreement()
    await tapWx()
    await app.chooseSim('演示微信账号')
    expect(app.toasts).toEqual(['微信登录失败'])
    expect(app.route()).toBe('pages/login/login')
    expect(storage.get('qzt_token')).toBe('')
  })

  // Both steps run once the account sheet is open: one dismisses it, the other makes getUserInfo
  // reject before an account is chosen. Either way the login ends ahead of loginByWx.
  it.each([
    ['the WeChat login is cancelled', async () => app.chooseSim(null)],
    [
      'the user information fails',
      async () => {
        installPlatform({ wechat: { getUserInfo: () => Promise.reject({ errMsg: 'getUserInfo:fail' }) } })
        await app.chooseSim('演示微信账号')
      },
    ],
  ])('ends silently when %s, with the loading indicator closed', async (_name, step) => {
    await openLogin(authorizes(DEMO_WX))
    await tickAgreement()
    await tapWx()
    await step()
    expect(app.backend.calls('loginByWx')).toHaveLength(0)
    expect(app.toasts).toEqual([])
    expect(app.ui.hideLoading).toHaveBeenCalled()
    // Hiding may happen more often than showing, so the counts are not compared for equality.
    // Fewer hides than shows would mean an indicator left open.
    const shown = app.ui.showLoading.mock.calls.length
    const hidden = app.ui.hideLoading.mock.calls.length
    expect(hidden).toBeGreaterThanOrEqual(shown)
  })
})

describe('links and keys', () => {
  it.each([
    ['忘记密码？', '账号密码登录', 'pages/pwdFind/pwdFind', {}],
    ['《用户协议》', '手机短信登录', 'pages/agreement/agreement', { type: '2' }],
    ['《隐私政策》', '账号密码登录', 'pages/agreement/agreement', { type: '3' }],
  ])('"%s" (on %s) opens %s', async (text, tab, route, query) => {
    await openLogin((b) => b.on('comAgreement', ok(AGREEMENT)))
    await app.tap(tab)
    await app.tap(text)
    expect(app.route()).toBe(route)
    expect(getCurrentPages()[1].query).toEqual(query)
  })

  it('the back key relaunches on the home page; the bar arrow goes back', async () => {
    installPlatform({ device: { getSystemInfo: () => ({ platform: 'android', windowWidth: 375, windowHeight: 667 }) } })
    app = await mountApp('/pages/index/index', (b) => answerHome(b.on('comAgreement', ok(AGREEMENT))))
    await navigateTo('/pages/agreement/agreement?type=2')
    await navigateTo('/pages/login/login')
    await app.flush()
    await click('.nav-bar__back')
    expect(routes()).toEqual(['pages/index/index', 'pages/agreement/agreement'])

    await navigateTo('/pages/login/login')
    await app.flush()
    expect(await pressBack()).toBe('handled')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
