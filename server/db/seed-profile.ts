import { chinaTime } from '../http/format'
import type { Db } from './open'

// The personal centre of the demo: a filled-in profile with its referrer, the banks a
// collection account may name, and a bare account to try every form from empty.

const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '上海浦东发展银行',
  '中信银行',
  '中国民生银行',
  '平安银行',
]

const SERVICE_PHONE = '400-888-6688'

/** The demo account's referrer, shown in its profile by nickname. */
const REFERRER = { phone: '13600136000', nickname: '王海' }
/** An account with nothing filled in: no nickname, avatar, real name, collection account, messages, referrer or WeChat. */
const BARE_PHONE = '13700137000'

/** Avatars drawn by writeSeedArt. */
export const PROFILE_AVATARS = {
  demo: { path: 'seed/avatar/demo.svg', nickname: '海风', hue: 205 },
  referrer: { path: 'seed/avatar/referrer.svg', nickname: REFERRER.nickname, hue: 28 },
}

// A Dalian Zhongshan number of a man born 1988-06-18, with its check character.
const DEMO_PROFILE = {
  sex: 1,
  region: ['辽宁省', '大连市', '中山区'] as const,
  birthday: '1988-06-18',
  realName: '张海风',
  idCard: '210202198806180135',
  verifiedAt: '2026-12-06 11:28',
}

// A 19-digit card number whose last digit checks out, as a real card's does.
const DEMO_COLLECTION = { bank: '中国工商银行', number: '6222020400012345676', branch: '大连中山支行', at: '2026-12-06 11:40' }

/** Part of the demo shop; runs inside the seed's transaction, after the demo account and the regions exist. */
export function seedProfile(db: Db, demoId: number, demoPhone: string, passwordHash: string): void {
  const addBank = db.prepare('INSERT INTO banks (name, sort) VALUES (?, ?)')
  BANKS.forEach((name, i) => addBank.run(name, i + 1))
  db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)').run('service_phone', SERVICE_PHONE)

  // The demo number is a setting: an extra account on that number would collide with it.
  const addUser = db.prepare('INSERT INTO users (phone, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
  const referrerId =
    REFERRER.phone === demoPhone
      ? null
      : Number(addUser.run(REFERRER.phone, passwordHash, REFERRER.nickname, PROFILE_AVATARS.referrer.path, chinaTime('2026-09-15 14:00')).lastInsertRowid)
  if (BARE_PHONE !== demoPhone) addUser.run(BARE_PHONE, passwordHash, '', '', chinaTime('2026-12-20 16:00'))

  const regionId = db.prepare<[string, number | null], number>('SELECT id FROM regions WHERE name = ? AND parent_id IS ?').pluck()
  let parent: number | null = null
  const [province, city, area] = DEMO_PROFILE.region.map((name) => {
    const id = regionId.get(name, parent)
    if (id === undefined) throw new Error(`the demo profile needs the region ${name}`)
    parent = id
    return id
  })
  const p = DEMO_PROFILE
  const changed = db
    .prepare(
      `UPDATE users SET avatar = ?, sex = ?, province_id = ?, city_id = ?, area_id = ?, birthday = ?,
         real_name = ?, id_card = ?, verified_at = ?, referrer_id = ? WHERE id = ?`,
    )
    .run(PROFILE_AVATARS.demo.path, p.sex, province, city, area, p.birthday, p.realName, p.idCard, chinaTime(p.verifiedAt), referrerId, demoId).changes
  if (changed !== 1) throw new Error('the demo profile changed no account')

  const c = DEMO_COLLECTION
  db.prepare('INSERT INTO collection_accounts (user_id, holder, bank_name, number, branch, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    demoId,
    p.realName,
    c.bank,
    c.number,
    c.branch,
    chinaTime(c.at),
  )
}
