/*
 * Sends requests through the assembled shop app and checks what holds for it as a whole: how bad
 * bodies and addresses are refused, when the login is demanded, what the image host gives out and
 * how the client is served. One shop is built before the tests and shared by them, with extra
 * files planted in its data and image folders; only the last test builds a second one. API
 * refusals are read from the code and msg of the JSON body, since the HTTP status is mostly 200
 * even then.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_EXPIRED_MSG } from '../protocol/envelope'
import type { EndpointKey } from '../protocol/endpoints'
import { API_BASE, apiPath } from './http/route'
import { makeShop, type TestShop } from './test/shop'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop({}, { art: true })
  // Begins with the word the image tests search for, so a reply that leaks this file is noticed by
  // its content as well as by its status.
  writeFileSync(join(shop.settings.dataDir, 'lumavik.db'), 'SQLite format 3\u0000 secret rows')
  writeFileSync(join(shop.settings.imageDir, 'notes.txt'), 'not a picture')
  // A link with a picture's extension that leads to the database file, so a check of the name or
  // of the unresolved path would let it through.
  symlinkSync(join(shop.settings.dataDir, 'lumavik.db'), join(shop.settings.imageDir, 'escape.png'))
})
afterAll(() => shop.close())

const SORT = apiPath('sort')

describe('request bodies', () => {
  // The cases fail at different stages. Broken JSON is refused by the parser itself, other content
  // types have no parser, and the padded body exceeds the limit of 65536 bytes. The last two parse
  // without error and are refused later for their content: JSON.parse keeps __proto__ as an
  // ordinary own field, so it can be named in the message.
  it.each([
    ['malformed JSON', 'application/json', '{"page":', '请求内容不是有效的JSON'],
    ['plain text', 'text/plain', 'page=1', '请求格式不正确，请以JSON提交'],
    ['a form', 'application/x-www-form-urlencoded', 'page=1', '请求格式不正确，请以JSON提交'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--', '请求格式不正确，请以JSON提交'],
    ['an oversized body', 'application/json', JSON.stringify({ page: 1, pad: 'x'.repeat(100_000) }), '请求内容过大'],
    ['a JSON text', 'application/json', '"hello"', '请求内容格式不正确'],
    ['JSON null fields', 'application/json', '{"__proto__":{"admin":true}}', '不支持的参数：__proto__'],
  ])('refuses %s with HTTP 200', async (_case, type, payload, msg) => {
    const reply = await shop.inject({ method: 'POST', url: SORT, headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: -1, msg })
  })

  // With the header the JSON parser receives an empty text and passes on undefined; without it
  // there is nothing to parse. Both must reach the route as a request without fields and succeed,
  // which is code 1.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['no body at all', {}],
  ])('takes %s as no fields', async (_case, headers) => {
    const reply = await shop.inject({ method: 'POST', url: SORT, headers })
    expect(reply.json().code).toBe(1)
  })

  // The address ends in a cut-off escape, so decoding fails before any route is chosen. Under the
  // API base the answer is an envelope with status 200; elsewhere, as for the picture, it is a
  // plain 400.
  it('refuses an address that cannot be decoded', async () => {
    const reply = await shop.inject({ method: 'GET', url: apiPath('sortSub') + '/%E0%A4%A' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: -1, msg: '请求地址不正确' })
    expect((await shop.inject({ method: 'GET', url: '/img/%E0%A4%A.png' })).statusCode).toBe(400)
  })

  // A known path called with the wrong method ends in the same not-found handler as an unknown
  // path, so both give the same envelope.
  it.each([
    ['an unknown path', 'POST', API_BASE + '/api/nothing/here'],
    ['the wrong method', 'GET', SORT],
  ])('answers %s with a refusal', async (_case, method, url) => {
    const reply = await shop.inject({ method: method as 'GET', url })
    expect(reply.json()).toEqual({ code: -1, msg: '接口不存在' })
  })
})

describe('login guard', () => {
  const guarded: [EndpointKey, 'GET' | 'POST'][] = [
    ['messageList', 'POST'],
    ['shopCartList', 'GET'],
    ['modifyPwd', 'POST'],
    ['wxBindPhone', 'POST'],
    ['comUploadImg', 'POST'],
  ]
  const call = (key: EndpointKey, method: 'GET' | 'POST', headers: Record<string, string> = {}) =>
    shop.inject({ method, url: apiPath(key), headers, payload: method === 'POST' ? {} : undefined })

  it.each(guarded)('%s answers 511 without a token', async (key, method) => {
    expect((await call(key, method)).json()).toEqual({ code: 511, msg: '请先登录' })
  })

  // Gives two cases per endpoint, ten in all. A token that is sent but leads to no user must
  // answer 500 with the expiry message, whatever its shape; 511 is kept for requests that send no
  // token.
  it.each(
    guarded.flatMap(([key, method]) => [
      [key, method, 'an unknown', 'a'.repeat(64)],
      [key, method, 'a malformed', 'not a token'],
    ]),
  )('%s (%s) answers 500 with %s token', async (key, method, _kind, token) => {
    const reply = await call(key as EndpointKey, method as 'GET' | 'POST', { authtoken: token, channel: 'APP' })
    expect(reply.json()).toEqual({ code: 500, msg: TOKEN_EXPIRED_MSG })
  })

  // The body is broken JSON, which would give code -1 if it were parsed first. Getting 511 proves
  // that the guard answers before the parser runs.
  it('checks the login before the body', async () => {
    const reply = await shop.inject({
      method: 'POST',
      url: apiPath('messageList'),
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    })
    expect(reply.json().code).toBe(511)
  })
})

describe('image host', () => {
  it('serves a seed picture as SVG under a restrictive policy', async () => {
    const reply = await shop.inject({ method: 'GET', url: '/img/seed/goods/g01-1.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.body).toContain('font-family="Noto Sans CJK SC, sans-serif"')
  })

  // Climbs out of the image folder with plain, encoded and doubly encoded dots and slashes,
  // backslashes and an absolute path, then a null byte, a wrong file type, the planted link,
  // folders and a missing picture. Decoding %252e once gives %2e, and only a second decoding would
  // give a dot, so that case catches decoding twice.
  it.each([
    '/img/../lumavik.db',
    '/img/%2e%2e/lumavik.db',
    '/img/..%2flumavik.db',
    '/img/%2e%2e%2flumavik.db',
    '/img/seed/..%2F..%2Flumavik.db',
    '/img/%252e%252e%252flumavik.db',
    '/img/seed%5c..%5c..%5clumavik.db',
    '/img/%2Ftmp%2Flumavik.db',
    '/img/seed/goods/g01-1.svg%00.png',
    '/img/notes.txt',
    '/img/escape.png',
    '/img/seed',
    '/img/',
    '/img/seed/goods/none.svg',
  ])('refuses %s', async (url) => {
    const reply = await shop.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('SQLite')
  })
})

describe('client', () => {
  // The shared shop was made without a clientDir of its own, so the root page has to say how to
  // get a client.
  it('tells to build the client when there is none', async () => {
    const reply = await shop.inject({ method: 'GET', url: '/' })
    expect(reply.body).toContain('npm run build')
  })

  it('serves the built client', async () => {
    const clientDir = join(shop.settings.dataDir, 'dist')
    mkdirSync(clientDir)
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumavik</title>')
    // The folder and its page are written first so that they exist when this second app is built.
    // It is closed before the expectations, so a failing one does not leave it open.
    const withClient = await makeShop({ clientDir })
    const reply = await withClient.inject({ method: 'GET', url: '/' })
    await withClient.close()
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('<title>Lumavik</title>')
  })
})
