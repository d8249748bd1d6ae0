/*
 * Issues simulated WeChat users and short-lived login authorisations, both kept in the database.
 * `authorize` turns an account into a user and stores an authorisation row; `take` later finds a
 * live row by unionId and deletes it, so one row serves one login. Both read the time from the
 * settings' clock.
 */
import { randomBytes } from 'node:crypto'
import { WxSandboxAccount } from '../../../protocol/constants'
import { DEMO_WX_UNION_ID } from '../../../protocol/envelope'
import { WX_NEVER_ISSUED, type WxUserRecord } from '../../../protocol/sandbox'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import type { WechatAuthority } from '../account/service'

/**
 * An authorisation made at time t is live up to t + 599,999 ms; at t + 600,000 it no longer
 * counts.
 */
export const WX_AUTHORISATION_TTL_MS = 10 * 60 * 1000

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
  private readonly issue
  private readonly issued

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.insert = db.prepare('INSERT INTO wx_authorisations (union_id, expires_at) VALUES (?, ?)')
    this.prune = db.prepare('DELETE FROM wx_authorisations WHERE expires_at <= ?')
    // The strict comparison complements the `<=` of the prune, so a row expiring exactly now is
    // dead for both. With several live rows for one user, the one expiring soonest is used first.
    this.findLive = db.prepare<[string, number], { id: number }>(
      'SELECT id FROM wx_authorisations WHERE union_id = ? AND expires_at > ? ORDER BY expires_at LIMIT 1',
    )
    this.remove = db.prepare('DELETE FROM wx_authorisations WHERE id = ?')
    this.issue = db.prepare<[string, string, string, number]>(
      'INSERT INTO wx_sandbox_users (union_id, open_id, nick_name, created_at) VALUES (?, ?, ?, ?)',
    )
    this.issued = db.prepare<[string], { unionId: string; openId: string; nickName: string }>(
      'SELECT union_id AS unionId, open_id AS openId, nick_name AS nickName FROM wx_sandbox_users WHERE union_id = ?',
    )
  }

  get available(): boolean {
    return this.settings.sandbox
  }

  /** `account`: the demo user, a new one, or the unionId of one issued here before; anything else is refused. */
  authorize(account: string): WxUserRecord {
    const now = this.settings.now()
    // A new user and its authorisation are committed together, and a refusal thrown by `userFor`
    // rolls the whole transaction back.
    return this.db.transaction(() => {
      const user = this.userFor(account, now)
      this.prune.run(now)
      this.insert.run(user.unionId, now + WX_AUTHORISATION_TTL_MS)
      return user
    })()
  }

  private userFor(account: string, now: number): WxUserRecord {
    if (account === WxSandboxAccount.demo || account === DEMO_WX_UNION_ID) return DEMO_USER
    if (account === WxSandboxAccount.new) {
      const user = { unionId: wxId(), openId: wxId(), nickName: '微信用户', avatarUrl: '' }
      this.issue.run(user.unionId, user.openId, user.nickName, now)
      return user
    }
    const earlier = this.issued.get(account)
    if (!earlier) throw new Refusal(WX_NEVER_ISSUED)
    // The query returns no avatar, so the field is added here to complete the record.
    return { ...earlier, avatarUrl: '' }
  }

  /**
   * False means no live authorisation, or the sandbox is off, even if a live row remains in the
   * table. The lookup and the delete run synchronously, so no other request in this process can
   * take the same row in between.
   */
  take(unionId: string): boolean {
    if (!this.available) return false
    const live = this.findLive.get(unionId, this.settings.now())
    if (!live) return false
    this.remove.run(live.id)
    return true
  }
}
