// WeChat login and share. The browser has neither, so the device simulation
// lets the user pick the demo WeChat user or a fresh one.
import { DEMO_WX_UNION_ID } from '@protocol/envelope'
import type { WxUserInfo } from '@protocol/records'
import { simulate } from './sim'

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

let lastUser: WxUserInfo | null = null

function freshUnionId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'oLumavik' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const wechat: WechatService = {
  async getProviders() {
    return ['weixin']
  },
  async login() {
    const choice = await simulate('模拟微信授权', '手机会打开微信并请求授权登录', [
      { name: '演示微信账号', subname: '已绑定手机号的账号', value: 'demo' as const },
      { name: '新的微信账号', subname: '首次登录，需要绑定手机号', value: 'fresh' as const },
    ])
    if (!choice) throw { errMsg: 'login:fail cancel' }
    lastUser =
      choice === 'demo'
        ? { unionId: DEMO_WX_UNION_ID, openId: 'oDemoOpen0001', nickName: '演示用户', avatarUrl: '' }
        : { unionId: freshUnionId(), openId: '', nickName: '微信用户', avatarUrl: '' }
    return { code: 'sim-' + Date.now() }
  },
  async getUserInfo() {
    if (!lastUser) throw { errMsg: 'getUserInfo:fail not logged in' }
    return { ...lastUser }
  },
  async share(o) {
    const target = o.scene === 'timeline' ? '朋友圈' : '微信好友'
    const ok = await simulate('模拟微信分享', `手机会把“${o.title}”分享到${target}`, [{ name: '分享成功', value: true }])
    return ok === true
  },
}
