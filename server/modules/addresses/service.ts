import type { Received } from '../../../protocol/contract'
import type { Contracts } from '../../../protocol/contracts'
import type { Address, Region } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'

export const NO_REGION = '地区不存在'
export const PICK_REGION = '请选择所在地区'
export const NO_ADDRESS = '地址不存在'
export const MAX_ADDRESSES = 20
export const TOO_MANY = `最多保存${MAX_ADDRESSES}个收货地址`

/** The fields of an address as the add and edit forms send them (`tAddress` 0: make it the default). */
export type AddressFields = Received<Contracts['addressAdd']>

interface AddressRow {
  id: number
  name: string
  sex: number
  mobile: string
  is_default: number
  province_id: number
  city_id: number
  area_id: number
  province: string
  city: string
  area: string
  detail: string
}

const ADDRESS = `SELECT a.id, a.name, a.sex, a.mobile, a.is_default, a.province_id, a.city_id, a.area_id,
    p.name AS province, c.name AS city, d.name AS area, a.detail
  FROM addresses a
  JOIN regions p ON p.id = a.province_id
  JOIN regions c ON c.id = a.city_id
  JOIN regions d ON d.id = a.area_id`

function record(r: AddressRow): Address {
  return {
    tId: r.id,
    tRealname: r.name,
    tSex: r.sex,
    tMobile: r.mobile,
    tAddress: r.is_default === 1 ? 0 : 1,
    tProvince: r.province_id,
    tCity: r.city_id,
    tArea: r.area_id,
    sProvinceName: r.province,
    sCityName: r.city,
    sAreaName: r.area,
    tAddr: r.detail,
  }
}

export class AddressService {
  private readonly sql

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = {
      provinces: db.prepare('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY id'),
      regionExists: db.prepare('SELECT 1 FROM regions WHERE id = ?').pluck(),
      below: db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY id'),
      // The district must lie in the city and the city in the province, each at its own level.
      chain: db
        .prepare(
          `SELECT 1 FROM regions d
           JOIN regions c ON c.id = d.parent_id
           JOIN regions p ON p.id = c.parent_id
           WHERE d.id = @area AND d.level = 3 AND c.id = @city AND c.level = 2 AND p.id = @province AND p.level = 1`,
        )
        .pluck(),
      // The default first, then in the order they were saved.
      list: db.prepare(`${ADDRESS} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id`),
      one: db.prepare(`${ADDRESS} WHERE a.id = ? AND a.user_id = ?`),
      count: db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck(),
      isDefault: db.prepare('SELECT is_default FROM addresses WHERE id = ? AND user_id = ?').pluck(),
      // Runs before the new default is set: the partial unique index allows one default per user.
      clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?'),
      insert: db.prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province_id, city_id, area_id, detail, is_default, created_at)
         VALUES (@user, @name, @sex, @mobile, @province, @city, @area, @detail, @isDefault, @now)`,
      ),
      update: db.prepare(
        `UPDATE addresses SET name = @name, sex = @sex, mobile = @mobile, province_id = @province, city_id = @city,
           area_id = @area, detail = @detail, is_default = @isDefault
         WHERE id = @id AND user_id = @user`,
      ),
      delete: db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
      promoteFirst: db.prepare(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)',
      ),
    }
  }

  /** The provinces without `parentId`; else the regions right below it (none below a district). */
  regions(parentId?: number): Region[] {
    if (parentId === undefined) return this.sql.provinces.all() as Region[]
    if (this.sql.regionExists.get(parentId) === undefined) throw new Refusal(NO_REGION)
    return this.sql.below.all(parentId) as Region[]
  }

  list(userId: number): Address[] {
    return (this.sql.list.all(userId) as AddressRow[]).map(record)
  }

  /** One of the caller's addresses; a foreign id is refused like a missing one. */
  detail(userId: number, id: number): Address {
    const row = this.sql.one.get(id, userId) as AddressRow | undefined
    if (!row) throw new Refusal(NO_ADDRESS)
    return record(row)
  }

  /** A user's first address becomes the default even when not asked: checkout starts with it. */
  add(userId: number, fields: AddressFields): void {
    this.checkRegion(fields)
    this.db.transaction(() => {
      const count = this.sql.count.get(userId) as number
      if (count >= MAX_ADDRESSES) throw new Refusal(TOO_MANY)
      const isDefault = fields.tAddress === 0 || count === 0 ? 1 : 0
      if (isDefault) this.sql.clearDefault.run(userId, 0)
      this.sql.insert.run({ ...this.columns(fields), user: userId, isDefault, now: this.now() })
    })()
  }

  /** `tAddress` 1 on the default address leaves the user without one, as the switch says. */
  edit(userId: number, id: number, fields: AddressFields): void {
    this.checkRegion(fields)
    this.db.transaction(() => {
      if (this.sql.isDefault.get(id, userId) === undefined) throw new Refusal(NO_ADDRESS)
      const isDefault = fields.tAddress === 0 ? 1 : 0
      if (isDefault) this.sql.clearDefault.run(userId, id)
      if (this.sql.update.run({ ...this.columns(fields), id, user: userId, isDefault }).changes !== 1) throw new Refusal(NO_ADDRESS)
    })()
  }

  /** Deleting the default hands it to the oldest address left. Orders hold copies, so none is touched. */
  remove(userId: number, id: number): void {
    this.db.transaction(() => {
      const wasDefault = this.sql.isDefault.get(id, userId) as number | undefined
      if (wasDefault === undefined || this.sql.delete.run(id, userId).changes !== 1) throw new Refusal(NO_ADDRESS)
      if (wasDefault === 1) this.sql.promoteFirst.run(userId)
    })()
  }

  private checkRegion(f: AddressFields): void {
    if (this.sql.chain.get({ province: f.tProvince, city: f.tCity, area: f.tArea }) === undefined) throw new Refusal(PICK_REGION)
  }

  private columns(f: AddressFields) {
    return {
      name: f.tRealname,
      sex: f.tSex,
      mobile: f.tMobile,
      province: f.tProvince,
      city: f.tCity,
      area: f.tArea,
      detail: f.tAddr,
    }
  }
}
