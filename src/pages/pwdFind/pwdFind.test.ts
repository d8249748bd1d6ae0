/*
 * Drives the password recovery page in a mounted app against a scripted backend. A test opens the
 * page through openFind, types with fillForm, taps a control by its text, then reads the toasts,
 * the recorded calls and the page stack. The helpers share the variable app, which openFind sets,
 * so it has to run before fillForm or input. The mounted app is taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { getCurrentPages, navigateTo } from '@/platform/shell'

let app: MountedApp
afterEach(() => app?.unmount())

// opened from the login page's "忘记密码？"
async function openFind(setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp('/pages/login/login', setup)
  // The login page stays beneath in the stack, which gives the successful save a page to go back
  // to.
  await navigateTo('/pages/pwdFind/pwdFind')
  await app.flush()
  return app
}

interface Fields {
  phone?: string
  smsCode?: string
  passwd?: string
}
const PLACEHOLDERS: Record<keyof Fields, string> = { phone: '请输入注册手机号码', smsCode: '输入验证码', passwd: '设置登录密码' }
const FULL: Fields = { phone: '13800000000', smsCode: '5555', passwd: 'new-pass' }

async function fillForm(f: Fields) {
  // Keys left out of the object are not touched, so {} leaves the form as it opened.
  for (const [k, v] of Object.entries(f)) await app.fill(PLACEHOLDERS[k as keyof Fields], v)
}
const input = (k: keyof Fields) => app.top().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[k]}"]`)!
const routes = () => getCurrentPages().map((p) => p.route)

describe('password find', () => {
  // The rows get further through the form step by step and so fix the order of the checks: number
  // present, number well formed, code, password. One toast per tap means checking stops at the
  // first failure.
  it.each<[string, Fields, string]>([
    ['everything empty', {}, '请输入手机号'],
    ['a ten-digit number', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a number with a blank before it (kept as typed)', { phone: ' 13800000000' }, '请输入正确的手机号'],
    ['no code', { phone: '13800000000' }, '请输入验证码'],
    ['no password', { phone: '13800000000', smsCode: '5555' }, '请输入密码'],
  ])('%s: "%s"', async (_name, fields, toast) => {
    await openFind()
    await fillForm(fields)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('findPwd')).toHaveLength(0)
  })

  it('sends phone, code and the password as typed, then goes back with "修改成功"', async () => {
    await openFind((b) => b.on('findPwd', ok()))
    // Three blanks count as a password: neither the empty check nor the request trims them.
    await fillForm({ ...FULL, passwd: '   ' })
    await app.tap('确定')
    const call = app.backend.calls('findPwd')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual({ phone: '13800000000', smsCode: '5555', passwd: '   ' })
    expect(app.ui.showLoading.mock.calls[0][0]).toEqual({ title: '提交中', mask: true })
    expect(app.toasts).toEqual(['修改成功'])
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('"确定" is inert until the answer arrives, and usable again after a refusal', async () => {
    // The first answer is held until release(), so the second tap falls while the request is still
    // out. The third tap gets the ok().
    await openFind((b) => b.on('findPwd', () => b.later(refused('验证码错误')), ok()))
    await fillForm(FULL)
    await app.tap('确定')
    await app.tap('确定')
    expect(app.backend.calls('findPwd')).toHaveLength(1)
    app.backend.release()
    await app.flush()
    await app.tap('确定')
    expect(app.backend.calls('findPwd')).toHaveLength(2)
    expect(app.toasts).toEqual(['验证码错误', '修改成功'])
  })

  it('a refusal shows msg and keeps the form', async () => {
    await openFind((b) => b.on('findPwd', refused('该手机号未注册')))
    await fillForm(FULL)
    await app.tap('确定')
    expect(app.toasts).toEqual(['该手机号未注册'])
    expect(app.route()).toBe('pages/pwdFind/pwdFind')
    expect(input('phone').value).toBe('13800000000')
    expect(input('passwd').value).toBe('new-pass')
  })

  it('the code control sends type 5 and refuses a number with blanks', async () => {
    await openFind((b) => b.on('sendCode', ok()))
    await fillForm({ phone: '13800000000 ' })
    await app.tap('获取验证码')
    expect(app.toasts).toEqual(['请输入正确的手机号'])
    // Filling again replaces the earlier text. The refused tap left no request and no loading,
    // hence the single entries below.
    await fillForm({ phone: '13800000000' })
    await app.tap('获取验证码')
    expect(app.backend.calls('sendCode').map((c) => c.data)).toEqual([{ phone: '13800000000', type: 5 }])
    expect(app.loadings).toEqual(['获取中'])
  })
})
