// WeChat login and share. The browser has neither: the device simulation lets
// the user pick the demo WeChat user, a fresh one, or the fresh one picked last time,
// and the backend's sandbox, standing in for WeChat, authorises that pick. The client
// never makes up a unionId.
import { WxSandboxAccount } from '@protocol/constants'
import type { Sent } from '@protocol/contract'
import type { WxUserInfo } from '@protocol/records'
import type { wxAuthorize } from '@protocol/sandbox'
import { config } from '@/config'
import { http } from './http'
import { delegate } from './install'
import { simulate } from './sim'
import { storage } from './storage'
import { ui } from './ui'

export interface WxShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface WechatService {
  getProviders(): Promise<string[]>
  /** Rejects when the user cancels or the login fails. */
  login(): Promise<{ code: string }>
  /** The user of the last successful login. */
  getUserInfo(): Promise<WxUserInfo>
  share(o: WxShareOptions): Promise<boolean>
}

/** "demo", "new", or the unionId of a WeChat user the sandbox issued before. */
export type SandboxAccount = Sent<typeof wxAuthorize>['account']

/** The fresh WeChat user this browser was handed last: a phone keeps its WeChat user between logins. */
export const EARLIER_WX_USER_KEY = 'sim_wx_user'

let lastUser: WxUserInfo | null = null

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The sandbox's authorisation of the picked account; null when it gives none. */
async function authorize(account: SandboxAccount): Promise<WxUserInfo | null> {
  let body: unknown
  try {
    const res = await http.request({
      url: config.sandboxBase + '/wx/authorize',
      method: 'POST',
      data: { account } satisfies Sent<typeof wxAuthorize>,
      header: { 'content-type': 'application/json' },
    })
    body = res.json ? res.data : null
  } catch {
    return null
  }
  const answer = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: Record<string, unknown> | null }
  const data = answer.data && typeof answer.data === 'object' ? answer.data : null
  if (answer.code !== 1 || !data || !text(data.unionId)) {
    if (text(answer.msg)) ui.showToast({ title: text(answer.msg) })
    // the sandbox no longer knows that user (a fresh database): stop offering it
    if (answer.code !== 1 && account !== WxSandboxAccount.demo && account !== WxSandboxAccount.new) storage.remove(EARLIER_WX_USER_KEY)
    return null
  }
  return { unionId: text(data.unionId), openId: text(data.openId), nickName: text(data.nickName), avatarUrl: text(data.avatarUrl) }
}

function earlierUser(): string {
  const kept = storage.get(EARLIER_WX_USER_KEY)
  return typeof kept === 'string' ? kept : ''
}

export const browserWechat: WechatService = {
  async getProviders() {
    return ['weixin']
  },
  async login() {
    const earlier = earlierUser()
    const account = await simulate<SandboxAccount>('模拟微信授权', '手机会打开微信并请求授权登录', [
      { name: '演示微信账号', subname: '已绑定手机号的账号', value: WxSandboxAccount.demo },
      ...(earlier ? [{ name: '上次的新微信账号', subname: '再次授权上次新建的微信账号', value: earlier }] : []),
      { name: '新的微信账号', subname: '首次登录，需要绑定手机号', value: WxSandboxAccount.new },
    ])
    lastUser = null
    if (!account) throw { errMsg: 'login:fail cancel' }
    const user = await authorize(account)
    if (!user) throw { errMsg: 'login:fail not authorized' }
    if (account === WxSandboxAccount.new) storage.set(EARLIER_WX_USER_KEY, user.unionId)
    lastUser = user
    return { code: 'sim-' + Date.now() }
  },
  async getUserInfo() {
    if (!lastUser) throw { errMsg: 'getUserInfo:fail not logged in' }
    return { ...lastUser }
  },
  async share(o) {
    const target = o.scene === 'timeline' ? '朋友圈' : '微信好友'
    // what the shared card carries, so the user can see the link that would go out
    const lines = [`手机会把“${o.title}”分享到${target}`, o.summary ? `摘要：${o.summary}` : '', `链接：${o.href}`]
    const ok = await simulate('模拟微信分享', lines.filter(Boolean).join('\n'), [{ name: '分享成功', value: true }])
    return ok === true
  },
}

export const wechat: WechatService = delegate('wechat', browserWechat)
