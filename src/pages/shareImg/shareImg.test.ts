/*
 * Checks the poster page in two steps: which picture addresses it accepts from its query, and what
 * saving does at each outcome. open replaces the download, the album, the settings call and the
 * modal with mocks and returns them, so tests can follow the chain from download to album to
 * permission question. The last test replaces only the modal and lets the browser's simulated
 * album decide. Addresses are built from Api.imgBaseUrl, so the cases follow whatever base is
 * configured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { Api } from '@/interface/api'
import { installPlatform } from '@/platform'
import { pageUrl } from '@/platform/shell'
import { simState } from '@/platform/sim'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The address has its own ? and &, so it arrives whole only if pageUrl encodes it as a single
 * query value.
 */
const POSTER = Api.imgBaseUrl + 'poster/31.png?v=1&s=2'
const HOST = new URL(Api.imgBaseUrl)

interface Outcome {
  download?: () => Promise<{ statusCode: number; tempFilePath: string }>
  saved?: boolean
  confirm?: boolean
}

/**
 * Each step succeeds by default, and a test names only the outcome it changes. ?? falls back on
 * null and undefined alone, so saved: false and confirm: false are kept.
 */
async function open(imgUrl: string | undefined, o: Outcome = {}) {
  const download = vi.fn(o.download ?? (async () => ({ statusCode: 200, tempFilePath: 'blob:poster' })))
  const save = vi.fn(async (_path: string) => o.saved ?? true)
  const settings = vi.fn()
  const showModal = vi.fn(async () => o.confirm ?? true)
  app = await mountApp(pageUrl('/pages/shareImg/shareImg', { imgUrl }), () =>
    installPlatform({ http: { download }, device: { saveImageToPhotosAlbum: save, openAppSettings: settings }, ui: { showModal } }),
  )
  return { download, save, settings, showModal }
}

const el = () => app!.top()

describe('poster page', () => {
  it('shows the poster whole at full width with the save button and the hint', async () => {
    await open(POSTER)
    expect(el().querySelector('.share-img__poster')?.getAttribute('src')).toBe(POSTER)
    expect(el().textContent).toContain('保存到相册可分享到朋友圈')
  })

  it.each<[string, string]>([
    ['a picture under the base', POSTER],
    ['dot segments that stay under the base', Api.imgBaseUrl + 'a/../poster/31.png'],
  ])('%s shows as the poster', async (_name, address) => {
    await open(address)
    // The expected value is the normalised address: 'a/../poster/31.png' under the base becomes
    // 'poster/31.png' under it.
    expect(el().querySelector('.share-img__poster')?.getAttribute('src')).toBe(new URL(address).href)
  })

  // Several rows look right as plain text and go wrong only once parsed: the URL parser treats
  // %2e%2e as .. and, for http and https, a backslash as a slash, which makes evil.test the host.
  // The folder row drops the base's trailing slash and adds an x, so a prefix comparison without
  // that slash would accept it.
  it.each<[string, string | undefined]>([
    ['no address', undefined],
    ['the bare base', Api.imgBaseUrl],
    ['another path of the host', `${HOST.origin}/static/poster.png`],
    ['a folder that only starts like the base', `${HOST.origin}${HOST.pathname.replace(/\/$/, '')}x/poster.png`],
    ['dot segments out of the base', `${Api.imgBaseUrl}../secret.png`],
    ['escaped dot segments out of the base', `${Api.imgBaseUrl}%2e%2e/secret.png`],
    ['a look-alike host', `${HOST.protocol}//${HOST.hostname}.evil/${HOST.pathname.slice(1)}poster.png`],
    ['another port', `${HOST.protocol}//${HOST.hostname}:1${HOST.pathname}poster.png`],
    ['another scheme', Api.imgBaseUrl.replace(/^https?:/, HOST.protocol === 'https:' ? 'http:' : 'https:') + 'poster.png'],
    ['credentials before the host', `${HOST.protocol}//user@${HOST.host}${HOST.pathname}poster.png`],
    ['a backslash that moves the host', `${HOST.protocol}//evil.test\\@${HOST.host}${HOST.pathname}poster.png`],
    ['a scheme-relative address', `//${HOST.host}${HOST.pathname}poster.png`],
    ['a relative path', `${HOST.pathname}poster.png`],
    ['a script address', 'javascript:alert(1)'],
  ])('%s is no poster: it says the poster failed and saves nothing', async (_name, address) => {
    const s = await open(address)
    expect(el().querySelector('.share-img__poster')).toBeNull()
    expect(el().textContent).toContain('海报生成失败')
    await app!.tap('保存图片')
    expect(s.download).not.toHaveBeenCalled()
  })

  it('saves the downloaded poster to the album', async () => {
    const s = await open(POSTER)
    await app!.tap('保存图片')
    expect(s.download).toHaveBeenCalledWith({ url: POSTER })
    expect(s.save).toHaveBeenCalledWith('blob:poster')
    // The indicator is shown once for the download and again for the album save, and each showing
    // has its own hide.
    expect(app!.loadings).toEqual(['保存中', '保存中'])
    expect(app!.ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(app!.toasts).toEqual(['已保存到手机相册'])
  })

  // A rejected promise and a resolved 404 take different paths in the code but must end alike: one
  // indicator shown, one hidden, no album call and no toast.
  it.each([
    ['a failed download', async () => Promise.reject({ errMsg: 'downloadFile:fail' })],
    ['an answer other than 200', async () => ({ statusCode: 404, tempFilePath: '' })],
  ])('%s stops after hiding the indicator', async (_name, download) => {
    const s = await open(POSTER, { download })
    await app!.tap('保存图片')
    expect(s.save).not.toHaveBeenCalled()
    expect(app!.loadings).toEqual(['保存中'])
    expect(app!.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(app!.toasts).toEqual([])
  })

  // The album returns false in both rows; the modal's answer alone decides between opening the
  // settings and showing the failure toast.
  it.each([
    ['confirmed, it opens the app settings', true, 1, []],
    ['declined, it says the save failed', false, 0, ['保存失败，请打开权限功能重试']],
  ])('an album refusal asks for the permission; %s', async (_name, confirm, settingsCalls, toasts) => {
    const s = await open(POSTER, { saved: false, confirm })
    await app!.tap('保存图片')
    expect(s.showModal).toHaveBeenCalledWith({ content: '请先开启照片存储权限', confirmText: '确认', cancelText: '取消' })
    expect(s.settings).toHaveBeenCalledTimes(settingsCalls)
    expect(app!.toasts).toEqual(toasts)
  })

  it("in the browser the album's simulation decides: refusing leads to the permission question", async () => {
    const showModal = vi.fn(async () => false)
    // Only the modal is replaced, so the save reaches the simulated album sheet, where an option
    // has to be chosen before the permission question appears.
    app = await mountApp(pageUrl('/pages/shareImg/shareImg', { imgUrl: POSTER }), () => installPlatform({ ui: { showModal } }))
    await app.tap('保存图片')
    expect(simState.sheet?.title).toBe('模拟保存到相册')
    await app.chooseSim('未授权相册')
    expect(showModal).toHaveBeenCalled()
    expect(app.toasts).toEqual(['保存失败，请打开权限功能重试'])
  })
})
