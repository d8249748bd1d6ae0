/*
 * Seeds a whole shop into an in-memory database and checks what the share seed left in it:
 * classifications, articles of each kind, reads, openings, the sample articles and the drawn
 * pictures. The first group seeds once and its cases only query that shared database, so they do
 * not depend on each other's order. The second group makes its own databases, because it deletes
 * rows and seeds again. The clock is fixed, so comparisons with the current time give the same
 * answer on any day.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { READING_TARGET, SHARE_TAGS, ShareKind } from '../../protocol/constants'
import { loadSettings } from '../config'
import { chinaTime, formatTime } from '../http/format'
import { migrate } from './migrations'
import { openDatabase, type Db } from './open'
import { seedDatabase, writeSeedArt } from './seed'
import { HOSTILE_MARK, SHARE_CLASS_NAMES, SHARE_LISTS, SHARE_SAMPLES, WIDE_PICTURE, seedShare } from './seed-share'

// What the share tab, its lists and the article pages find in the demo shop.

const settings = { ...loadSettings({}), scryptCost: 1024 }
/**
 * The shop's "now". Seeded reads must lie before it, and articles before midnight of the same day;
 * the newest article is dated 2026-12-21 09:30.
 */
const SHOP_TIME = '2026-12-23 16:00'
const DONE_PHONE = '13200132000' // the membership seed's account with every task done

/**
 * Builds a migrated and fully seeded shop whose clock stands at SHOP_TIME. The tables must exist
 * before seeding, hence migrate first. The caller owns the database and has to close it.
 */
async function seeded(): Promise<{ db: Db; now: number }> {
  const now = chinaTime(SHOP_TIME)
  const db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { ...settings, now: () => now })
  return { db, now }
}

interface Article {
  id: number
  kind: number
  title: string
  subtitle: string
  cover: string
  tag: string
  body: string
  published: number
  created_at: number
}

/** Everything of the share tables, in a fixed order. */
function shareRows(db: Db) {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    classes: all('SELECT * FROM share_classes ORDER BY id'),
    articles: all('SELECT * FROM share_articles ORDER BY id'),
    reads: all('SELECT * FROM share_reads ORDER BY user_id, article_id'),
    openings: all('SELECT * FROM share_openings ORDER BY user_id, article_id'),
  }
}

describe('the seeded share content', () => {
  let db: Db
  let now: number
  let articles: Article[]
  beforeAll(async () => {
    ;({ db, now } = await seeded())
    articles = db.prepare('SELECT * FROM share_articles ORDER BY id').all() as Article[]
  })
  afterAll(() => db.close())

  // The exclamation mark only quiets the type checker: an unknown id still gives undefined, which
  // is why the reading task case asks for the kind with an optional chain.
  const byId = (id: number) => articles.find((a) => a.id === id)!
  const ofKind = (kind: number) => articles.filter((a) => a.kind === kind)
  const idOf = (phone: string) => db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!

  it('has the three classifications in tab order', () => {
    expect(db.prepare('SELECT id, name, sort_order FROM share_classes ORDER BY sort_order, id').all()).toEqual(
      SHARE_CLASS_NAMES.map((name, i) => ({ id: i + 1, name, sort_order: i + 1 })),
    )
    expect(SHARE_CLASS_NAMES).toEqual(['学习中心', '热点资讯', '供需资讯'])
  })

  it.each([
    ['function introductions', ShareKind.funcIntro, 4, 1],
    ['courses', ShareKind.course, 8, 1],
    ['common questions', ShareKind.problem, 6, 1],
    ['hot news', ShareKind.hotNews, 23, 3],
    ['notices', ShareKind.consult, 14, 2],
  ])('has %s, all published, filling their pages of ten', (_, kind, count, pages) => {
    const rows = ofKind(kind)
    expect(rows).toHaveLength(count)
    expect(rows.every((a) => a.published === 1)).toBe(true)
    // A page holds ten rows, so 23 hot news need 3 pages, 14 notices need 2 and 8 courses fit on
    // 1.
    expect(Math.ceil(rows.length / 10)).toBe(pages)
    // Both sides are in id order here, so this compares which articles a list holds, not the order
    // it gives them.
    expect(SHARE_LISTS[kind].map((a) => a.id).sort((a, b) => a - b)).toEqual(rows.map((a) => a.id))
  })

  it('puts the fixed sections in places 1 to n', () => {
    for (const kind of [ShareKind.funcIntro, ShareKind.course, ShareKind.problem]) {
      const places = db.prepare<[number], number>('SELECT sort_order FROM share_articles WHERE kind = ? ORDER BY sort_order').pluck().all(kind)
      // The expected value is built from the length alone, so a gap or a repeated place fails:
      // places 1, 2, 2 would be compared with 1, 2, 3.
      expect(places, `kind ${kind}`).toEqual(places.map((_, i) => i + 1))
    }
  })

  it('gives the hot news ids 1 to 23, each with a subtitle', () => {
    const hot = ofKind(ShareKind.hotNews)
    expect(hot.map((a) => a.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    for (const a of hot) expect(a.subtitle, a.title).not.toBe('')
  })

  it('has a matching read of a hot news article for every reading task row', () => {
    const rows = db.prepare('SELECT user_id, article_id, read_at FROM reading_task_reads').all() as { user_id: number; article_id: number; read_at: number }[]
    expect(rows.length).toBeGreaterThan(0)
    const read = db.prepare<[number, number], { first_at: number; last_at: number; count: number }>(
      'SELECT first_at, last_at, count FROM share_reads WHERE user_id = ? AND article_id = ?',
    )
    for (const r of rows) {
      expect(byId(r.article_id)?.kind, `article ${r.article_id}`).toBe(ShareKind.hotNews)
      expect(byId(r.article_id).published).toBe(1)
      const row = read.get(r.user_id, r.article_id)
      // Only first_at has to match the task row. last_at may be later, as it is for the demo
      // account's second look at article 1.
      expect(row?.first_at, `read of ${r.article_id} by ${r.user_id}`).toBe(r.read_at)
    }
  })

  // Each expected pair is an article id and its read count. The demo account has opened article 1
  // twice; the other account read articles 1 to READING_TARGET once each.
  it.each([
    ['the demo account', settings.demoPhone, [[1, 2], [2, 1], [3, 1]]],
    ['the account with every task done', DONE_PHONE, Array.from({ length: READING_TARGET }, (_, i) => [i + 1, 1])],
  ])('gives %s its reads in December, after each article came out', (_, phone, expected) => {
    const reads = db
      .prepare('SELECT article_id, first_at, last_at, count FROM share_reads WHERE user_id = ? ORDER BY article_id')
      .all(idOf(phone)) as { article_id: number; first_at: number; last_at: number; count: number }[]
    expect(reads.map((r) => [r.article_id, r.count])).toEqual(expected)
    for (const r of reads) {
      expect(r.first_at).toBeGreaterThan(byId(r.article_id).created_at)
      // A repeated read must have moved last_at forward, while a single read has both times equal.
      expect(r.count > 1 ? r.last_at > r.first_at : r.last_at === r.first_at).toBe(true)
      expect(r.last_at).toBeLessThan(now)
      expect(formatTime(r.first_at).slice(0, 7)).toBe('2026-12')
      expect(formatTime(r.last_at).slice(0, 7)).toBe('2026-12')
    }
  })

  it('leaves each read as an opening that was recorded, long enough ago that a new read needs a new opening', () => {
    const openings = db.prepare('SELECT user_id, article_id, opened_at, recorded FROM share_openings ORDER BY user_id, article_id').all()
    // Reshapes the reads into the openings they should have produced: opened at the last read and
    // already marked as recorded.
    const reads = db.prepare('SELECT user_id, article_id, last_at AS opened_at, 1 AS recorded FROM share_reads ORDER BY user_id, article_id').all()
    expect(openings).toEqual(reads)
    // Two hours in milliseconds, 7,200,000.
    for (const o of openings as { opened_at: number }[]) expect(now - o.opened_at).toBeGreaterThan(2 * 3600_000)
  })

  it('tags notices with each of the three tags, several times, and one with none; other kinds carry no tag', () => {
    const counts = new Map<string, number>()
    for (const a of ofKind(ShareKind.consult)) counts.set(a.tag, (counts.get(a.tag) ?? 0) + 1)
    for (const tag of SHARE_TAGS) expect(counts.get(tag), tag).toBeGreaterThanOrEqual(2)
    expect(counts.get('')).toBe(1)
    // Comparing the whole set of keys also catches a tag outside SHARE_TAGS, which the counts
    // above would let through.
    expect([...counts.keys()].sort()).toEqual(['', ...SHARE_TAGS].sort())
    expect(byId(SHARE_SAMPLES.untagged.id)).toMatchObject({ kind: ShareKind.consult, tag: '' })
    expect(articles.filter((a) => a.kind !== ShareKind.consult && a.tag !== '')).toEqual([])
  })

  it.each([
    [
      'the wide picture body',
      SHARE_SAMPLES.wide,
      ShareKind.hotNews,
      [
        `<img width="800" height="600" style="width:800px;height:600px" src="${SHARE_SAMPLES.wide.picture}">`,
        '<p style="width:640px;color:#c0392b;">',
        '<br/>',
        '<br>',
      ],
    ],
    ['the https link', SHARE_SAMPLES.httpsLink, ShareKind.course, [`<a href="${SHARE_SAMPLES.httpsLink.url}">`]],
  ])('has %s', (_, sample, kind, parts) => {
    const a = byId(sample.id)
    expect([a.kind, a.title]).toEqual([kind, sample.title])
    for (const part of parts) expect(a.body).toContain(part)
  })

  it.each([
    ['a script', /<script>[^<]*MARK[^<]*<\/script>/],
    ['a picture that fails on purpose', /<img src=x onerror="[^"]*MARK/],
    ['a javascript: link', /<a href="javascript:[^"]*MARK/],
    ['a frame', /<iframe src="javascript:[^"]*MARK/],
    ['an svg that runs on load', /<svg onload="[^"]*MARK/],
  ])('has a hostile notice among normal text, with %s that would show if it ran', (_, pattern) => {
    const a = byId(SHARE_SAMPLES.hostile.id)
    expect(a.kind).toBe(ShareKind.consult)
    // MARK in the table is a placeholder. replace changes just the first occurrence, which is
    // enough because each pattern contains it once.
    expect(a.body).toMatch(new RegExp(pattern.source.replace('MARK', HOSTILE_MARK)))
    // The pattern allows no inner element, so the notice's closing paragraph satisfies it; the
    // opening one wraps its text in a span.
    expect(a.body).toMatch(/<p>[^<]*配送[^<]*<\/p>/)
  })

  it('has one empty body, a notice', () => {
    expect(articles.filter((a) => a.body === '').map((a) => a.id)).toEqual([SHARE_SAMPLES.emptyBody.id])
    expect(byId(SHARE_SAMPLES.emptyBody.id)).toMatchObject({ kind: ShareKind.consult, title: SHARE_SAMPLES.emptyBody.title })
  })

  it('gives every article its own title and, but for the function introductions, a cover of its own', () => {
    expect(new Set(articles.map((a) => a.title)).size).toBe(articles.length)
    // Compares two booleans, so it fails both for a function introduction with a cover and for
    // another kind without one.
    for (const a of articles) expect(a.cover === '', a.title).toBe(a.kind === ShareKind.funcIntro)
    const covers = articles.filter((a) => a.cover !== '').map((a) => a.cover)
    expect(new Set(covers).size).toBe(covers.length)
  })

  it('dates every article in 2026 before the shop day, some with a one-digit month, day and hour', () => {
    for (const a of articles) {
      expect(formatTime(a.created_at).slice(0, 4), a.title).toBe('2026')
      expect(a.created_at, a.title).toBeLessThan(chinaTime('2026-12-23 00:00'))
    }
    // Matches when month, day and hour all start with 0: 2026-09-08 09:15 passes, 2026-08-06 14:25
    // does not because of its hour.
    const small = (a: Article) => /^2026-0\d-0\d 0\d:/.test(formatTime(a.created_at))
    expect(ofKind(ShareKind.hotNews).some(small)).toBe(true)
    expect(ofKind(ShareKind.consult).filter(small).length).toBeGreaterThanOrEqual(2)
  })

  it('names a notice with a small date that is on the first page, as the list writes it', () => {
    const { id, shown } = SHARE_SAMPLES.smallDate
    expect(SHARE_LISTS[ShareKind.consult].slice(0, 10).map((a) => a.id)).toContain(id)
    expect(formatTime(byId(id).created_at).replace(/-/g, '/')).toBe(shown)
    expect(shown).toMatch(/^2026\/0\d\/0\d 0\d:/)
  })

  it('has two hot news of the same moment, one each side of the end of the first page', () => {
    const hot = SHARE_LISTS[ShareKind.hotNews].map((a) => byId(a.id))
    // Places ten and eleven, the last row of page one and the first of page two. They are ids 23
    // and 9, both dated 2026-09-16 18:30, so the higher id has to come first.
    const [last, next] = [hot[9], hot[10]]
    expect(last.created_at).toBe(next.created_at)
    expect(last.id).toBeGreaterThan(next.id)
    // and the lists are truly newest first, not in id order
    const times = hot.map((a) => a.created_at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Without this, dates that happened to fall in id order would let a list sorted by id pass as
    // sorted by time.
    expect(hot.map((a) => a.id)).not.toEqual([...hot.map((a) => a.id)].sort((a, b) => b - a))
  })

  it('draws every cover and every picture a body names, the wide one 800 × 600', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavik-share-art-'))
    try {
      writeSeedArt(dir)
      // Collects the paths after /img/ in quoted picture sources. The hostile notice's picture has
      // an unquoted source outside that folder, so it is not collected.
      const named = articles.flatMap((a) => [...a.body.matchAll(/<img [^>]*src="\/img\/([^"]+)"/g)].map((m) => m[1]))
      expect(named).toEqual([WIDE_PICTURE.path])
      for (const path of [...articles.filter((a) => a.cover).map((a) => a.cover), ...named]) {
        expect(existsSync(join(dir, path)), path).toBe(true)
        expect(readFileSync(join(dir, path), 'utf8'), path).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/)
      }
      expect(readFileSync(join(dir, WIDE_PICTURE.path), 'utf8')).toMatch(/^<svg [^>]*width="800" height="600" viewBox="0 0 800 600"/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a shop seeded before the share tab existed', () => {
  it('gets the same share content once when it starts again, and no second copy after that', async () => {
    const { db } = await seeded()
    try {
      const fresh = shareRows(db)
      // Rows that name articles go before the articles themselves. The reading task rows stay,
      // because seedShare rebuilds the reads from them.
      db.exec('DELETE FROM share_openings; DELETE FROM share_reads; DELETE FROM share_articles; DELETE FROM share_classes')
      expect(seedShare(db, settings)).toBe(true)
      // Equality covers ids, dates and reads, so the content must come from the seed arrays and
      // the task rows and not from the time of the run.
      expect(shareRows(db)).toEqual(fresh)
      expect(seedShare(db, settings)).toBe(false)
      expect(shareRows(db)).toEqual(fresh)
    } finally {
      db.close()
    }
  })

  it('leaves out the reads of accounts it does not have', () => {
    const db = openDatabase(':memory:')
    try {
      migrate(db)
      const user = Number(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '陈一诺', 0)").run(DONE_PHONE).lastInsertRowid)
      const readAt = chinaTime('2026-12-10 20:30')
      for (const article of [1, 2]) db.prepare('INSERT INTO reading_task_reads (user_id, article_id, read_at) VALUES (?, ?, ?)').run(user, article, readAt)
      expect(seedShare(db, settings)).toBe(true)
      // 23 hot news, 4 function introductions, 8 courses, 6 questions and 14 notices.
      expect(db.prepare('SELECT COUNT(*) FROM share_articles').pluck().get()).toBe(55)
      // The demo account is missing here, so the extra look at article 1 is added to nobody and
      // both counts stay 1.
      expect(db.prepare('SELECT user_id, article_id, count FROM share_reads ORDER BY article_id').all()).toEqual([
        { user_id: user, article_id: 1, count: 1 },
        { user_id: user, article_id: 2, count: 1 },
      ])
    } finally {
      db.close()
    }
  })
})
