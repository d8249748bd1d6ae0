/*
 * Follows a logged-in user from the settings page to account cancellation, and checks what each
 * button sends, what it clears and where it leads. `open` builds the common start: a stored login,
 * the settings page, then the cancellation page on top. Each case passes in its scripted answers,
 * taps a button by its text and reads the backend calls, storage and page stack. The mounted app
 * is shared through `app`, which is why a case must call `open` before using it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, pressBack } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { LOGINFO_KEY, TOKEN_KEY } from '@/store'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE } from '../userInfo/profile.fixture'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  // Cleared so that a case failing before its mount does not unmount the previous app again.
  app = null
})

const LOGIN = { token: 'tok-user', uId: 7, uPhone: '13800138000' }

// opened from the settings
async function open(setup: (b: FakeBackend) => void = () => {}) {
  storage.set(LOGINFO_KEY, LOGIN)
  app = await mountApp(
    '/pages/setting/setting',
    (b) => {
      b.on('userInfo', ok({ ...BARE, uPhone: '13800138000', uBoundWx: 0 }))
      setup(b)
    },
    'tok-user',
  )
  // Navigating, rather than mounting the page directly, leaves the settings below it on the stack,
  // which the way back depends on.
  await navigateTo('/pages/accountCancel/accountCancel')
  await app.flush()
  return app
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('account cancellation', () => {
  it('states what a cancellation destroys, and opening it sends nothing', async () => {
    await open()
    const page = app!.top()
    expect(page.querySelector('.account-cancel__title')!.textContent).toBe('您的账号注销后')
    expect(Array.from(page.querySelectorAll('.account-cancel__line')).map((l) => l.textContent)).toEqual([
      '所有的交易数据将被清空且无法恢复',
      '所有的会员权益将被清空且无法恢复',
      '所有的账户资金将被清空且无法恢复',
    ])
    expect(app!.backend.calls('accountCancel')).toHaveLength(0)
  })

  it('"确认注销" sends at once, clears the login and restarts on the login page alone', async () => {
    await open((b) => {
      b.on('accountCancel', ok())
      // The back key ends on the home page, whose own calls need answers too.
      answerHome(b)
    })
    await app!.tap('确认注销')
    const call = app!.backend.calls('accountCancel')
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe('GET')
    expect(call[0].header.authToken).toBe('tok-user')
    expect(app!.ui.showLoading.mock.calls.at(-1)![0]).toEqual({ title: '提交中', mask: false })
    expect(storage.get(TOKEN_KEY)).toBe('')
    expect(storage.get(LOGINFO_KEY)).toBe('')
    expect(routes()).toEqual(['pages/login/login'])
    // the back key cannot lead into the cancelled account: the login page sends it home
    await pressBack('backbutton')
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a refusal shows msg, clears nothing and stays on the page', async () => {
    await open((b) => b.on('accountCancel', refused('您有未完成的订单，暂不能注销')))
    await app!.tap('确认注销')
    expect(app!.toasts).toEqual(['您有未完成的订单，暂不能注销'])
    expect(storage.get(TOKEN_KEY)).toBe('tok-user')
    expect(storage.get(LOGINFO_KEY)).toEqual(LOGIN)
    expect(routes()).toEqual(['pages/setting/setting', 'pages/accountCancel/accountCancel'])
  })

  it('"确认注销" is inert until the answer', async () => {
    // The first answer is held until `release`, so the second tap falls while the call is still
    // out; the second answer serves the tap made after it.
    await open((b) => b.on('accountCancel', () => b.later(refused('请稍后再试')), refused('请稍后再试')))
    await app!.tap('确认注销')
    await app!.tap('确认注销')
    expect(app!.backend.calls('accountCancel')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    await app!.tap('确认注销')
    expect(app!.backend.calls('accountCancel')).toHaveLength(2)
  })

  it('"暂不注销" returns to the settings without a request', async () => {
    await open()
    // Drops the requests made while opening, so the empty list below speaks only for the tap.
    app!.backend.sent = []
    await app!.tap('暂不注销')
    expect(routes()).toEqual(['pages/setting/setting'])
    expect(app!.backend.sent).toEqual([])
    expect(storage.get(TOKEN_KEY)).toBe('tok-user')
  })
})
