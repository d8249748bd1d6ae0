// Device services: system info, clipboard, phone call, pictures.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { delegate } from './install'
import { simulate } from './sim'

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
}

export interface PickedImage {
  file: Blob
  name: string
  /** A local address to show the picture before it is uploaded. */
  path: string
}

export interface ChooseImageOptions {
  count: number
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /**
   * Tells whether the text was copied; a refused write gives false, not a rejection.
   */
  setClipboardData(text: string): Promise<boolean>
  makePhoneCall(phoneNumber: string): void
  /** Pictures from the album; an empty list when the user picks none. */
  chooseImage(o: ChooseImageOptions): Promise<PickedImage[]>
  previewImage(urls: string[], current?: number): void
  saveImageToPhotosAlbum(url: string): Promise<boolean>
  openAppSettings(): void
}

/**
 * Android is tested first, so a user agent naming both systems counts as Android.
 */
export function platformOf(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

// The copy of a selected hidden text field, where the clipboard interface is missing.
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  // read-only keeps the phone's keyboard down
  area.setAttribute('readonly', '')
  // Moved off the screen and made transparent instead of `display:none`, because a field that
  // isn't rendered can't be selected.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  // Read before `select` moves the focus, so it can be given back once the field is gone.
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    // The command reports a refusal by returning false or by throwing; both end as false, and the
    // clean-up below runs either way.
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  focused?.focus?.()
  return copied
}

export const browserDevice: DeviceService = {
  getSystemInfo() {
    // Outside a browser the platform is 'other' and the window counts as 375 by 667.
    return {
      platform: platformOf(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
      windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
      windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
    }
  },
  async setClipboardData(text) {
    // plain http (a LAN address) has no clipboard interface; a refused write may still pass the old way
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        /* tried below */
      }
    }
    return copyBySelection(text)
  },
  makePhoneCall(phoneNumber) {
    // Only 3 to 20 digits, plus signs, hyphens and blanks are dialled; other input is ignored
    // without a word. Blanks are dropped and hyphens stay: '010-1234 5678' dials
    // 'tel:010-12345678'.
    if (/^[0-9+\-\s]{3,20}$/.test(phoneNumber)) window.location.href = 'tel:' + phoneNumber.replace(/\s/g, '')
  },
  chooseImage(o) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = o.count > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        // `multiple` allows several files but sets no limit, so the count is applied here: 5 files
        // with a count of 3 give the first 3.
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, o.count))
        input.remove()
        resolve(files.map((file) => ({ file, name: file.name, path: URL.createObjectURL(file) })))
      })
      // Closing the dialog without a choice fires no `change`; without this listener the promise
      // would stay open and the input would stay in the page.
      input.addEventListener('cancel', () => {
        input.remove()
        resolve([])
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  previewImage(urls, current = 0) {
    if (urls.length) showImagePreview({ images: urls, startPosition: current, teleport: 'body' })
  },
  async saveImageToPhotosAlbum(url) {
    const ok = await simulate('模拟保存到相册', '手机会把这张图片保存到相册', [
      { name: '保存成功', value: true },
      { name: '未授权相册', value: false },
    ])
    // Only the answer `true` starts the download; the comparison below turns every other outcome
    // of the dialog into false.
    if (ok) {
      const a = document.createElement('a')
      a.href = url
      a.download = ''
      a.click()
    }
    return ok === true
  },
  openAppSettings() {
    // Nobody waits for the dialog, so the caller goes on at once.
    void simulate('模拟打开系统设置', '手机会打开本应用的系统设置页', [{ name: '知道了', value: true }], '关闭')
  },
}

export const device: DeviceService = delegate('device', browserDevice)
