/*
 * Exercises the request limits and connection time-outs against a freshly built shop. The
 * rate-limit cases inject requests without a socket and choose the client address themselves,
 * while the slow-client cases listen on a real port and stall a raw TCP upload. Each test leaves
 * its shop and sockets in shared variables, which the hook after it clears.
 */
import type { AddressInfo } from 'node:net'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointKey } from '../../protocol/endpoints'
import { PAY_CONFIRM_PATH, WX_AUTHORIZE_PATH } from './addresses'
import { makeShop, type TestShop } from '../test/shop'
import { RATE_LIMITED_MSG, closeGracefully } from './limits'
import { apiPath } from './route'

let shop: TestShop | null = null
const sockets: Socket[] = []
afterEach(async () => {
  // Sockets go first, since a stalled one with hour-long time-outs could hold up the shop's close;
  // splice also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy()
  await shop?.close()
  shop = null
})

describe('rate limits', () => {
  const post = (url: string, payload: object = {}, remoteAddress = '127.0.0.1') =>
    shop!.inject({ method: 'POST', url, payload, remoteAddress })

  it.each<[string, string]>([
    ...(['sendCode', 'loginByCode', 'loginByPwd', 'loginByWx', 'wxBindPhone', 'findPwd', 'modifyPwd', 'inviteReg', 'modifyPhone'] as EndpointKey[]).map(
      (key): [string, string] => [key, apiPath(key)],
    ),
    ['the WeChat sandbox', WX_AUTHORIZE_PATH],
    ['the payment sandbox', PAY_CONFIRM_PATH],
  ])('limits %s per client address, before the login check', async (_name, url) => {
    shop = await makeShop({ rateLimitPerMinute: 1 })
    // The empty payload may be refused for other reasons, so only the message is compared; this
    // request spends the whole allowance of 1.
    expect((await post(url)).json().msg).not.toBe(RATE_LIMITED_MSG)
    const limited = await post(url)
    expect(limited.statusCode).toBe(200)
    expect(limited.json()).toEqual({ code: -1, msg: RATE_LIMITED_MSG })
    expect((await post(url, {}, '10.0.0.2')).json().msg).not.toBe(RATE_LIMITED_MSG)
  })

  it('counts each endpoint on its own and leaves the others alone', async () => {
    shop = await makeShop({ rateLimitPerMinute: 1 })
    await post(apiPath('sendCode'), { phone: '13912345678', type: 2 })
    // A different phone number is still refused, because the count belongs to the address and
    // endpoint, not to the payload.
    expect((await post(apiPath('sendCode'), { phone: '13912345679', type: 2 })).json().msg).toBe(RATE_LIMITED_MSG)
    expect((await shop.demoToken()).length).toBe(64)
    for (let i = 0; i < 3; i++) expect((await post(apiPath('comAgreement'), { rId: 2 })).json().code).toBe(1)
  })
})

describe('slow clients', () => {
  /** A real connection that sends the headers and part of a body, then nothing more. */
  async function stalledUpload(settings: Parameters<typeof makeShop>[0]) {
    shop = await makeShop(settings)
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = shop.app.server.address() as AddressInfo
    // Registered before connecting, so the event cannot fire unheard.
    const arrived = new Promise((resolve) => shop!.app.server.once('request', resolve))
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    // Without a listener, a connection reset would be thrown as an uncaught error.
    socket.on('error', () => {})
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
    // Promises 100 body bytes but sends 9, so the server keeps waiting for the rest.
    socket.write(
      `POST ${apiPath('loginByPwd')} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`,
    )
    await arrived
    // Wrapped in an object because an async function returning the bare promise would make its
    // caller wait for the close.
    return { closed }
  }

  /** Fails instead of hanging when the server keeps the connection. */
  function bounded<T>(promise: Promise<T>, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not happen`)), 4000)
    })
    return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
  }

  it('answers 408 to a request whose body never finishes', async () => {
    // The overdue check also runs every 200 ms here, min(1000, 200), so the 408 comes well inside
    // the 4 s bound.
    const { closed } = await stalledUpload({ requestTimeoutMs: 200, idleTimeoutMs: 3_600_000 })
    expect(await bounded(closed, 'the close of a stalled request')).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('drops a connection that goes silent', async () => {
    const { closed } = await stalledUpload({ requestTimeoutMs: 3_600_000, idleTimeoutMs: 200 })
    await bounded(closed, 'the close of a silent connection')
  })

  it('stops the server with a stalled request still open', async () => {
    const { closed } = await stalledUpload({ requestTimeoutMs: 3_600_000, idleTimeoutMs: 3_600_000 })
    // Both time-outs are an hour, so only the forced cut after 50 ms can end the connection.
    await bounded(closeGracefully(shop!.app, 50), 'the stop')
    await bounded(closed, 'the close of the stalled connection')
  })
})
