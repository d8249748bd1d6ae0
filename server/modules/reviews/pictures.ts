import { MAX_PICTURES } from '../../../protocol/fields'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'

export const BAD_PICTURE = '图片不正确'
export const TOO_MANY_PICTURES = `最多上传${MAX_PICTURES}张图片`

/** Pictures a user attaches to a review or an application: only what that user uploaded. */
export class PictureCheck {
  private readonly owned

  constructor(db: Db) {
    this.owned = db.prepare('SELECT EXISTS (SELECT 1 FROM uploads WHERE user_id = ? AND path = ?)').pluck()
  }

  /**
   * The stored paths joined as they are kept. `trusted` is for the seed, whose pictures are
   * drawn, not uploaded; the count still holds then.
   */
  joined(userId: number, paths: readonly string[], trusted: boolean): string {
    const unique = [...new Set(paths)]
    if (unique.length > MAX_PICTURES) throw new Refusal(TOO_MANY_PICTURES)
    if (!trusted && unique.some((path) => this.owned.get(userId, path) !== 1)) throw new Refusal(BAD_PICTURE)
    return unique.join(',')
  }
}

/** True when a unique index over these columns ("table.column") refused a second row. */
export function isUniqueViolation(error: unknown, columns: string): boolean {
  const { code, message } = error as { code?: string; message?: string }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && (message ?? '').endsWith(`failed: ${columns}`)
}
