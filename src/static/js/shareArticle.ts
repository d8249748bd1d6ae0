// Shared content: the detail page each kind of article opens, its titles, and the
// article times as lists show them.
import type { ShareKind } from '@protocol/constants'
import type { ShareArticle } from '@protocol/records'
import { call } from '@/interface/call'
import { pageUrl, type PageAddress } from '@/platform/shell'

export type DetailType = 'func' | 'course' | 'problem' | 'hot' | 'consult'

export const SHARE_DETAIL_ROUTE = '/pages/shareDetail/shareDetail' as const

export const DETAIL_TYPES: Readonly<Record<ShareKind, DetailType>> = { 1: 'func', 2: 'course', 3: 'problem', 4: 'hot', 5: 'consult' }

export const DETAIL_TITLES: Readonly<Record<DetailType, string>> = {
  func: '功能详情',
  course: '课程详情',
  hot: '热点详情',
  consult: '资讯详情',
  problem: '常见问题',
}

export function isDetailType(value: unknown): value is DetailType {
  return typeof value === 'string' && Object.hasOwn(DETAIL_TITLES, value)
}

/** The detail page of an article; a `type` that is none of the five is left out. */
export function detailLink(type: unknown, id: string | number): PageAddress {
  return pageUrl(SHARE_DETAIL_ROUTE, { type: isDetailType(type) ? type : undefined, id })
}

const TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/

/**
 * "2026-3-5 8:04:09" reads "2026/03/05 08:04:09": the digits are rewritten, never parsed
 * as a date, so the shop's time stays as sent. Anything else is shown as it came.
 */
export function shareTime(text: unknown): string {
  const raw = typeof text === 'string' ? text : text == null ? '' : String(text)
  const m = TIME.exec(raw)
  if (!m) return raw
  const two = (part: string) => part.padStart(2, '0')
  return `${m[1]}/${two(m[2])}/${two(m[3])} ${two(m[4])}:${two(m[5])}:${two(m[6])}`
}

export type ListKey = 'shareFuncIntro' | 'shareCourse' | 'shareComProblem' | 'shareHotNews' | 'shareConsult'
export interface ListPage {
  items: ShareArticle[]
  total: unknown
}

/** One page of a kind (absent data is none); null when it failed: a refusal is shown, a lost answer is not. */
export async function requestList(key: ListKey, kind: ShareKind, page: number, limit: number): Promise<ListPage | null> {
  const res = await call(key, { page, limit, shChildClassifyId: kind })
  return res && { items: res.data ?? [], total: res.recordsTotal }
}
