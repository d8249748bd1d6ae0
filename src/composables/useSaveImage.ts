// Saving a picture to the photo album: download (unless it is already local), save, and the
// permission dialog when the album refuses. One save at a time.
import { device } from '@/platform/device'
import { http } from '@/platform/http'
import { ui } from '@/platform/ui'
import { Utils } from '@/static/js/utils'
import { useAction } from './useAction'

export interface SaveImageOptions {
  /** Toast after the settings were opened from the permission dialog, asking to save again. */
  askAgainAfterSettings?: boolean
}

export function useSaveImage(options: SaveImageOptions = {}) {
  const { busy: saving, run } = useAction()

  async function saveToAlbum(path: string): Promise<boolean> {
    Utils.showLoading('保存中')
    const saved = await device.saveImageToPhotosAlbum(path).catch(() => false)
    Utils.hideLoading()
    if (saved) {
      Utils.showToast('已保存到手机相册')
      return true
    }
    const confirmed = await ui.showModal({ content: '请先开启照片存储权限', confirmText: '确认', cancelText: '取消' })
    if (!confirmed) {
      Utils.showToast('保存失败，请打开权限功能重试')
      return false
    }
    device.openAppSettings()
    if (options.askAgainAfterSettings) Utils.showToast('请重新保存图片')
    return false
  }

  /** Downloads the picture at `url` and saves it; a failed download or another status ends quietly. */
  async function saveRemote(url: string): Promise<boolean> {
    if (!url) return false
    const saved = await run(async () => {
      Utils.showLoading('保存中')
      let file
      try {
        file = await http.download({ url })
      } catch {
        return false
      } finally {
        Utils.hideLoading()
      }
      if (file.statusCode !== 200) return false
      return await saveToAlbum(file.tempFilePath)
    })
    return saved ?? false
  }

  /** Saves a picture the page already holds (a drawn QR code). */
  async function saveLocal(path: string): Promise<boolean> {
    if (!path) return false
    return (await run(() => saveToAlbum(path))) ?? false
  }

  return { saving, saveRemote, saveLocal }
}
