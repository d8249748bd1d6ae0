// The specification choice shared by the category pages and the goods detail:
// the `selected` flag lives on the records, so a list keeps its choice while it is loaded.
import type { Specification } from '@protocol/records'

export type ChoosableSpec = Specification & { selected?: boolean }

/** What the sheet shows of a goods item. */
export interface SheetGoods<S extends ChoosableSpec = ChoosableSpec> {
  gImg: string
  gName: string
  sSellSpice: number | string
  gGsort: number
  secificationList: S[]
}

/**
 * A chip tap: the selected chip again unselects it (nothing chosen); another chip
 * becomes the only selected one. Gives the chip chosen now (null for none).
 */
export function toggleSpec<S extends ChoosableSpec>(list: S[], spec: S): S | null {
  if (spec.selected) {
    spec.selected = false
    return null
  }
  for (const s of list) s.selected = s === spec
  return spec
}

/** Opening for a goods item: its selected specification, else the first one, selected now. */
export function initialSpec<S extends ChoosableSpec>(list: S[]): S | null {
  const found = list.find((s) => s.selected)
  if (found) return found
  const first = list[0]
  if (!first) return null
  first.selected = true
  return first
}
