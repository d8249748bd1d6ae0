// The cart tab's badge: the pieces in the cart's valid lines, selected or not.
import type { CartLine } from '@protocol/records'
import { call } from '@/interface/call'
import { Utils } from '@/static/js/utils'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/shell'

export const CART_TAB = 2

export function cartPieces(lines: Pick<CartLine, 'gCollectNum'>[] | undefined): number {
  return (lines ?? []).reduce((n, line) => n + (Number(line.gCollectNum) || 0), 0)
}

export function showCartBadge(pieces: number): void {
  if (pieces > 0) setTabBarBadge(CART_TAB, String(pieces))
  else removeTabBarBadge(CART_TAB)
}

/** Reloads the cart and shows its count; logged out, the badge goes. A refused answer changes nothing. */
export async function refreshCartBadge(): Promise<void> {
  if (!Utils.getToken()) {
    removeTabBarBadge(CART_TAB)
    return
  }
  const res = await call('shopCartList', undefined, { refused: 'quiet' })
  if (res) showCartBadge(cartPieces(res.data?.goodsList))
}
