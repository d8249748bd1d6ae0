// Everything the platform gives a page, and the one install point where a
// native wrapper or a test puts its own implementation of a service.
export { installPlatform, restorePlatform, type Platform, type PlatformParts, type ServiceName } from './install'
export { storage } from './storage'
export { http } from './http'
export { ui } from './ui'
export { device } from './device'
export { wechat } from './wechat'
export { payment } from './payment'
export { runtime } from './runtime'
