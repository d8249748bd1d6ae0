/*
 * Drives WeChat login and share end to end through the simulated sheet, with the HTTP and toast
 * services replaced by mocks. A test starts a login or share, lets pending promises run so that
 * the sheet opens, then settles the sheet as the user would and checks the outcome. The order
 * matters: the call stays pending until the sheet is settled, so awaiting it earlier would hang.
 * The signed-in user and the kept unionId outlive a single login, and several tests run logins in
 * a row to check what remains.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { installPlatform, wechat } from '@/platform'
import type { HttpRequest, HttpResponse } from './http'
import { settleSim, simState } from './sim'
import type { ToastOptions } from './ui'

const USER = { unionId: 'oUnion-7', openId: 'oOpen-7', nickName: '演示用户', avatarUrl: 'https://img.test/a.png' }

// The sandbox answers with `answer`; a function throws like a failed transport.
function sandbox(answer: unknown) {
  const request = vi.fn(async (_r: HttpRequest): Promise<HttpResponse> => {
    // The function form stands for a transport failure: the thrown value reaches the catch in
    // authorize, which gives no user and shows no toast.
    if (typeof answer === 'function') throw answer()
    return { statusCode: 200, data: answer, json: true }
  })
  const showToast = vi.fn((_o: ToastOptions) => {})
  installPlatform({ http: { request }, ui: { showToast } })
  return { request, showToast }
}

/**
 * Runs one login, choosing the action with this label. Null, or a label the sheet does not offer,
 * settles it with null, which is a cancel. A rejection is returned as a value, so callers compare
 * the result with "ok" or with the error.
 */
async function pick(name: string | null): Promise<unknown> {
  const login = wechat.login().then(
    () => 'ok',
    (e: unknown) => e,
  )
  await flushPromises()
  const action = simState.sheet?.actions.find((a) => a.name === name)
  settleSim(action ? action.value : null)
  return login
}

describe('WeChat login through the sandbox', () => {
  it.each([
    ['演示微信账号', 'demo'],
    ['新的微信账号', 'new'],
  ])('"%s" asks the sandbox to authorise account "%s" and keeps the user it names', async (name, account) => {
    const { request } = sandbox({ code: 1, msg: '', data: USER })
    expect(await pick(name)).toBe('ok')
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toEqual({
      url: config.sandboxBase + '/wx/authorize',
      method: 'POST',
      data: { account },
      header: { 'content-type': 'application/json' },
    })
    expect(await wechat.getUserInfo()).toEqual(USER)
  })

  // The last column lists the expected toasts. Only the first case carries a msg, so only it shows
  // one; the third has code 1 yet still fails because its data has no unionId.
  it.each([
    ['a refusal with its reason', { code: 0, msg: '微信授权已失效，请重新授权' }, ['微信授权已失效，请重新授权']],
    ['a refusal without a reason', { code: -1 }, []],
    ['an answer without a unionId', { code: 1, data: { nickName: 'x' } }, []],
    ['no answer at all', () => ({ errMsg: 'request:fail' }), []],
  ])('%s fails the login, shows only the reason and leaves no user', async (_name, answer, toasts) => {
    // a user of an earlier login must not be taken for this one
    sandbox({ code: 1, data: USER })
    await pick('演示微信账号')
    // Fresh mocks, so the toasts counted below belong to the second login alone. That login clears
    // the earlier user before it asks the sandbox, so getUserInfo must reject afterwards.
    const { showToast } = sandbox(answer)
    expect(await pick('演示微信账号')).toMatchObject({ errMsg: expect.stringContaining('login:fail') })
    expect(showToast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    await expect(wechat.getUserInfo()).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('offers the fresh WeChat user of the last time again, until the sandbox no longer knows it', async () => {
    const { request, showToast } = sandbox({ code: 1, data: USER })
    // Opens the sheet, reads its labels and cancels. The cancel ends the login before any request,
    // so looking at the choices changes neither the kept unionId nor the recorded calls.
    const names = async () => {
      const login = wechat.login().catch((e: unknown) => e)
      await flushPromises()
      const shown = simState.sheet?.actions.map((a) => a.name)
      settleSim(null)
      await login
      return shown
    }
    expect(await names()).toEqual(['演示微信账号', '新的微信账号'])
    await pick('新的微信账号')
    expect(await names()).toEqual(['演示微信账号', '上次的新微信账号', '新的微信账号'])
    expect(await pick('上次的新微信账号')).toBe('ok')
    // The repeated choice sends the unionId kept from the "new" login, here "oUnion-7", instead of
    // "new".
    expect(request.mock.calls.at(-1)?.[0].data).toEqual({ account: USER.unionId })

    // A code other than 1 for an account that is neither "demo" nor "new" removes the kept
    // unionId, so the sheet is back to two choices.
    request.mockResolvedValue({ statusCode: 200, data: { code: -1, msg: '该微信用户不存在，不能再次授权' }, json: true })
    expect(await pick('上次的新微信账号')).toMatchObject({ errMsg: expect.stringContaining('login:fail') })
    expect(showToast.mock.calls.map((c) => c[0].title)).toEqual(['该微信用户不存在，不能再次授权'])
    expect(await names()).toEqual(['演示微信账号', '新的微信账号'])
  })

  it('closing the sheet asks nothing', async () => {
    const { request } = sandbox({ code: 1, data: USER })
    expect(await pick(null)).toEqual({ errMsg: 'login:fail cancel' })
    expect(request).not.toHaveBeenCalled()
  })
})

describe('WeChat share, simulated', () => {
  const LINK = 'https://h5.test/#/pages/shareDetail/shareDetail?type=hot&id=12'

  // The description is one line per part, joined by line breaks; an empty summary is filtered out,
  // leaving two lines instead of three.
  it.each([
    ['a chat', { scene: 'session', title: 'Lumavik', summary: '春季养生指南', href: LINK }, ['手机会把“Lumavik”分享到微信好友', '摘要：春季养生指南', `链接：${LINK}`]],
    ['the timeline', { scene: 'timeline', title: '好物', summary: '野生海参', href: LINK }, ['手机会把“好物”分享到朋友圈', '摘要：野生海参', `链接：${LINK}`]],
    ['no summary: its line is left out', { scene: 'session', title: 'Lumavik', summary: '', href: LINK }, ['手机会把“Lumavik”分享到微信好友', `链接：${LINK}`]],
  ] as const)('to %s, the sheet shows what the card carries', async (_name, options, lines) => {
    const shared = wechat.share({ ...options })
    await flushPromises()
    expect(simState.sheet?.title).toBe('模拟微信分享')
    expect(simState.sheet?.description.split('\n')).toEqual(lines)
    settleSim(true)
    expect(await shared).toBe(true)
  })

  it('closing the sheet is no share', async () => {
    const shared = wechat.share({ scene: 'session', title: 'Lumavik', href: LINK })
    await flushPromises()
    settleSim(null)
    expect(await shared).toBe(false)
  })
})
