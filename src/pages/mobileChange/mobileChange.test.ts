/*
 * Drives the page that changes the phone number through a mounted app and a fake backend. `open`
 * starts on the settings page and taps through, so going back has a page to return to. `fillForm`
 * types into fields found by placeholder, and the tests then read requests, toasts, the page stack
 * and storage. The mounted app sits in one shared variable that the helpers dereference, so `open`
 * must run before them in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { LOGINFO_KEY, TOKEN_KEY } from '@/store'
import { mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE } from '../userInfo/profile.fixture'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const LOGIN = { token: 'tok-user', uId: 7, uPhone: '13800138000', uNickname: '海风', loginType: 2 }

// opened from the settings, as a user gets here
async function open(setup: (b: FakeBackend) => void = () => {}) {
  // Stored before mounting, so a test can compare the login result afterwards with this known
  // starting value.
  storage.set(LOGINFO_KEY, LOGIN)
  app = await mountApp(
    '/pages/setting/setting',
    (b) => {
      b.on('userInfo', ok({ ...BARE, uPhone: '13800138000', uBoundWx: 1 }))
      setup(b)
    },
    'tok-user',
  )
  await app.tap('更换手机')
  expect(app.route()).toBe('pages/mobileChange/mobileChange')
  return app
}

interface Fields {
  phone?: string
  smsCode?: string
}
const PLACEHOLDERS: Record<keyof Fields, string> = { phone: '请输入新的手机号码', smsCode: '输入验证码' }
async function fillForm(f: Fields) {
  // Keys left out of the object are not typed at all, so `{}` leaves the form untouched.
  for (const [k, v] of Object.entries(f)) await app!.fill(PLACEHOLDERS[k as keyof Fields], v)
}
const input = (k: keyof Fields) => app!.top().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[k]}"]`)!
const routes = () => getCurrentPages().map((p) => p.route)
const FULL = { phone: '16612345678', smsCode: '4321' }

describe('mobile change', () => {
  it('labels both fields as required', async () => {
    await open()
    expect(Array.from(app!.top().querySelectorAll('.form-row__label')).map((l) => l.textContent)).toEqual(['手机号码*', '验证码*'])
  })

  // Checks run in a fixed order: number present, number well formed, code present. The row
  // beginning with 10 has no code either, yet gets the number's message. The blank in front is not
  // trimmed away but makes the number invalid.
  it.each<[string, Fields, string]>([
    ['everything empty', {}, '请输入手机号'],
    ['a number beginning with 10', { phone: '10612345678' }, '请输入正确的手机号'],
    ['a number with a blank typed in front', { phone: ' 16612345678', smsCode: '4321' }, '请输入正确的手机号'],
    ['no code', { phone: '16612345678' }, '请输入验证码'],
  ])('%s stops at "%s" and sends nothing', async (_name, fields, toast) => {
    await open()
    await fillForm(fields)
    await app!.tap('确定')
    expect(app!.toasts).toEqual([toast])
    expect(app!.backend.calls('modifyPhone')).toHaveLength(0)
  })

  it('sends number and code, says "修改成功", goes back at once and stores the new number in the login result', async () => {
    await open((b) => b.on('modifyPhone', ok()))
    await fillForm(FULL)
    await app!.tap('确定')
    const call = app!.backend.calls('modifyPhone')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual(FULL)
    // Compares the latest loading call, so calls made while the settings were opening do not
    // matter.
    expect(app!.ui.showLoading.mock.calls.at(-1)![0]).toEqual({ title: '提交中', mask: true })
    expect(app!.toasts).toEqual(['修改成功'])
    expect(routes()).toEqual(['pages/setting/setting'])
    // Spreading LOGIN proves that just uPhone changed and the other login fields survived.
    expect(storage.get(LOGINFO_KEY)).toEqual({ ...LOGIN, uPhone: '16612345678' })
    expect(storage.get(TOKEN_KEY)).toBe('tok-user')
    // the settings keep the number they loaded when opened
    expect(app!.backend.calls('userInfo')).toHaveLength(1)
    expect(app!.top().textContent).toContain('13800138000')
  })

  it('a refusal shows msg, keeps the form and the stored number', async () => {
    await open((b) => b.on('modifyPhone', refused('该手机号已注册')))
    await fillForm(FULL)
    await app!.tap('确定')
    expect(app!.toasts).toEqual(['该手机号已注册'])
    expect(app!.route()).toBe('pages/mobileChange/mobileChange')
    expect([input('phone').value, input('smsCode').value]).toEqual([FULL.phone, FULL.smsCode])
    expect(storage.get(LOGINFO_KEY)).toEqual(LOGIN)
  })

  it('"确定" is inert until the answer', async () => {
    // Answers are used in order: the first request is held and then refused, the second succeeds.
    await open((b) => b.on('modifyPhone', () => b.later(refused('验证码错误')), ok()))
    await fillForm(FULL)
    await app!.tap('确定')
    await app!.tap('确定')
    expect(app!.backend.calls('modifyPhone')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    // After the refusal the button works again with the form still filled, so this tap sends
    // request two.
    await app!.tap('确定')
    expect(app!.backend.calls('modifyPhone')).toHaveLength(2)
    expect(routes()).toEqual(['pages/setting/setting'])
  })

  it('the code control sends type 5 to the new number', async () => {
    await open((b) => b.on('sendCode', ok()))
    await fillForm({ phone: '16612345678' })
    await app!.tap('获取验证码')
    expect(app!.backend.calls('sendCode').map((c) => c.data)).toEqual([{ phone: '16612345678', type: 5 }])
    expect(app!.top().textContent).toContain('60s')
  })
})
