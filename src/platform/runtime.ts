// The app package runtime: version, install, outside addresses, quit.
import { PACKAGE_BUILD, PACKAGE_VERSION } from '@protocol/envelope'
import { simulate } from './sim'

export interface PackageInfo {
  name: string
  version: string
  versionCode: number
}

export interface RuntimeService {
  getProperty(): Promise<PackageInfo>
  /** Installs a downloaded package; resolves false when the installation fails. */
  install(filePath: string, o: { force: boolean }): Promise<boolean>
  /** Opens an http(s) address outside the app; anything else is ignored. */
  openURL(url: string): boolean
  quit(): void
  /** Starts the app anew on its entry page. */
  restart(): void
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export const runtime: RuntimeService = {
  async getProperty() {
    return { name: 'Lumavik', version: PACKAGE_VERSION, versionCode: PACKAGE_BUILD }
  },
  async install(_filePath, o) {
    const ok = await simulate('模拟安装新版本', o.force ? '手机会强制安装下载好的安装包' : '手机会安装下载好的安装包', [
      { name: '安装成功', value: true },
      { name: '安装失败', value: false },
    ])
    return ok === true
  },
  openURL(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
  quit() {
    // a web page cannot close itself: it starts anew, as the next launch would
    runtime.restart()
  },
  restart() {
    window.location.replace(window.location.pathname + window.location.search)
  },
}
