/*
 * Checks that a value is encoded or refused before it goes into a request path, and that the
 * shared catch of a page throws on real faults. An app is mounted before each test, so its backend
 * can show what was sent. The exported function at the end is not called here: it is there for the
 * type checker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { Api, withPath } from './api'
import { Request, ignoreHandled, HandledError } from './request'

let app: MountedApp
beforeEach(async () => {
  app = await mountApp('/pages/register/register')
})
afterEach(() => app.unmount())

describe('values in a request path', () => {
  // The first two URLs lack a closing slash, so one is put in; the logistics URL already ends with
  // one and takes the value directly.
  it.each([
    [Api.sortSub, 7, Api.sortSub + '/7'],
    [Api.sortSub, ' 12 ', Api.sortSub + '/12'],
    [Api.shareDetail, '3', Api.shareDetail + '/3'],
    [Api.logisticsInfo, 'LM2026122300017', Api.logisticsInfo + 'LM2026122300017'],
  ])('puts a valid value into %s', (url, value, expected) => {
    expect(withPath(url, value)).toBe(expected)
  })

  it.each([
    ['a path of another endpoint', '../users/login/cancel'],
    ['an encoded path', '..%2Fusers%2Flogin%2Fcancel'],
    ['a query', '3?x=1'],
    ['a fragment', '3#x'],
    ['nothing', undefined],
    ['zero', 0],
    ['a record', { id: 3 }],
  ])('refuses %s and sends nothing', async (_case, value) => {
    // `withPath` gives a marked refusal text in place of a URL, and `Request` turns it into an
    // answer with code -1.
    const answer = await Request({ url: withPath(Api.shareDetail, value) })
    expect(answer).toEqual({ code: -1, msg: '文章不存在' })
    expect(app.backend.sent).toEqual([])
  })
})

describe('the one catch of a page', () => {
  // In the last row being an Error outweighs having an `errMsg`.
  it.each([
    ['a failure already handled', new HandledError(511), false],
    ['a transport failure', { errMsg: 'request:fail timeout' }, false],
    ['a fault in the page', new TypeError("Cannot read properties of undefined (reading 'records')"), true],
    ['an Error with an errMsg', Object.assign(new Error('x'), { errMsg: 'x' }), true],
  ])('on %s, throws on: %s', (_case, error, thrown) => {
    if (thrown) expect(() => ignoreHandled(error)).toThrow()
    else expect(() => ignoreHandled(error)).not.toThrow()
  })
})

// Type checks: these lines compile only while the pages' calls and the contracts agree.
export async function typeChecks(): Promise<void> {
  // Each expected error below fails the type check itself once its line compiles, so a loosened
  // contract shows up.
  const res = await Request({ url: Api.homeGoods, method: 'POST', data: { page: 1 } })
  const total: number | undefined = res.data?.total
  // @ts-expect-error a field the contract does not have
  await Request({ url: Api.sendCode, method: 'POST', data: { phone: '13800138000', typ: 2 } })
  // @ts-expect-error a required field left out
  await Request({ url: Api.homeBannerDetail, method: 'POST', data: {} })
  // @ts-expect-error another method than the contract's
  await Request({ url: Api.homeGoods, method: 'GET', data: { page: 1 } })
  // @ts-expect-error a field of the answer that does not exist
  void res.data?.recordz
  void total
}
