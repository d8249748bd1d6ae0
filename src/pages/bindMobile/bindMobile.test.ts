/*
 * Exercises the form that binds a mobile number to a WeChat login, from the field checks to the
 * switch to the home page. openBind() mounts the page with the WeChat user as JSON in the query
 * and a token already stored; the tests then fill fields by placeholder, tick the agreement and
 * tap the bind button. Failed checks must show one toast and send nothing. A successful bind must
 * replace the stored token, while a refusal must leave it and the form untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { getCurrentPages, pageUrl } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { store } from '@/store'

let app: MountedApp
afterEach(() => app?.unmount())

const WX_USER = { unionId: 'oUnion-42', openId: '', nickName: '微信用户', avatarUrl: '' }
const BOUND = { token: 'tok-bound', uId: 9, uPhone: '13900000000', loginType: 3 }

/**
 * Passing null opens the page without userInfo, while leaving the argument out gives the valid
 * WeChat user, so the two are not interchangeable.
 */
async function openBind(setup: (b: FakeBackend) => void = () => {}, userInfo: string | null = JSON.stringify(WX_USER)) {
  // a WeChat login of an account without a mobile has stored its token already
  // a bound account lands on the home page
  app = await mountApp(
    pageUrl('/pages/bindMobile/bindMobile', { userInfo }),
    (b) => {
      answerHome(b)
      setup(b)
    },
    'tok-wx',
  )
  return app
}

interface Fields {
  referrerPhone?: string
  nickname?: string
  phone?: string
  smsCode?: string
  password?: string
}
const PLACEHOLDERS: Record<keyof Fields, string> = {
  referrerPhone: '请填写推荐人手机',
  nickname: '填写您的姓名或昵称',
  phone: '输入手机号码',
  smsCode: '输入验证码',
  password: '设置登录密码',
}
const FULL: Fields = { nickname: '小林', phone: '13900000000', smsCode: '6666', password: 'abc123' }

async function fillForm(f: Fields) {
  for (const [k, v] of Object.entries(f)) await app.fill(PLACEHOLDERS[k as keyof Fields], v)
}
const input = (k: keyof Fields) => app.top().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[k]}"]`)!
const tickAgreement = async () => {
  app.top().querySelector<HTMLElement>('.van-checkbox')!.click()
  await app.flush()
}
const bind = () => app.tap('立即绑定')

describe('bind form check', () => {
  // The rows follow the order of the checks: nickname, mobile present, mobile well formed, code,
  // password, agreement. With everything empty and nothing ticked, the nickname is reported, so
  // the fields come before the agreement. 10900000000 has eleven digits and still fails because of
  // its prefix.
  it.each<[string, Fields, boolean, string]>([
    ['everything empty', {}, false, '请输入姓名昵称'],
    ['no mobile', { nickname: '小林' }, true, '请输入手机号'],
    ['a number beginning with 10', { nickname: '小林', phone: '10900000000' }, true, '请输入正确的手机号'],
    ['no code', { nickname: '小林', phone: '13900000000' }, true, '请输入验证码'],
    ['no password', { nickname: '小林', phone: '13900000000', smsCode: '6666' }, true, '请输入密码'],
    ['every field valid, agreement not ticked', FULL, false, '请先勾选协议'],
  ])('%s: "%s"', async (_name, fields, agree, toast) => {
    await openBind()
    await fillForm(fields)
    if (agree) await tickAgreement()
    await bind()
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('wxBindPhone')).toHaveLength(0)
  })

  // The form is complete and ticked in each row, so the authorisation is the one thing left to
  // fail. The last row parses as valid JSON but gives a string, which has no unionId to send.
  it.each([
    ['without userInfo', null],
    ['with userInfo that is not JSON', '{unionId:'],
    ['with a record lacking unionId', JSON.stringify({ nickName: '微信用户' })],
    ['with JSON that is no record', '"oUnion-42"'],
  ])('opened %s it says the authorisation is missing and sends nothing', async (_name, userInfo) => {
    await openBind(() => {}, userInfo)
    await fillForm(FULL)
    await tickAgreement()
    await bind()
    expect(app.toasts).toEqual(['微信授权信息缺失，请重新登录'])
    expect(app.backend.calls('wxBindPhone')).toHaveLength(0)
  })
})

describe('binding', () => {
  it('sends the five fields with the unionId, replaces token then login result, and switches home', async () => {
    await openBind((b) => b.on('wxBindPhone', ok(BOUND)))
    // spyOn still calls the real methods, so the token reaches storage and the later storage check
    // holds.
    const setToken = vi.spyOn(store, 'setToken')
    const setLogInfo = vi.spyOn(store, 'setLogInfo')
    await fillForm({ ...FULL, nickname: ' 小林 ', phone: ' 13900000000' })
    await tickAgreement()
    await bind()
    const call = app.backend.calls('wxBindPhone')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    // an empty referrer goes as empty text; blanks at the ends were dropped as typed
    expect(call[0].data).toEqual({ referrerPhone: '', nickname: '小林', phone: '13900000000', smsCode: '6666', password: 'abc123', unionId: 'oUnion-42' })
    expect(app.loadings).toEqual(['提交中'])
    expect(app.ui.showLoading.mock.calls[0][0]).toEqual({ title: '提交中', mask: true })
    expect(setToken).toHaveBeenCalledWith('tok-bound')
    expect(setLogInfo).toHaveBeenCalledWith(BOUND)
    // invocationCallOrder counts across all mocks, which makes calls of two different spies
    // comparable: the new token must be set before the login result.
    expect(setToken.mock.invocationCallOrder[0]).toBeLessThan(setLogInfo.mock.invocationCallOrder[0])
    expect(storage.get('qzt_token')).toBe('tok-bound')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('sends a referrer number as typed, without checking it', async () => {
    await openBind((b) => b.on('wxBindPhone', ok(BOUND)))
    // FULL has no referrerPhone, so spreading it last does not overwrite the 123, a value the
    // check on the user's own mobile would reject.
    await fillForm({ referrerPhone: '123', ...FULL })
    await tickAgreement()
    await bind()
    expect(app.backend.calls('wxBindPhone')[0].data.referrerPhone).toBe('123')
  })

  it('a refusal shows msg and keeps the form and the WeChat login', async () => {
    await openBind((b) => b.on('wxBindPhone', refused('该手机号已绑定其他微信')))
    await fillForm(FULL)
    await tickAgreement()
    await bind()
    expect(app.toasts).toEqual(['该手机号已绑定其他微信'])
    expect(app.route()).toBe('pages/bindMobile/bindMobile')
    expect(input('nickname').value).toBe('小林')
    expect(input('smsCode').value).toBe('6666')
    // The token from before the bind is still stored, so the user can correct the form and try
    // again under the same WeChat login.
    expect(storage.get('qzt_token')).toBe('tok-wx')
  })

  it('the code control sends type 2 for the typed number', async () => {
    await openBind((b) => b.on('sendCode', ok()))
    await fillForm({ phone: '13900000000' })
    await app.tap('获取验证码')
    expect(app.backend.calls('sendCode')[0].data).toEqual({ phone: '13900000000', type: 2 })
    // The countdown starts at 60 once the code request has been answered with success.
    expect(app.top().textContent).toContain('60s')
  })
})
