/*
 * Answers agreements, notices and app versions from the database and builds package files on
 * request. One private lookup decides the newest version from the released rows and the
 * publishVersion setting, and the version record, the page's version code and the package
 * numbering all rest on it, so they agree. Texts that are not found are thrown as a Refusal,
 * whereas an unknown package name gives null for the route to turn into a 404.
 */
import { PACKAGE_VERSION } from '../../../protocol/build'
import type { Notice, TextResource, VersionRecord } from '../../../protocol/records'
import type { Settings } from '../../config'
import { publishedNotes } from '../../db/seed-texts'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { appPackage } from './package'

export const DOWNLOAD_PATH = '/download/'
/** Version number of the build this server ships with. */
export const CURRENT_VERSION_NUM = 70
export const IOS_STORE_URL = 'https://apps.example.com/cn/app/lumavik/id6450012345'

/**
 * packageFile parses this same pattern, so a change here must be made there too.
 */
export const packageFileName = (version: string) => `lumavik-${version}.wgt`

interface NoticeRow {
  id: number
  title: string
  cover: string
  content: string
  created_at: number
}

export class ContentService {
  /**
   * Built packages by version code, kept as long as the service. Only codes with a known number
   * are added.
   */
  private readonly packages = new Map<string, Buffer>()

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  agreement(id: number): TextResource {
    const row = this.db.prepare('SELECT id, title, details FROM agreements WHERE id = ?').get(id) as
      | { id: number; title: string; details: string }
      | undefined
    if (!row) throw new Refusal('内容不存在')
    return { rId: row.id, rTitle: row.title, rDetails: row.details }
  }

  notices(): Notice[] {
    const rows = this.db.prepare('SELECT * FROM notices ORDER BY created_at DESC, id DESC').all() as NoticeRow[]
    return rows.map((r) => ({ dId: r.id, dTitle: r.title, dImg: r.cover, dCreateTime: formatTime(r.created_at) }))
  }

  notice(id: number): Notice {
    const r = this.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
    if (!r) throw new Refusal('公告不存在')
    return { dId: r.id, dTitle: r.title, dImg: r.cover, dCreateTime: formatTime(r.created_at), dContext: r.content }
  }

  /** The newest version: the published one when the setting names it, else the newest released. */
  private newest(): { code: string; num: number; content: string } {
    // An empty table falls back to the build's own version with number 70 and no notes.
    const latest = (this.db.prepare('SELECT code, num, content FROM app_versions ORDER BY num DESC LIMIT 1').get() as
      | { code: string; num: number; content: string }
      | undefined) ?? { code: PACKAGE_VERSION, num: CURRENT_VERSION_NUM, content: '' }
    const published = this.settings.publishVersion
    if (!published || published === latest.code) return latest
    // A published code that is not the newest release ranks one above it: with 70 released it gets
    // 71.
    return { code: published, num: latest.num + 1, content: publishedNotes(published) }
  }

  /** The package address comes from the setting: a request's Host header is the caller's to choose. */
  version(): VersionRecord {
    const v = this.newest()
    return {
      vCode: v.code,
      vTnum: v.num,
      vContent: v.content,
      vUrl: this.settings.publicOrigin + DOWNLOAD_PATH + packageFileName(v.code),
      vUrlIos: IOS_STORE_URL,
    }
  }

  newestVersionCode(): string {
    return this.newest().code
  }

  /** The package file of a released or published version, or null. */
  packageFile(name: string): Buffer | null {
    // Accepts two to four numeric parts: lumavik-1.3.0.wgt yields 1.3.0, while lumavik-1.wgt ends
    // in null.
    const code = /^lumavik-(\d+(?:\.\d+){1,3})\.wgt$/.exec(name)?.[1]
    if (!code) return null
    const newest = this.newest()
    // The newest is compared first because a published version may have no row in app_versions.
    const num =
      code === newest.code
        ? newest.num
        : (this.db.prepare('SELECT num FROM app_versions WHERE code = ?').get(code) as { num: number } | undefined)?.num
    if (num === undefined) return null
    let file = this.packages.get(code)
    if (!file) {
      file = appPackage(code, num)
      this.packages.set(code, file)
    }
    // Callers share this one buffer, so it must not be changed in place.
    return file
  }
}
