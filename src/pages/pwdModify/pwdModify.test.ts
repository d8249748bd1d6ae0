/*
 * Exercises the password change page for a logged-in user, from the checks on the form to the
 * request and the return to the page beneath. openModify mounts the home page with a token, opens
 * the form over it and stores the app in the shared variable that fillForm and input read, so it
 * comes first in a test. Results are judged by toasts, recorded backend calls, the page stack and
 * the stored token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { storage } from '@/platform/storage'

let app: MountedApp
afterEach(() => app?.unmount())

// a logged-in user opens it from the settings; the home page stands in for them here
async function openModify(setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      // The home page's answers are scripted first, then those of the test.
      answerHome(b)
      setup(b)
    },
    'tok-user',
  )
  await navigateTo('/pages/pwdModify/pwdModify')
  await app.flush()
  return app
}

interface Fields {
  phone?: string
  smsCode?: string
  newPasswd?: string
  truePasswd?: string
}
const PLACEHOLDERS: Record<keyof Fields, string> = {
  phone: '请输入注册手机号码',
  smsCode: '输入验证码',
  newPasswd: '设置登录密码',
  truePasswd: '再次输入密码',
}
/**
 * The blank inside 'p 1' would expose a page that strips blanks before comparing or sending.
 */
const FULL: Fields = { phone: '13800000000', smsCode: '5555', newPasswd: 'p 1', truePasswd: 'p 1' }

async function fillForm(f: Fields) {
  for (const [k, v] of Object.entries(f)) await app.fill(PLACEHOLDERS[k as keyof Fields], v)
}
const input = (k: keyof Fields) => app.top().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[k]}"]`)!
const routes = () => getCurrentPages().map((p) => p.route)

describe('password modify', () => {
  // Rows follow the order of the checks, ending with the comparison of the two passwords. That
  // comparison is exact: 'p 1' and 'p 1 ' differ, so neither is trimmed first.
  it.each<[string, Fields, string]>([
    ['everything empty', {}, '请输入手机号'],
    ['a number beginning with 10', { phone: '10800000000' }, '请输入正确的手机号'],
    ['no code', { phone: '13800000000' }, '请输入验证码'],
    ['no new password', { phone: '13800000000', smsCode: '5555' }, '请输入新密码'],
    ['no repetition', { phone: '13800000000', smsCode: '5555', newPasswd: 'abc' }, '请确认新密码'],
    ['different passwords', { ...FULL, truePasswd: 'p 2' }, '两次密码输入不一致'],
    ['passwords differing by a trailing blank', { ...FULL, truePasswd: 'p 1 ' }, '两次密码输入不一致'],
  ])('%s: "%s"', async (_name, fields, toast) => {
    await openModify()
    await fillForm(fields)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(app.backend.calls('modifyPwd')).toHaveLength(0)
  })

  it('sends both passwords, goes back with "修改成功" and keeps the login', async () => {
    await openModify((b) => b.on('modifyPwd', ok()))
    await fillForm(FULL)
    await app.tap('确定')
    const call = app.backend.calls('modifyPwd')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('POST')
    expect(call[0].data).toEqual({ phone: '13800000000', smsCode: '5555', newPasswd: 'p 1', truePasswd: 'p 1' })
    // The request carries the token given to mountApp.
    expect(call[0].header.authToken).toBe('tok-user')
    expect(app.ui.showLoading.mock.calls[0][0]).toEqual({ title: '提交中', mask: true })
    expect(app.toasts).toEqual(['修改成功'])
    expect(routes()).toEqual(['pages/index/index'])
    // Changing the password does not log the user out: the token is still stored after the return.
    expect(storage.get('qzt_token')).toBe('tok-user')
  })

  it('a refusal shows msg and keeps the form', async () => {
    await openModify((b) => b.on('modifyPwd', refused('验证码错误')))
    await fillForm(FULL)
    await app.tap('确定')
    expect(app.toasts).toEqual(['验证码错误'])
    expect(app.route()).toBe('pages/pwdModify/pwdModify')
    // The repetition is kept too, so after a refused code the passwords need no retyping.
    expect(input('truePasswd').value).toBe('p 1')
  })

  it('the code control sends type 5', async () => {
    await openModify((b) => b.on('sendCode', ok()))
    await fillForm({ phone: '13800000000' })
    await app.tap('获取验证码')
    expect(app.backend.calls('sendCode').map((c) => c.data)).toEqual([{ phone: '13800000000', type: 5 }])
  })
})
