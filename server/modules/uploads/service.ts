/*
 * Checks an uploaded picture and keeps it as a file in the image folder plus a row in the uploads
 * table. Empty content, an unknown signature and the hourly cap are refused before anything is
 * written. The file comes first and the row second; if the insert fails the file is removed again.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { monthStamp } from '../../http/format'

const UPLOAD_FOLDER = 'upload'
const HOUR_MS = 3600 * 1000

interface ImageKind {
  mime: string
  ext: string
  matches: (head: Buffer) => boolean
}

/**
 * A buffer that is too short gives a shorter string, so it fails to match instead of throwing.
 */
const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text

// Told by the file's first bytes, never by its name or the declared type.
const IMAGE_KINDS: ImageKind[] = [
  { mime: 'image/png', ext: 'png', matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { mime: 'image/webp', ext: 'webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
]

function imageKind(data: Buffer): ImageKind | null {
  return IMAGE_KINDS.find((kind) => kind.matches(data)) ?? null
}

export class UploadService {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  /** Keeps an uploaded picture under a random name; answers its stored path. */
  store(userId: number, data: Buffer): string {
    if (data.length === 0) throw new Refusal('图片内容为空')
    const kind = imageKind(data)
    if (!kind) throw new Refusal('仅支持 PNG、JPEG、GIF、WebP 格式的图片')
    const now = this.settings.now()
    // Counted and stored with no await between, so parallel uploads cannot pass the cap together.
    const recent = this.db
      .prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
      .get(userId, now - HOUR_MS) as { n: number }
    // An upload exactly one hour old no longer counts, since the query asks for created_at
    // strictly greater than now - HOUR_MS.
    if (recent.n >= this.settings.uploadsPerHour) throw new Refusal('上传过于频繁，请稍后再试')
    const folder = `${UPLOAD_FOLDER}/${monthStamp(now)}`
    const path = `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`
    const file = join(this.settings.imageDir, path)
    mkdirSync(join(this.settings.imageDir, folder), { recursive: true })
    // The wx flag fails on an existing name instead of overwriting it. The call stays outside the
    // try, so that failure cannot delete the picture already there.
    writeFileSync(file, data, { flag: 'wx' })
    try {
      this.db
        .prepare('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, path, kind.mime, data.length, now)
    } catch (err) {
      // With force a file that is already gone raises nothing, so the caller gets the database
      // error.
      rmSync(file, { force: true })
      throw err
    }
    return path
  }
}
