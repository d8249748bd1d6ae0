import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { Api } from '@/interface/api'
import { installPlatform } from '@/platform'
import { pageUrl } from '@/platform/shell'
import { storage } from '@/platform/storage'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * All fields are optional, so a test can leave some untouched and stop the form at a chosen check.
 */
interface Fields {
  nickname?: string
  phone?: string
  smsCode?: string
  password?: string
}
/**
 * Inputs are found by these texts, so a changed placeholder in the page must be changed here too.
 * The referrer is listed for reading but is not part of `Fields`, because it cannot be typed in.
 */
const PLACEHOLDERS: Record<keyof Fields | 'referrerPhone', string> = {
  referrerPhone: '请填写推荐人手机',
  nickname: '填写您的姓名或昵称',
  phone: '输入手机号码',
  smsCode: '输入验证码',
  password: '设置登录密码',
}
/**
 * Passes each check of the form. Tests spread it and override one field, so a refusal can be
 * traced to that field.
 */
const FULL: Fields = { nickname: '小林', phone: '13900000000', smsCode: '666666', password: 'abc123' }
const DIALOG = '注册成功立即,前往下载APP'

/**
 * Pass null to open the page without a referrer; undefined would bring in the default number.
 */
async function open(setup: (b: FakeBackend) => void = () => {}, refPhone: string | null = '13600136000') {
  // opened from a shared link: nobody is logged in
  app = await mountApp(pageUrl('/pages/inviteReg/inviteReg', { refPhone }), setup)
  return app
}

const input = (k: keyof typeof PLACEHOLDERS) => app!.top().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[k]}"]`)!
async function fillForm(f: Fields) {
  for (const [k, v] of Object.entries(f)) await app!.fill(PLACEHOLDERS[k as keyof Fields], v)
}
/**
 * The click toggles the box, so call it once per test: a second call would untick it.
 */
const tickAgreement = async () => {
  app!.top().querySelector<HTMLElement>('.van-checkbox')!.click()
  await app!.flush()
}
const register = () => app!.tap('完成注册')
const dialog = () => app!.top().querySelector<HTMLElement>('.van-dialog')
/**
 * Finding the element is not enough, since a dialog can be in the tree and hidden by its style.
 * The text makes sure it is the success dialog.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none' && !!dialog()!.textContent?.includes(DIALOG)

describe('the form', () => {
  it('shows the labels with their marks, and the referrer from the link, not editable', async () => {
    await open()
    const labels = Array.from(app!.top().querySelectorAll('.form-row__label')).map((l) => l.textContent)
    expect(labels).toEqual(['推荐人手机', '姓名昵称*', '手机号码*', '验证码*', '设置密码*'])
    expect(input('referrerPhone').value).toBe('13600136000')
    expect(input('referrerPhone').disabled).toBe(true)
    expect(input('password').type).toBe('password')
  })

  // The rows fix the order of the checks: name, mobile, code, password, agreement. The first that
  // fails gives the single toast and nothing is sent; with everything wrong, only the name is
  // named. 10900000000 has eleven digits, so it is refused for its beginning, and a name of blanks
  // counts as empty.
  it.each<[string, Fields, boolean, string]>([
    ['everything empty, agreement not ticked', {}, false, '请输入姓名昵称'],
    ['no mobile', { nickname: '小林' }, true, '请输入手机号'],
    ['a number beginning with 10', { nickname: '小林', phone: '10900000000' }, true, '请输入正确的手机号'],
    ['ten digits', { nickname: '小林', phone: '1390000000' }, true, '请输入正确的手机号'],
    ['no code', { nickname: '小林', phone: '13900000000' }, true, '请输入验证码'],
    ['no password', { nickname: '小林', phone: '13900000000', smsCode: '666666' }, true, '请输入密码'],
    ['blanks only as name', { ...FULL, nickname: '   ' }, true, '请输入姓名昵称'],
    ['every field valid, agreement not ticked', FULL, false, '请先勾选协议'],
  ])('%s: only "%s"', async (_name, fields, agree, toast) => {
    await open()
    await fillForm(fields)
    if (agree) await tickAgreement()
    await register()
    expect(app!.toasts).toEqual([toast])
    expect(app!.backend.calls('inviteReg')).toHaveLength(0)
  })
})

describe('registering', () => {
  it.each<[string, string | null, Fields, Record<string, string>]>([
    ['under the referrer of the link, blanks at the ends dropped', '13600136000', { ...FULL, nickname: ' 小林 ', phone: '13900000000 ' }, { ...FULL, referrerPhone: '13600136000' } as Record<string, string>],
    ['without refPhone: an empty referrer is still sent', null, FULL, { ...FULL, referrerPhone: '' } as Record<string, string>],
    ['a number beginning with 16', '13600136000', { ...FULL, phone: '16612345678' }, { ...FULL, phone: '16612345678', referrerPhone: '13600136000' } as Record<string, string>],
  ])('%s', async (_name, refPhone, fields, sent) => {
    await open((b) => b.on('inviteReg', ok(null, '注册成功')), refPhone)
    expect(input('referrerPhone').disabled).toBe(true)
    await fillForm(fields)
    await tickAgreement()
    await register()
    const calls = app!.backend.calls('inviteReg')
    expect(calls.map((c) => [c.method, c.data])).toEqual([['POST', sent]])
    expect(app!.ui.showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    expect(dialogShown()).toBe(true)
  })

  it('the dialog stays until "确定", which opens the download page; the form is kept and nobody is logged in', async () => {
    await open((b) => b.on('inviteReg', ok()))
    const openURL = vi.fn(() => true)
    installPlatform({ runtime: { openURL } })
    await fillForm(FULL)
    await tickAgreement()
    await register()
    await app!.flush()
    expect(dialogShown()).toBe(true)
    // one button only
    expect(Array.from(dialog()!.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(['确定'])
    expect(input('nickname').value).toBe('小林')
    expect(input('smsCode').value).toBe('666666')
    expect(storage.get('qzt_token')).toBe('')
    expect(openURL).not.toHaveBeenCalled()
    await app!.tap('确定')
    expect(openURL).toHaveBeenCalledWith(Api.downloadUrl)
    expect(app!.route()).toBe('pages/inviteReg/inviteReg')
  })

  it('a refusal shows msg, opens no dialog and keeps the form', async () => {
    await open((b) => b.on('inviteReg', refused('该手机号已注册')))
    await fillForm(FULL)
    await tickAgreement()
    await register()
    expect(app!.toasts).toEqual(['该手机号已注册'])
    expect(dialogShown()).toBe(false)
    expect(input('phone').value).toBe('13900000000')
    expect(input('password').value).toBe('abc123')
  })

  it('"完成注册" is inert while the registration is out', async () => {
    await open((b) => b.on('inviteReg', () => b.later(refused('验证码错误'))))
    await fillForm(FULL)
    await tickAgreement()
    await register()
    await register()
    expect(app!.backend.calls('inviteReg')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    await register()
    expect(app!.backend.calls('inviteReg')).toHaveLength(2)
  })

  it.each(['13900000000', '16612345678'])('the code control sends type 2 for %s', async (phone) => {
    await open((b) => b.on('sendCode', ok()))
    await fillForm({ phone })
    await app!.tap('获取验证码')
    expect(app!.backend.calls('sendCode').map((c) => c.data)).toEqual([{ phone, type: 2 }])
    expect(app!.top().textContent).toContain('60s')
  })
})
