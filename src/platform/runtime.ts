// The app package runtime: version, install, outside addresses, quit.
import { PACKAGE_BUILD, PACKAGE_VERSION } from '@protocol/build'
import { delegate } from './install'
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
  /** Opens an app store address (itms-apps:, itms-appss:, market:) or an http(s) one; anything else is ignored. */
  openStore(url: string): boolean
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

const STORE_SCHEMES = ['itms-apps:', 'itms-appss:', 'market:']

export function isStoreAddress(url: string): boolean {
  try {
    return STORE_SCHEMES.includes(new URL(url).protocol)
  } catch {
    return false
  }
}

// A store address goes to the system, which hands it to the store app; the page stays.
function openStore(url: string): boolean {
  if (isWebAddress(url)) return runtime.openURL(url)
  if (!isStoreAddress(url)) return false
  window.location.href = url
  return true
}

export const browserRuntime: RuntimeService = {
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
  openStore,
  quit() {
    // a web page cannot close itself: it starts anew, as the next launch would
    runtime.restart()
  },
  restart() {
    window.location.replace(window.location.pathname + window.location.search)
  },
}

export const runtime: RuntimeService = delegate('runtime', browserRuntime)
