/*
 * Fills the regions table from regionSeeds, then gives the demo account two addresses that point
 * at those regions by id.
 */
import { chinaTime } from '../http/format'
import type { Db } from './open'
import { regionSeeds } from './seed-regions-data'

/** Part of the demo shop; runs inside the seed's transaction, after the demo account exists. */
export function seedRegions(db: Db, demoId: number): void {
  const region = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
  for (const r of regionSeeds()) region.run(r.id, r.parentId, r.level, r.name)

  const phone = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(demoId) as string
  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, sex, mobile, province_id, city_id, area_id, detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The only default of the two addresses; it takes the account's own phone, so it follows
  // whatever number the demo account was given.
  address.run(demoId, '海风', 0, phone, 210000, 210200, 210202, '人民路68号', 1, chinaTime('2026-11-20 09:30'))
  address.run(demoId, '林晓', 1, '13912345678', 370000, 370200, 370202, '香港中路10号', 0, chinaTime('2026-12-02 18:45'))
}
