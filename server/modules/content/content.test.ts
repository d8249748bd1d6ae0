/*
 * Drives the content endpoints, the package download and the download page through an in-process
 * shop, so routing, parameter checks and the service are exercised together. Each test builds its
 * own shop, with settings where a published version matters, and the hook closes it afterwards.
 * Successful API calls are matched on their data, refusals on exactly code -1 with a message. The
 * version tests follow one chain: comVersion names a package address, and the same address must
 * then deliver a zip.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PACKAGE_VERSION } from '../../../protocol/build'
import type { Notice } from '../../../protocol/records'
import { makeShop, type TestShop } from '../../test/shop'
import { apiPath } from '../../http/route'
import { APP_ISSUE_PAGE } from './routes'
import { DOWNLOAD_PATH } from './service'

let shop: TestShop
// The optional call covers a makeShop that failed before the first shop was assigned.
afterEach(() => shop?.close())

describe('comAgreement', () => {
  it.each([
    [2, '用户协议'],
    ['3', '隐私政策'],
    [4, '会员免费领规则'],
    [5, '提现规则'],
    [6, '抽奖规则'],
    [12, '旅游积分规则'],
    [15, '增值积分规则'],
    [16, '普通积分规则'],
  ])('answers text %j', async (rId, rTitle) => {
    shop = await makeShop()
    const answer = await shop.post('comAgreement', { rId })
    expect(answer).toMatchObject({ code: 1, data: { rId: Number(rId), rTitle, rDetails: expect.stringMatching(/^<(h3|p|ol)>/) } })
  })

  // An empty or absent rId gets the same answer as an unknown number, while text that is no number
  // fails on format. An unlisted parameter is refused by name, even beside a null rId.
  it.each([
    [{ rId: 7 }, '内容不存在'],
    [{ rId: '' }, '内容不存在'],
    [{}, '内容不存在'],
    [{ rId: 'abc' }, '参数rId格式不正确'],
    [{ rId: null, x: 1 }, '不支持的参数：x'],
  ])('refuses %j', async (body, msg) => {
    shop = await makeShop()
    expect(await shop.post('comAgreement', body)).toEqual({ code: -1, msg })
  })
})

describe('comVersion', () => {
  it.each([10, 20])('offers nothing new by default (vUrlFlag %i)', async (vUrlFlag) => {
    shop = await makeShop()
    expect((await shop.post('comVersion', { vUrlFlag })).data).toMatchObject({ vCode: PACKAGE_VERSION, vTnum: 70 })
  })

  it('offers a published version with a package on this server', async () => {
    // 1.3.0 is not the newest released code, so its number is the released one plus one: 70 + 1 =
    // 71.
    shop = await makeShop({ publishVersion: '1.3.0', publicOrigin: 'http://shop.local:8099' })
    // The address comes from the setting, never from what the caller says the host is.
    const reply = await shop.inject({
      method: 'POST',
      url: apiPath('comVersion'),
      headers: { host: 'attacker.example' },
      payload: { vUrlFlag: 10 },
    })
    const version = reply.json().data
    expect(version).toMatchObject({
      vCode: '1.3.0',
      vTnum: 71,
      vUrl: 'http://shop.local:8099/download/lumavik-1.3.0.wgt',
      vUrlIos: expect.stringMatching(/^https:\/\//),
    })
    expect(version.vContent).toContain('&')
    expect(version.vContent).toContain('#')

    // inject needs only the path, so the public origin is cut off the address.
    const download = await shop.inject({ method: 'GET', url: new URL(version.vUrl).pathname })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/octet-stream')
    // The filler alone is 320 KiB and is stored uncompressed, so the file must exceed 200 KiB.
    expect(Number(download.headers['content-length'])).toBeGreaterThan(200 * 1024)
    expect(download.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'))
  })

  // 9.9.9 is well formed but known neither as a release nor as the published version. The encoded
  // slash keeps the last name within one path segment, so it reaches the file handler, where the
  // name pattern turns it down.
  it.each([
    ['lumavik-9.9.9.wgt', 404],
    ['lumavik-1.2.5.wgt', 200],
    ['..%2Flumavik.db', 404],
  ])('serves the package %s with %i', async (file, status) => {
    shop = await makeShop()
    expect((await shop.inject({ method: 'GET', url: DOWNLOAD_PATH + file })).statusCode).toBe(status)
  })

  it.each([[{}], [{ vUrlFlag: 30 }], [{ vUrlFlag: 'android' }]])('refuses %j', async (body) => {
    shop = await makeShop()
    expect(await shop.post('comVersion', body)).toEqual({ code: -1, msg: '平台标识不正确' })
  })
})

describe('homeNotice and homeNoticeDetail', () => {
  it('lists five notices, newest first, two with a cover', async () => {
    shop = await makeShop()
    const notices: Notice[] = (await shop.get('homeNotice')).data
    expect(notices).toHaveLength(5)
    expect(notices.filter((n) => n.dImg)).toHaveLength(2)
    const times = notices.map((n) => n.dCreateTime!)
    // The fixed-width format sorts as text in time order, and sorting a copy leaves the answer's
    // own order to compare with.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers a notice with its body', async () => {
    shop = await makeShop()
    const [first] = (await shop.get('homeNotice')).data
    const answer = await shop.post('homeNoticeDetail', { dId: String(first.dId) })
    expect(answer.data).toMatchObject({ ...first, dContext: expect.stringContaining('<p>') })
  })

  it.each([
    [{ dId: '' }, '公告不存在'],
    [{ dId: 99 }, '公告不存在'],
    [{ dId: true }, '参数dId格式不正确'],
  ])('refuses %j', async (body, msg) => {
    shop = await makeShop()
    expect(await shop.post('homeNoticeDetail', body)).toEqual({ code: -1, msg })
  })
})

describe('download page', () => {
  it.each([
    [undefined, 'lumavik-1.2.5.wgt'],
    ['1.3.0', 'lumavik-1.3.0.wgt'],
  ])('links the newest package (published %s)', async (publishVersion, file) => {
    shop = await makeShop({ publishVersion: publishVersion ?? null })
    const reply = await shop.inject({ method: 'GET', url: APP_ISSUE_PAGE })
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('Lumavik')
    expect(reply.body).toMatch(new RegExp(`href="/download/${file}"[^>]*>Android 下载<`))
    expect(reply.body).toMatch(/href="https:[^"]+">iOS 下载</)
  })
})
