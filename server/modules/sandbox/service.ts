import { randomBytes } from 'node:crypto'
import { DEMO_WX_UNION_ID } from '../../../protocol/envelope'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import type { WechatAuthority } from '../account/service'

export const WX_AUTHORISATION_TTL_MS = 10 * 60 * 1000

export type WxAccount = 'demo' | 'new'

/** The user record WeChat hands the device after an authorisation. */
export interface WxUserRecord {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
}

const DEMO_USER: WxUserRecord = { unionId: DEMO_WX_UNION_ID, openId: 'oLumavikDemoOpen0001', nickName: '海风', avatarUrl: '' }

// Shaped like WeChat's own ids: "o" and 27 more characters.
const wxId = () => 'o' + randomBytes(20).toString('base64url')

/**
 * WeChat's side of a login, played by the local backend: the device asks it to
 * authorise a user, and the account module takes each authorisation once.
 */
export class WxSandbox implements WechatAuthority {
  private readonly insert
  private readonly prune
  private readonly findLive
  private readonly remove

  constructor(
    db: Db,
    private readonly settings: Settings,
  ) {
    this.insert = db.prepare('INSERT INTO wx_authorisations (union_id, expires_at) VALUES (?, ?)')
    this.prune = db.prepare('DELETE FROM wx_authorisations WHERE expires_at <= ?')
    this.findLive = db.prepare<[string, number], { id: number }>(
      'SELECT id FROM wx_authorisations WHERE union_id = ? AND expires_at > ? ORDER BY expires_at LIMIT 1',
    )
    this.remove = db.prepare('DELETE FROM wx_authorisations WHERE id = ?')
  }

  get available(): boolean {
    return this.settings.sandbox
  }

  authorize(account: WxAccount): WxUserRecord {
    const now = this.settings.now()
    const user = account === 'demo' ? DEMO_USER : { unionId: wxId(), openId: wxId(), nickName: '微信用户', avatarUrl: '' }
    this.prune.run(now)
    this.insert.run(user.unionId, now + WX_AUTHORISATION_TTL_MS)
    return user
  }

  take(unionId: string): boolean {
    if (!this.available) return false
    const live = this.findLive.get(unionId, this.settings.now())
    if (!live) return false
    this.remove.run(live.id)
    return true
  }
}
