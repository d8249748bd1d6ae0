// The one place where a platform service is swapped: a native wrapper or a test
// installs its own implementation, and every module's exported object forwards
// each call to it. Only types are imported here, so the modules can use it freely.
import type { DeviceService } from './device'
import type { HttpService } from './http'
import type { PaymentService } from './payment'
import type { RuntimeService } from './runtime'
import type { StorageService } from './storage'
import type { UiService } from './ui'
import type { WechatService } from './wechat'

export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  device: DeviceService
  wechat: WechatService
  payment: PaymentService
  runtime: RuntimeService
}

export type ServiceName = keyof Platform

/** Services to install; a service given only in part keeps the other methods it had. */
export type PlatformParts = { [N in ServiceName]?: Partial<Platform[N]> }

type Method = (...args: unknown[]) => unknown
type Methods = Record<string, Method | undefined>

const installed: { [N in ServiceName]?: Methods } = {}

// Own and inherited methods: a class instance (a test's fake backend) installs as well as a
// plain record. Each is looked up on the object when called, with the object as `this`.
function methodsOf(impl: object): Methods {
  const record = impl as Record<string, Method>
  const out: Methods = {}
  for (let o: object | null = impl; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (key !== 'constructor' && !(key in out) && typeof record[key] === 'function') out[key] = (...args) => record[key](...args)
    }
  }
  return out
}

/** The service's exported object: every call goes to what is installed, else to the browser's own. */
export function delegate<N extends ServiceName>(name: N, browser: Platform[N]): Platform[N] {
  const own = browser as unknown as Methods
  const out: Methods = {}
  for (const key of Object.keys(own)) {
    out[key] = (...args) => {
      const fn = installed[name]?.[key]
      return fn ? fn(...args) : own[key]!.apply(browser, args)
    }
  }
  return out as unknown as Platform[N]
}

export function installPlatform(parts: PlatformParts): void {
  for (const name of Object.keys(parts) as ServiceName[]) {
    const part = parts[name]
    if (part) installed[name] = { ...installed[name], ...methodsOf(part) }
  }
}

/** Back to the browser implementations, for every service or the named ones. */
export function restorePlatform(...names: ServiceName[]): void {
  for (const name of names.length ? names : (Object.keys(installed) as ServiceName[])) delete installed[name]
}
