// The lists-and-taps rule for a call, once, on the helper every page uses.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emptyAnswer, listOk, mountApp, offContract, refused, type Answer, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { setRegistry } from '@/platform/shell'
import type { Envelope } from '@protocol/envelope'
import { useLatest } from '@/composables/useLatest'
import { call, type CallOptions } from './call'

// a page that calls nothing: the call under test is the only one sent
const Quiet = defineComponent({ setup: () => () => h('div', { class: 'page' }) })
// Every other page keeps its own loader, so a test that is sent to the login page can still arrive
// there.
beforeAll(() => setRegistry(pages.map((p) => (p.route === 'pages/register/register' ? { ...p, load: async () => ({ default: Quiet }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})
/**
 * Each test calls this before it registers answers, since `app.backend` belongs to the app mounted
 * here; `afterEach` unmounts that same app.
 */
const open = async () => (app = await mountApp('/pages/register/register'))

describe('call answers', () => {
  const banner = emptyAnswer('homeBanner')
  // Success depends on the endpoint: `homeBanner` succeeds with code 1, `homeVipGoods` with code
  // 0. So code 1 from `homeVipGoods` counts as a refusal, giving null and a toast of its message.
  it.each<[string, () => Promise<unknown>, Answer<'homeBanner' | 'homeVipGoods'>, 'answer' | null, string[]]>([
    ['a plain success (code 1)', () => call('homeBanner'), banner, 'answer', []],
    ['a plain success with its code as text', () => call('homeBanner'), { ...banner, code: '1' } as never, 'answer', []],
    ['a list success (code 0)', () => call('homeVipGoods', { page: 1 }), listOk([]), 'answer', []],
    ['code 1 where the list envelope answers 0', () => call('homeVipGoods', { page: 1 }), offContract({ code: 1, msg: '不对', data: [] }), null, ['不对']],
    ['a refusal, its reason toasted', () => call('homeBanner'), refused('暂不可用'), null, ['暂不可用']],
    ['a refusal without a reason', () => call('homeBanner'), offContract({ code: -1 }), null, ['提示']],
    ['a body that is no JSON', () => call('homeBanner'), { raw: '<html>' }, null, ['网络或者服务端异常']],
    ['a quiet refusal', () => call('homeBanner', undefined, { refused: 'quiet' }), refused('暂不可用'), null, []],
    ['a server fault (500): only the request client speaks', () => call('homeBanner'), offContract({ code: 500, msg: '服务繁忙' }), null, ['服务繁忙']],
    ['a login problem (511) of a background read', () => call('homeBanner', undefined, { background: true }), offContract({ code: 511, msg: '请登录' }), null, []],
    ['no answer at all', () => call('homeBanner'), { transport: true }, null, []],
  ])('%s', async (_name, send, answer, expected, toasts) => {
    await open()
    // The row's `send` decides which endpoint is called, so the same answer is registered for both
    // and one of them stays unused.
    app.backend.on('homeBanner', answer as Answer<'homeBanner'>).on('homeVipGoods', answer as Answer<'homeVipGoods'>)
    const res = await send()
    await app.flush()
    // Compared in its JSON form, so a code sent as the text '1' must come back as text, not as a
    // number.
    if (expected === 'answer') expect(res).toEqual(JSON.parse(JSON.stringify(answer)))
    else expect(res).toBeNull()
    // The whole list is compared, so a second toast for the same failure, as the 500 row could
    // give, fails the test.
    expect(app.toasts).toEqual(toasts)
    // One request even after a failure: a lost answer is not sent again.
    expect(app.backend.sent).toHaveLength(1)
  })

  it.each([
    ['refused', refused('旧的不要了'), ['新的也不行']],
    ['lost', { transport: true as const }, ['新的也不行']],
  ])('a superseded call that is %s says nothing; the latest one speaks', async (_name, first, toasts) => {
    await open()
    const latest = useLatest()
    const lost: string[] = []
    // Answers are taken in order: the first call gets the one held back until `release`, the
    // second is refused at once. Swapping the two calls below would swap their roles.
    app.backend.on('homeBanner', app.backend.later(first), refused('新的也不行'))
    const earlier = latest(call('homeBanner', undefined, { lost: () => lost.push('earlier') }))
    const later = latest(call('homeBanner'))
    expect(await later).toBeNull()
    // The earlier answer arrives after the later call has finished, when its result no longer
    // counts.
    app.backend.release()
    expect(await earlier).toBeNull()
    await app.flush()
    expect(app.toasts).toEqual(toasts)
    // Empty in the lost row too: a superseded call does not report its loss to its own callback.
    expect(lost).toEqual([])
  })

  // The table above has the same code with `background` set, which stays silent; without that
  // option the user is taken to log in.
  it('a login problem (511) the user caused opens the login page, without a toast', async () => {
    await open()
    app.backend.on('homeBanner', offContract({ code: 511, msg: '请登录' }))
    expect(await call('homeBanner')).toBeNull()
    await app.flush()
    expect(app.route()).toBe('pages/login/login')
    expect(app.toasts).toEqual([])
  })

  it('a refusal the page takes itself reaches it with the answer, without a toast', async () => {
    await open()
    app.backend.on('homeBanner', refused('库存不足', 7))
    const seen: Envelope[] = []
    // The callback takes the place of the toast, yet the call still gives null, so a page handles
    // the refusal in one place.
    expect(await call('homeBanner', undefined, { refused: (res) => seen.push(res) })).toBeNull()
    expect(seen).toEqual([{ code: 7, msg: '库存不足' }])
    expect(app.toasts).toEqual([])
  })

  it('throws on a fault of its own (a TypeError), not swallowed as a lost answer', async () => {
    await open()
    // A thrown TypeError must reject the call, unlike the `transport` answer above, which resolves
    // to null.
    app.backend.on('homeBanner', () => {
      throw new TypeError('broken')
    })
    await expect(call('homeBanner')).rejects.toThrow(TypeError)
    expect(app.toasts).toEqual([])
  })
})

describe('call sends', () => {
  it.each<[string, CallOptions, string[], boolean]>([
    ['no indicator by default', {}, [], false],
    ['"加载中" for loading: true', { loading: true }, ['加载中'], false],
    ['its own text', { loading: '提交中' }, ['提交中'], false],
    ['a mask with the indicator', { loading: true, mask: true }, ['加载中'], true],
  ])('%s', async (_name, options, loadings, mask) => {
    await open()
    app.backend.on('homeBanner', emptyAnswer('homeBanner'))
    await call('homeBanner', undefined, options)
    expect(app.loadings).toEqual(loadings)
    // The mask is passed as false when the option is left out, not omitted.
    if (loadings.length) expect(app.ui.showLoading).toHaveBeenCalledWith({ title: loadings[0], mask })
    // Hidden exactly as often as shown, so a call without an indicator does not close one that
    // another call opened.
    expect(app.ui.hideLoading).toHaveBeenCalledTimes(loadings.length)
  })

  it.each([
    ['POST', 'goodsSearch', 'POST'],
    ['GET', 'homeBanner', 'GET'],
  ] as const)('the contract’s method (%s)', async (_name, key, method) => {
    await open()
    app.backend.on(key, emptyAnswer(key) as never)
    await call(key, {} as never)
    expect(app.backend.calls(key)[0].method).toBe(method)
  })

  it('sends the caller’s header record instead of the login headers', async () => {
    await open()
    app.backend.on('homeBanner', emptyAnswer('homeBanner'))
    await call('homeBanner', undefined, { header: { authToken: 'other' } })
    // The given record replaces the login headers as a whole, and the content type is still added
    // to it.
    expect(app.backend.calls('homeBanner')[0].header).toEqual({ authToken: 'other', 'content-type': 'application/json' })
  })

  // A null tail marks a value that must be refused.
  it.each<[string, unknown, string | null]>([
    ['a number', 12, '/12'],
    ['a digit text, trimmed', ' 12 ', '/12'],
    ['a path of its own', '12/../../user', null],
    ['nothing', undefined, null],
    ['zero', 0, null],
  ])('a path value: %s', async (_name, value, tail) => {
    await open()
    app.backend.on('sortSub', emptyAnswer('sortSub'))
    // The undefined row reaches the call as null, so the `path` option is always present with a
    // value to check.
    const res = await call('sortSub', undefined, { path: value ?? null })
    const sent = app.backend.calls('sortSub')
    if (tail === null) {
      expect(res).toBeNull()
      expect(sent).toHaveLength(0)
      // The refusal is toasted like one from the server, although nothing was sent.
      expect(app.toasts).toEqual(['分类不存在'])
    } else {
      expect(res).not.toBeNull()
      // Compares the end of each URL: for '/12' the last three characters. The one-entry list also
      // proves that a single request went out.
      expect(sent.map((s) => s.url.slice(-tail.length))).toEqual([tail])
    }
  })
})
