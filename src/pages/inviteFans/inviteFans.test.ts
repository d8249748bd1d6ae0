import { afterEach, describe, expect, it, vi } from 'vitest'
import { Api } from '@/interface/api'
import { installPlatform } from '@/platform'
import { storage } from '@/platform/storage'
import { LOGINFO_KEY } from '@/store'
import { mountApp, offContract, ok, type Answer, type MountedApp } from '@/test/harness'

/**
 * `vi.mock` is moved above the imports, so the object it returns must be created by `vi.hoisted`
 * to exist by then. The fixed picture lets tests compare what is drawn with what is saved.
 */
const qr = vi.hoisted(() => ({ toDataURL: vi.fn(async (_text: string, _o: unknown) => 'data:image/png;base64,UVI=') }))
vi.mock('qrcode', () => qr)

let app: MountedApp | null = null
afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the implementation. Without it, the count of one drawing
  // and the check for none would include calls from earlier tests.
  qr.toDataURL.mockClear()
  app?.unmount()
  app = null
})

const SUMMARY = { inviteCount: 12, sumTodayBalance: '8.50', sumMonthBalance: '120.00', sumTotalBalance: '1680.30' }
const LINK = `${Api.shareBaseUrl}/#/pages/inviteReg/inviteReg?refPhone=13800138000`

async function open(o: { phone?: string; summary?: Answer } = {}) {
  const share = vi.fn(async () => true)
  const save = vi.fn(async () => true)
  app = await mountApp(
    '/pages/inviteFans/inviteFans',
    (b) => {
      installPlatform({ wechat: { share }, device: { saveImageToPhotosAlbum: save } })
      // The page takes the number from the stored login data. With no `phone` given it is an empty
      // string, which is the case without a mobile number.
      storage.set(LOGINFO_KEY, { uId: 7, uPhone: o.phone ?? '' })
      b.on('userFansInfo', o.summary ?? ok(SUMMARY))
      b.on('userFansList', { code: 1, msg: '', data: [], total: 0 })
    },
    'tok-user',
  )
  return { share, save }
}

const el = () => app!.top()
const text = (selector: string) => el().querySelector(selector)?.textContent?.trim()
const figures = () => Array.from(el().querySelectorAll('.invite__figure-value')).map((e) => e.textContent)
const qrImage = () => el().querySelector<HTMLImageElement>('.invite__qr-img')

describe('invitation page with a mobile number', () => {
  it('asks for the summary with the loading indicator and shows the count, the figures and when they came', async () => {
    // Only `Date` is faked, so the timers and promises that mounting relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 0 is January. The single-digit month, day, hour, minute and second check the zero
    // padding: 8:3:9 must read 08:03:09.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 3, 9))
    await open({ phone: '13800138000' })
    expect(app!.backend.calls('userFansInfo').map((c) => c.method)).toEqual(['GET'])
    expect(app!.loadings).toEqual(['加载中'])
    expect(text('.invite__count')).toBe('12人')
    expect(figures()).toEqual(['8.50', '120.00', '1680.30'])
    expect(text('.invite__updated')).toBe('数据更新于2026-01-05 08:03:09')
    expect(app!.toasts).toEqual([])
  })

  it('draws the QR code of the invitation link at 300', async () => {
    await open({ phone: '13800138000' })
    expect(qr.toDataURL).toHaveBeenCalledTimes(1)
    expect(qr.toDataURL.mock.calls[0][0]).toBe(LINK)
    expect(qr.toDataURL.mock.calls[0][1]).toMatchObject({ width: 300 })
    expect(qrImage()?.getAttribute('src')).toBe('data:image/png;base64,UVI=')
  })

  it('shares the link to a chat and saves the drawn QR picture', async () => {
    const s = await open({ phone: '13800138000' })
    await app!.tap('分享链接推广')
    expect(s.share).toHaveBeenCalledWith({
      scene: 'session',
      title: 'Lumavik',
      summary: '免费注册送红利，欢迎您享Tessaro生活珍品，助您事业精彩。',
      href: LINK,
      imageUrl: '/static/images/shareImg/share-invite-cover.png',
    })
    await app!.tap('保存推广图片')
    // The saved picture must be the very data URL that was drawn, not a second drawing.
    expect(s.save).toHaveBeenCalledWith('data:image/png;base64,UVI=')
    expect(app!.toasts).toEqual(['已保存到手机相册'])
  })

  it('the banner opens the fans page', async () => {
    await open({ phone: '13800138000' })
    await app!.tap('成功推广人数')
    expect(app!.route()).toBe('pages/userFans/userFans')
  })
})

describe('invitation page figures', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['zeros show as sent', { inviteCount: 0, sumTodayBalance: 0, sumMonthBalance: '0.00', sumTotalBalance: '0' }, '0人', ['0', '0.00', '0']],
    ['absent, null and empty show "-"', { sumMonthBalance: null, sumTotalBalance: '' }, '0人', ['-', '-', '-']],
  ])('%s', async (_name, summary, count, shown) => {
    // numbers, null and absent figures break the contract: a backend gone wrong still shows them
    await open({ phone: '13800138000', summary: offContract(ok(summary)) })
    expect(text('.invite__count')).toBe(count)
    expect(figures()).toEqual(shown)
  })

  it('a refused summary is toasted; the time of the answer still shows', async () => {
    await open({ phone: '13800138000', summary: { code: 0, msg: '统计暂不可用' } })
    expect(app!.toasts).toEqual(['统计暂不可用'])
    expect(figures()).toEqual(['-', '-', '-'])
    // The clock is real here, so only the format can be checked.
    expect(text('.invite__updated')).toMatch(/^数据更新于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('invitation page without a mobile number', () => {
  it('asks to bind one, draws no QR code, and neither button shares or saves', async () => {
    const s = await open({ phone: '' })
    expect(app!.toasts).toEqual(['请先绑定手机号'])
    expect(qr.toDataURL).not.toHaveBeenCalled()
    expect(qrImage()).toBeNull()
    // the summary is the user's all the same
    expect(text('.invite__count')).toBe('12人')
    await app!.tap('分享链接推广')
    await app!.tap('保存推广图片')
    expect(s.share).not.toHaveBeenCalled()
    expect(s.save).not.toHaveBeenCalled()
    // One toast comes from opening the page and one from each of the two buttons.
    expect(app!.toasts).toEqual(['请先绑定手机号', '请先绑定手机号', '请先绑定手机号'])
  })
})
