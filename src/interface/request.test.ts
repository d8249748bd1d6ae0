/*
 * Runs the request client against a mounted app with a scripted backend, and checks what is sent,
 * what the caller gets back and what the user sees. A case usually stores a token if it needs one,
 * scripts the endpoint, makes the call, and then reads the recorded calls, toasts, loading texts,
 * storage or page stack. The upload cases put their own `http.upload` into the platform instead of
 * scripting the backend. The app is mounted afresh around each case, but the client's login gate
 * is module state and outlives a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, offContract, type MountedApp } from '@/test/harness'
import { getCurrentPages } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { Api } from './api'
import { HandledError, Request, hasCode, isHandled, uploadImage, uploadImages } from './request'
import { installPlatform } from '@/platform'

let app: MountedApp
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  app = await mountApp('/pages/register/register')
})
afterEach(() => {
  app.unmount()
  // Runs after a failed case too, so the faked setTimeout of the gate case cannot leak into the
  // next one.
  vi.useRealTimers()
})

/**
 * Gives a rejection back as a plain value, so a case can examine the error without its own try.
 * The `await` matters: returning the bare promise would let the rejection pass by the catch. A
 * resolved answer comes out the same way, so the caller must check which of the two it got.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p
  } catch (e) {
    return e
  }
}

describe('request headers', () => {
  it('carries only the content type without a token, and the login headers with one', async () => {
    app.backend.on('homeBanner', offContract({ code: 1 }))
    await Request({ url: Api.homeBanner })
    // The client reads the token at the moment of each call, so storing it here changes the second
    // call's headers and leaves the first one's as they were.
    storage.set('qzt_token', 'tok-1')
    await Request({ url: Api.homeBanner })
    const [first, second] = app.backend.calls('homeBanner')
    expect(first.header).toEqual({ 'content-type': 'application/json' })
    expect(second.header).toEqual({ 'content-type': 'application/json', authToken: 'tok-1', channel: 'APP' })
  })

  it('sends a caller header record as given, adding only a content type', async () => {
    app.backend.on('homeBanner', offContract({ code: 1 }))
    // The stored token makes this case count: a caller's record replaces the login headers, so
    // neither authToken nor channel may appear.
    storage.set('qzt_token', 'tok-1')
    await Request({ url: Api.homeBanner, header: { 'X-Thing': 'a' } })
    expect(app.backend.calls('homeBanner')[0].header).toEqual({ 'X-Thing': 'a', 'content-type': 'application/json' })
  })

  it('defaults to GET with an empty record', async () => {
    app.backend.on('homeBanner', offContract({ code: 1 }))
    await Request({ url: Api.homeBanner })
    expect(app.backend.calls('homeBanner')[0]).toMatchObject({ method: 'GET', data: {} })
  })
})

describe('answers', () => {
  it.each([
    // the request client passes any body on: the contract is the caller's concern
    ['code 1', offContract({ code: 1, data: 5 })],
    ['code "1"', offContract({ code: '1' })],
    ['a refusal', offContract({ code: -1, msg: '不行' })],
    ['a body without code', offContract({ msg: '' })],
  ])('completes with the whole body for %s', async (_n, body: object) => {
    app.backend.on('homeBanner', body)
    // Only codes 500 and 511 make Request reject. A refusal such as -1 resolves like a success,
    // and telling them apart is left to the caller.
    expect(await Request({ url: Api.homeBanner })).toEqual(body)
  })

  it('turns a body that is not JSON into a failure with a clear message', async () => {
    app.backend.on('homeBanner', { raw: '<html>502 Bad Gateway</html>' })
    const res = await Request({ url: Api.homeBanner })
    // The replacement body has a msg but no code, so the promise resolves and it is the code check
    // that fails.
    expect(hasCode(res, 1)).toBe(false)
    expect(res.msg).toBe('网络或者服务端异常')
  })

  it('fails with the transport error when no answer arrives, hiding the loading indicator', async () => {
    app.backend.on('homeBanner', { transport: true })
    const e = await outcome(Request({ url: Api.homeBanner, options: { loading: true } }))
    expect(e).toMatchObject({ errMsg: expect.any(String) })
    // The platform's error record passes through unwrapped. Since it is not a HandledError, a page
    // can tell a lost answer from a login problem.
    expect(isHandled(e)).toBe(false)
    expect(app.loadings).toEqual(['加载中'])
    expect(app.toasts).toEqual([])
  })

  it('on a token-expired 500 removes only the token and opens the login page', async () => {
    storage.set('qzt_token', 'old')
    storage.set('qzt_logInfo', { token: 'old', uPhone: '13800138000' })
    app.backend.on('messageList', { code: 500, msg: 'Token过期，请重新登录' })
    const e = await outcome(Request({ url: Api.messageList, method: 'POST', data: { page: 1 } }))
    // The client does not wait for the navigation it starts, so the rejection can arrive before
    // the login page is on the stack.
    await app.flush()
    expect(e).toBeInstanceOf(HandledError)
    expect(storage.get('qzt_token')).toBe('')
    expect(storage.get('qzt_logInfo')).toEqual({ token: 'old', uPhone: '13800138000' })
    expect(routes()).toEqual(['pages/register/register', 'pages/login/login'])
    expect(app.toasts).toEqual([])
  })

  it.each([
    ['a token-expired 500', { code: 500, msg: 'Token过期，请重新登录' }, ''],
    ['a 511', { code: 511 }, 'old'],
  ])('a background call ends quietly on %s: no login page', async (_n, body, tokenLeft) => {
    storage.set('qzt_token', 'old')
    app.backend.on('messageList', body)
    const e = await outcome(Request({ url: Api.messageList, method: 'POST', data: { page: 1 }, options: { background: true } }))
    await app.flush()
    expect(isHandled(e)).toBe(true)
    // The expired 500 drops the token even in the background, while 511 leaves it stored; only the
    // opening of the page is held back for both.
    expect(storage.get('qzt_token')).toBe(tokenLeft)
    expect(routes()).toEqual(['pages/register/register'])
    expect(app.toasts).toEqual([])
  })

  // The expired text must match exactly: one trailing space makes the second row an ordinary
  // server error that shows its own message. That row also sends the code as text, which counts
  // like the number.
  it.each([
    ['another message', { code: 500, msg: '库存不足' }, '库存不足'],
    ['the expired text with more after it', { code: '500', msg: 'Token过期，请重新登录 ' }, 'Token过期，请重新登录 '],
    ['no message', { code: 500 }, '网络或者服务端异常'],
  ])('shows a toast for a 500 with %s and keeps the token', async (_n, body, toast) => {
    storage.set('qzt_token', 'tok')
    app.backend.on('homeBanner', body)
    expect(isHandled(await outcome(Request({ url: Api.homeBanner })))).toBe(true)
    expect(app.toasts).toEqual([toast])
    expect(storage.get('qzt_token')).toBe('tok')
    expect(routes()).toEqual(['pages/register/register'])
  })

  it('opens the login page once per second however many calls get 511', async () => {
    // Only setTimeout is faked, because the gate reopens through it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('qzt_token', 'tok')
    app.backend.on('homeBanner', { code: 511 })
    const calls = [1, 2, 3].map(() => outcome(Request({ url: Api.homeBanner })))
    // The first answer shuts the gate and opens the page. The other two find it shut, yet still
    // reject as handled.
    expect((await Promise.all(calls)).every(isHandled)).toBe(true)
    await app.flush()
    expect(routes().filter((r) => r === 'pages/login/login')).toHaveLength(1)
    // The gate stays shut for 1000 ms: at 999 a further 511 opens nothing, and the one millisecond
    // added below lets the next call open a second page.
    vi.advanceTimersByTime(999)
    await outcome(Request({ url: Api.homeBanner }))
    await app.flush()
    expect(routes().filter((r) => r === 'pages/login/login')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await outcome(Request({ url: Api.homeBanner }))
    await app.flush()
    expect(routes().filter((r) => r === 'pages/login/login')).toHaveLength(2)
    expect(storage.get('qzt_token')).toBe('tok')
  })
})

describe('image upload', () => {
  const file = new Blob(['png'], { type: 'image/png' })

  // Answers uploads with the given bodies in order and repeats the last one once the others are
  // used up. The returned array is live: it gains one header record per upload, so its length
  // counts the uploads sent.
  function uploads(...bodies: string[]) {
    const sent: Array<Record<string, string> | undefined> = []
    installPlatform({
      http: {
        upload: async (r) => {
          sent.push(r.header)
          return { statusCode: 200, data: bodies.length > 1 ? bodies.shift()! : bodies[0] }
        },
      },
    })
    return sent
  }

  it('keeps the stored path on "0000" and sends the login headers when logged in', async () => {
    storage.set('qzt_token', 'tok')
    const sent = uploads(JSON.stringify({ code: '0000', data: 'upload/202612/a.png' }))
    expect(await uploadImage(file)).toBe('upload/202612/a.png')
    expect(sent[0]).toEqual({ authToken: 'tok', channel: 'APP' })
  })

  // Each row fails a different check: the number 1 is not the text "0000", the HTML makes
  // JSON.parse throw, and the last has the right code but no data.
  it.each([
    ['another code', JSON.stringify({ code: 1, data: 'x.png' })],
    ['a body that is not JSON', '<html>'],
    ['no path', JSON.stringify({ code: '0000' })],
  ])('keeps nothing for %s', async (_n, body) => {
    uploads(body)
    expect(await uploadImage(file)).toBeNull()
  })

  it('stops a series at the first failure', async () => {
    const ok = (p: string) => JSON.stringify({ code: '0000', data: p })
    // The third body would succeed, so a path list ending at a.png shows that the series really
    // stopped at the second.
    const sent = uploads(ok('a.png'), JSON.stringify({ code: -1 }), ok('c.png'))
    expect(await uploadImages([file, file, file], { loading: true })).toEqual(['a.png'])
    expect(sent).toHaveLength(2)
    expect(app.loadings).toEqual(['上传中', '上传中'])
  })
})
