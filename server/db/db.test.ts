import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { migrate, migrations, schemaVersion } from './migrations'
import { openDatabase, type Db } from './open'
import { isEmpty, seedDatabase, writeSeedArt } from './seed'

const settings = { ...loadSettings({}), scryptCost: 1024 }

describe('migrations', () => {
  it('run once, in order', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    expect(schemaVersion(db)).toBe(migrations.length)
    expect(migrate(db)).toBe(0)
  })

  it('refuse a database from a newer server', () => {
    const db = openDatabase(':memory:')
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('demo seed', () => {
  let db: Db
  beforeAll(async () => {
    db = openDatabase(':memory:')
    migrate(db)
    await seedDatabase(db, settings)
  })
  afterAll(() => db.close())

  const all = <T>(sql: string) => db.prepare(sql).all() as T[]

  it('goes only into an empty database', async () => {
    expect(isEmpty(db)).toBe(false)
    await expect(seedDatabase(db, settings)).rejects.toThrow(/empty/)
  })

  it('has at least twelve categories of two to four sub-categories', () => {
    const counts = all<{ n: number }>('SELECT COUNT(s.id) AS n FROM categories c LEFT JOIN sub_categories s ON s.category_id = c.id GROUP BY c.id')
    expect(counts.length).toBeGreaterThanOrEqual(12)
    for (const { n } of counts) {
      expect(n).toBeGreaterThanOrEqual(2)
      expect(n).toBeLessThanOrEqual(4)
    }
  })

  it('has at least forty goods with one to three priced specifications and two to three pictures', () => {
    const goods = all<{ id: number; specs: number; pictures: number; content: string }>(
      `SELECT g.id, g.content,
         (SELECT COUNT(*) FROM specifications s WHERE s.goods_id = g.id) AS specs,
         (SELECT COUNT(*) FROM goods_pictures p WHERE p.goods_id = g.id) AS pictures
       FROM goods g WHERE g.goods_type = 1`,
    )
    expect(goods.length).toBeGreaterThanOrEqual(40)
    for (const g of goods) {
      expect(g.specs).toBeGreaterThanOrEqual(1)
      expect(g.specs).toBeLessThanOrEqual(3)
      expect(g.pictures).toBeGreaterThanOrEqual(2)
      expect(g.pictures).toBeLessThanOrEqual(3)
      expect(g.content).toContain('<h3>')
    }
    const specs = all<{ sell_price: number; list_price: number; stock: number }>('SELECT * FROM specifications')
    for (const s of specs) {
      expect(s.sell_price).toBeLessThan(s.list_price)
      expect(s.stock).toBeGreaterThan(0)
    }
    expect(specs.some((s) => s.sell_price % 100 !== 0)).toBe(true)
  })

  it('gives the demo account a cart of two lines and some unread messages', () => {
    expect(all<{ quantity: number }>('SELECT quantity FROM cart_lines ORDER BY id').map((r) => r.quantity)).toEqual([1, 2])
    expect(all('SELECT id FROM messages WHERE is_read = 0').length).toBeGreaterThan(0)
  })

  it('draws every picture it names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavik-art-'))
    try {
      writeSeedArt(dir)
      const paths = [
        ...all<{ p: string }>('SELECT icon AS p FROM categories'),
        ...all<{ p: string }>('SELECT path AS p FROM goods_pictures'),
        ...all<{ p: string }>('SELECT picture AS p FROM banners'),
        ...all<{ p: string }>("SELECT cover AS p FROM notices WHERE cover <> ''"),
      ].map((r) => r.p)
      for (const path of paths) {
        expect(existsSync(join(dir, path)), path).toBe(true)
        expect(readFileSync(join(dir, path), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
