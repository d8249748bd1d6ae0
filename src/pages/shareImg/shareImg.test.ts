import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { pageUrl } from '@/platform/shell'
import { simState } from '@/platform/sim'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const POSTER = 'https://img.test/poster/31.png?v=1&s=2'

interface Outcome {
  download?: () => Promise<{ statusCode: number; tempFilePath: string }>
  saved?: boolean
  confirm?: boolean
}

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

  it('without a poster it says so and saves nothing', async () => {
    const s = await open(undefined)
    expect(el().querySelector('.share-img__poster')).toBeNull()
    expect(el().textContent).toContain('暂无海报')
    await app!.tap('保存图片')
    expect(s.download).not.toHaveBeenCalled()
  })

  it('saves the downloaded poster to the album', async () => {
    const s = await open(POSTER)
    await app!.tap('保存图片')
    expect(s.download).toHaveBeenCalledWith({ url: POSTER })
    expect(s.save).toHaveBeenCalledWith('blob:poster')
    expect(app!.loadings).toEqual(['保存中', '保存中'])
    expect(app!.ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(app!.toasts).toEqual(['已保存到手机相册'])
  })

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
    app = await mountApp(pageUrl('/pages/shareImg/shareImg', { imgUrl: POSTER }), () => installPlatform({ ui: { showModal } }))
    await app.tap('保存图片')
    expect(simState.sheet?.title).toBe('模拟保存到相册')
    await app.chooseSim('未授权相册')
    expect(showModal).toHaveBeenCalled()
    expect(app.toasts).toEqual(['保存失败，请打开权限功能重试'])
  })
})
