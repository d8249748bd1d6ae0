/*
 * Holds the served API to the contract catalogue. One part compares the routes a shop registers
 * with the declared ones, in both directions; another sends unsuitable values to the contracts'
 * fields and expects a refusal with a reason. The last parts check that an answer loses undeclared
 * fields, and that the contract types fit their users at compile time.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Received, Sent } from '../../protocol/contract'
import { contracts, type ContractKey, type Contracts } from '../../protocol/contracts'
import { pathParams } from '../../protocol/paths'
import { makeShop, type TestShop } from '../test/shop'
import { installLoginGuard } from './auth'
import { API_BASE, apiRoute, routeUrl } from './route'

describe('the route walk', () => {
  const served: string[] = []
  let shop: TestShop
  beforeAll(async () => {
    shop = await makeShop({}, {
      onRoute: ({ method, url }) => {
        // A route's `method` may be one name or a list, hence the `flat`. HEAD is left out because
        // Fastify can add it by itself beside a GET route.
        for (const m of [method].flat()) if (m !== 'HEAD' && url.startsWith(API_BASE + '/')) served.push(`${m} ${url}`)
      },
    })
    // `served` is complete only once the plugins have loaded and declared their routes.
    await shop.app.ready()
  })
  afterAll(() => shop.close())

  const declared = (Object.keys(contracts) as ContractKey[]).map((key) => `${contracts[key].method} ${routeUrl(key)}`)

  it('serves every API route by a contract of the catalogue', () => {
    // Comparing the leftover list with an empty one makes a failure name the routes concerned.
    expect(served.filter((route) => !declared.includes(route))).toEqual([])
  })

  it('serves every contract', () => {
    expect(declared.filter((route) => !served.includes(route))).toEqual([])
  })

  it('declares the path value of every endpoint that takes one', () => {
    for (const [key, param] of Object.entries(pathParams)) {
      // Endpoints without a contract are skipped; for the others the contract must name exactly
      // this one path value.
      if (key in contracts) expect(Object.keys(contracts[key as ContractKey].param.properties)).toEqual([param.name])
    }
  })
})

describe('every field of every contract refuses what it cannot take', () => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    // The cases below come from one address within a short time, so the usual limit would answer
    // in place of the field checks.
    shop = await makeShop({ rateLimitPerMinute: 100000 })
    token = await shop.demoToken()
  })
  afterAll(() => shop.close())

  const junk: [string, unknown][] = [
    ['a list', ['13800138000']],
    ['a record', { $gt: '' }],
    ['a truth value', true],
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['a huge number', 1e300],
    ['an overlong text', 'x'.repeat(5000)],
    ['a control character', '1\u0000'],
  ]
  // a query carries text only: what goes wrong there is length, characters and repetition
  const queryJunk: [string, unknown][] = [
    ['a repeated parameter', ['1', '2']],
    ['an overlong text', 'x'.repeat(5000)],
    ['a control character', '1\u0000'],
  ]
  // The table is built from the contracts, so a new field gets its cases without a change here.
  // Uploads stay out because they are multipart and don't go through `apiRoute`.
  const cases = (Object.keys(contracts) as ContractKey[])
    .filter((key) => contracts[key].wrapping !== 'upload')
    .flatMap((key) =>
      Object.keys(contracts[key].request.properties).flatMap((field) =>
        (contracts[key].method === 'GET' ? queryJunk : junk).map(([what, value]) => [key, field, what, value] as const),
      ),
    )

  it.each(cases)('%s refuses %s as %s with a reason', async (key, field, _what, value) => {
    const contract = contracts[key]
    // A path ending in `/:name` is called as `/1`, so that the path value itself is acceptable.
    // The token takes guarded endpoints past the login check to validation.
    const reply =
      contract.method === 'POST'
        ? await shop.inject({ method: 'POST', url: routeUrl(key).replace(/:\w+$/, '1'), payload: { [field]: value }, headers: { authtoken: token } })
        : await shop.inject({ method: 'GET', url: routeUrl(key).replace(/:\w+$/, '1'), query: { [field]: value as string | string[] }, headers: { authtoken: token } })
    const answer = reply.json()
    expect(reply.statusCode).toBe(200)
    expect(answer.code).toBe(-1)
    expect(answer.msg).toMatch(/\S/)
    // The general "server busy" text names no reason, so it doesn't count as a refusal of the
    // field.
    expect(answer.msg).not.toBe('服务器繁忙，请稍后再试')
  })
})

describe('an answer leaves through its contract', () => {
  const app = Fastify()
  // `apiRoute` takes `requireLogin` from the app for contracts with a login, so the guard is
  // installed before the route. No token resolves here, and this endpoint needs none.
  installLoginGuard(app, () => null)
  // A handler that hands back more than the contract names, as a careless query might.
  apiRoute(app, 'homeGoods', ({ page }) => ({
    records: [{ gId: page, gImg: 'a.svg', gName: '茶', sSellSpice: 9.9, gSPrice: 12, costPrice: 3, supplier: '某厂' }],
    total: 1,
    sql: 'SELECT *',
  }) as never)
  afterAll(() => app.close())

  it('drops every field that is not in the contract', async () => {
    // The page goes in as the text '2' and returns as the number 2 in `gId`, which shows that the
    // handler receives the decoded record.
    const reply = await app.inject({ method: 'POST', url: routeUrl('homeGoods'), payload: { page: '2' } })
    // `costPrice`, `supplier` and `sql` are gone: the response schema drops them during
    // serialization, although the handler returned them.
    expect(reply.json()).toEqual({
      code: 1,
      msg: '成功',
      data: { records: [{ gId: 2, gImg: 'a.svg', gName: '茶', sSellSpice: 9.9, gSPrice: 12 }], total: 1 },
    })
  })
})

// Type checks: these lines compile only while the contract and its users agree.
export function typeChecks(sent: Sent<Contracts['sendCode']>, got: Received<Contracts['homeGoods']>): void {
  const fine: Sent<Contracts['loginByPwd']> = { phone: '13800138000', password: '123456', loginType: 1 }
  // @ts-expect-error a field renamed on the caller's side
  const renamed: Sent<Contracts['loginByPwd']> = { phone: '13800138000', passwd: '123456' }
  // @ts-expect-error a value of another type
  const wrongType: Sent<Contracts['sendCode']> = { phone: '13800138000', type: 3 }
  // Compiles only while the decoded `page` is a number, whatever form the request may send it in.
  const page: number = got.page
  // Uses the values once, so that checks for unused names stay quiet.
  void [sent, fine, renamed, wrongType, page]
}
