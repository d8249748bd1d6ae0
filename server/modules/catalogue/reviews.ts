import type { Review, ReviewPage } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { formatTime } from '../../http/format'
import { maskPhone } from '../../http/mask'
import type { GoodsService } from './goods'

export const REVIEW_PAGE_SIZE = 20

/** 0 all, 1 good, 2 medium, 3 bad. */
export type ReviewClass = 0 | 1 | 2 | 3

// Stars of each class, so that the three classes add up to all.
const STARS: Record<ReviewClass, [min: number, max: number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] }

interface ReviewRow {
  stars: number
  text: string
  pictures: string
  updated_at: number
  nickname: string
  phone: string | null
  avatar: string
  spec_name: string | null
}

export class ReviewService {
  private readonly sql

  constructor(
    db: Db,
    private readonly goods: GoodsService,
  ) {
    this.sql = {
      page: db.prepare(
        `SELECT r.stars, r.text, r.pictures, r.updated_at, u.nickname, u.phone, u.avatar, s.name AS spec_name
         FROM reviews r
         JOIN users u ON u.id = r.user_id
         LEFT JOIN specifications s ON s.id = r.spec_id
         WHERE r.goods_id = ? AND r.stars BETWEEN ? AND ?
         ORDER BY r.updated_at DESC, r.id DESC LIMIT ${REVIEW_PAGE_SIZE} OFFSET ?`,
      ),
      count: db.prepare('SELECT COUNT(*) FROM reviews WHERE goods_id = ? AND stars BETWEEN ? AND ?').pluck(),
    }
  }

  /** Reviews of goods that are shown, newest first; anyone may read them. */
  reviews(goodsId: number, kind: ReviewClass, page: number): ReviewPage {
    this.goods.mustBeShown(goodsId)
    const [min, max] = STARS[kind]
    const rows = this.sql.page.all(goodsId, min, max, (page - 1) * REVIEW_PAGE_SIZE) as ReviewRow[]
    const records = rows.map(
      (r): Review => ({
        headPhoto: r.avatar,
        userName: reviewerName(r.nickname, r.phone),
        starNum: r.stars,
        review: r.text,
        img: r.pictures,
        ...(r.spec_name !== null && { specificationEntity: { sName: r.spec_name } }),
        updateTime: formatTime(r.updated_at),
      }),
    )
    return { records, total: this.sql.count.get(goodsId, min, max) as number }
  }
}

/** A reviewer is shown by the first character of the nickname only; without one, by the masked mobile number. */
export function reviewerName(nickname: string, phone: string | null = null): string {
  const [first] = nickname.trim()
  if (first !== undefined) return first + '**'
  return phone && /^\d{11}$/.test(phone) ? maskPhone(phone) : '匿名用户'
}
