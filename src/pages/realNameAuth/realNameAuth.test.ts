/*
 * Checks the real name form: how it is filled from the stored details, what it refuses to send,
 * and what happens after a save. openRealName mounts the home page, scripts the userInfoDetail
 * answer and opens the form on top; the small readers below it then look at the fields, the stack
 * and the saveAuthInfo requests. The last test mounts the app itself, since it has to arrive from
 * the profile page and return there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE } from '../userInfo/profile.fixture'

let app: MountedApp | null = null
afterEach(() => {
  // The last test fakes timers; real ones come back before the unmount, even when that test fails
  // halfway.
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const UNVERIFIED = { uRealName: '', uIdCard: '', realAuthStatus: 0 }
const ID = '11010519491231002X'

async function openRealName(detail: Answer<'userInfoDetail'>, setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('userInfoDetail', detail)
      setup(b)
    },
    'tok-user',
  )
  await navigateTo('/pages/realNameAuth/realNameAuth')
  await app.flush()
  return app
}

const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Name first, ID number second; the expected pairs below rely on this order.
 */
const values = () => ['请填写真实姓名', '请填写身份证号'].map((p) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!.value)
const saves = () => app!.backend.calls('saveAuthInfo').map((c) => c.data)

describe('real name: loading', () => {
  it.each<[string, Answer<'userInfoDetail'>, string[], string[]]>([
    ['stored values', ok({ uRealName: '张三', uIdCard: '1101**********002X', realAuthStatus: 0 }), ['张三', '1101**********002X'], []],
    // a backend gone wrong: the page still opens on an empty form
    ['absent values', offContract(ok({})), ['', ''], []],
    ['a refusal', refused('用户不存在'), ['', ''], ['用户不存在']],
  ])('%s fill the form under "加载中"', async (_name, answer, shown, toasts) => {
    await openRealName(answer)
    expect(app!.loadings).toEqual(['加载中'])
    expect(values()).toEqual(shown)
    expect(app!.toasts).toEqual(toasts)
  })
})

describe('real name: saving', () => {
  // With both fields empty just the name is asked for, so the name is checked before the number.
  it.each([
    ['nothing typed', '', '', '请填写真实姓名'],
    ['no ID number', '张三', '', '请填写身份证号'],
  ])('%s: only "%s"', async (_name, name, idCard, toast) => {
    await openRealName(ok(UNVERIFIED))
    await app!.fill('请填写真实姓名', name)
    await app!.fill('请填写身份证号', idCard)
    await app!.tap('保存')
    expect(app!.toasts).toEqual([toast])
    expect(saves()).toEqual([])
  })

  it('the form of the number is the backend\'s to judge: a bad one is sent, its msg shown, the form kept and "保存" free again', async () => {
    // The first answer waits for release(), so the second tap meets a request still out and adds
    // none. The later save gets ok().
    await openRealName(ok(UNVERIFIED), (b) => b.on('saveAuthInfo', () => b.later(refused('身份证号格式不正确')), ok()))
    await app!.fill('请填写真实姓名', '张三')
    await app!.fill('请填写身份证号', '1234')
    await app!.tap('保存')
    await app!.tap('保存')
    expect(saves()).toEqual([{ name: '张三', idCard: '1234' }])
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['身份证号格式不正确'])
    expect(values()).toEqual(['张三', '1234'])
    await app!.fill('请填写身份证号', ID)
    await app!.tap('保存')
    expect(saves()).toEqual([
      { name: '张三', idCard: '1234' },
      { name: '张三', idCard: ID },
    ])
  })

  it('from the profile: saved under "提交中", back a second after "保存成功", and the profile shows the verified data without "编辑"', async () => {
    // The userInfo answer reads this variable at request time. Once saveAuthInfo has replaced it,
    // the next profile request gets the verified record.
    let profile = BARE
    app = await mountApp(
      '/pages/index/index',
      (b) => {
        answerHome(b)
        b.on('userInfo', () => ok(profile))
        b.on('userInfoDetail', ok(UNVERIFIED))
        b.on('saveAuthInfo', () => {
          profile = { ...BARE, realAuthStatus: 1, uRealName: '张三', uIdCard: '1101**********002X' }
          return ok()
        })
      },
      'tok-user',
    )
    await navigateTo('/pages/userInfo/userInfo')
    await app.flush()
    await app.tap('编辑')
    // Faked after the pages have opened, so just the wait before going back is under the test's
    // control. Promises stay real, and the backend's answers still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.fill('请填写真实姓名', '张三')
    await app.fill('请填写身份证号', ID)
    await app.tap('保存')
    // Time has not moved yet, so this tap falls before the return; the button must stay inert even
    // after a successful answer.
    await app.tap('保存')
    expect(saves()).toEqual([{ name: '张三', idCard: ID }])
    expect(app.loadings).toEqual(['加载中', '提交中'])
    expect(app.toasts).toEqual(['保存成功'])
    // The page waits 1000 ms so that the toast can be read; without this step the form would still
    // be on top.
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/userInfo/userInfo'])
    const card = top().querySelector('.user-info__card')!
    expect(card.textContent).toContain('1101**********002X')
    expect(card.querySelector('.user-info__edit')).toBeNull()
  })
})
