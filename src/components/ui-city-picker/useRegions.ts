// The linked region columns of the three pickers (province; province and city; province,
// city and district), loaded level by level from the backend. A level only ever holds the
// regions of the parent chosen right now: choosing another parent empties the levels below
// at once, a late answer for a parent no longer chosen is dropped, and a failed level stays
// empty, so a province, city and district that do not belong together cannot be confirmed.
import { computed, onMounted, onUnmounted, reactive, ref, watch } from 'vue'
import type { Region } from '@protocol/records'
import { useLatest } from '@/composables/useLatest'
import { call } from '@/interface/call'

export type RegionDepth = 1 | 2 | 3
export type RegionId = number | string | null | undefined

export interface RegionOptions {
  /** The index to start on in each column. */
  initial?: readonly number[]
  /** Region ids to open on (a saved address), top level first; followed until the user turns a column. */
  wanted?: () => readonly RegionId[]
}

export function useRegions(depth: RegionDepth, options: RegionOptions = {}) {
  const lists = reactive<Region[][]>(Array.from({ length: depth }, () => []))
  const pickerValue = ref<number[]>(Array.from({ length: depth }, (_, i) => Math.max(0, Math.floor(Number(options.initial?.[i]) || 0))))
  const pending = reactive<boolean[]>(Array.from({ length: depth }, () => false))
  const failed = reactive<boolean[]>(Array.from({ length: depth }, () => false))
  // one per level: a dropped answer belongs to a parent no longer chosen
  const latest = Array.from({ length: depth }, () => useLatest())
  let turned = false
  let alive = true

  const wantedIds = () => options.wanted?.() ?? []
  const sameId = (r: Region, id: RegionId) => id !== null && id !== undefined && id !== '' && String(r.id) === String(id)

  /** Empties `level` and every level below it, and forgets their answers still on the way. */
  function clearFrom(level: number) {
    for (let l = level; l < depth; l++) {
      latest[l].drop()
      lists[l] = []
      pending[l] = false
      failed[l] = false
    }
  }

  function indexFor(level: number): number {
    const list = lists[level]
    if (!turned) {
      const at = list.findIndex((r) => sameId(r, wantedIds()[level]))
      if (at >= 0) return at
    }
    const at = pickerValue.value[level]
    return at < list.length ? at : 0
  }

  async function loadLevel(level: number): Promise<void> {
    clearFrom(level)
    const parent = level > 0 ? lists[level - 1][pickerValue.value[level - 1]] : null
    if (level > 0 && !parent?.id) return
    // a refused level stays empty, without a word
    const answer = latest[level](call('regionList', parent ? { pid: parent.id } : {}, { refused: 'quiet' }))
    const ticket = latest[level].ticket()
    pending[level] = true
    const res = await answer
    const current = alive && latest[level].isCurrent(ticket)
    if (current) pending[level] = false
    if (!current) return
    const regions = res ? (res.data ?? []) : null
    if (!regions) {
      failed[level] = true
      return
    }
    lists[level] = regions
    pickerValue.value[level] = indexFor(level)
    if (level + 1 < depth && regions.length) await loadLevel(level + 1)
  }

  // Follows the wanted ids down the levels already loaded; a level still on its way follows them itself.
  function seek() {
    if (turned) return
    const ids = wantedIds()
    for (let l = 0; l < depth; l++) {
      if (pending[l]) return
      const at = lists[l].findIndex((r) => sameId(r, ids[l]))
      if (at < 0) return
      if (at !== pickerValue.value[l]) {
        pickerValue.value = pickerValue.value.map((v, i) => (i < l ? v : i === l ? at : 0))
        if (l + 1 < depth) void loadLevel(l + 1)
        return
      }
    }
  }

  /** The user turned `column` to `index`: the columns below start again on their first entry. */
  function handleChange(column: number, index: number) {
    if (column < 0 || column >= depth || index < 0) return
    turned = true
    const changed = pickerValue.value[column] !== index
    pickerValue.value = pickerValue.value.map((v, i) => (i < column ? v : i === column ? index : 0))
    if (changed && column + 1 < depth) void loadLevel(column + 1)
  }

  /** A level that failed is asked for again when the sheet opens. */
  function retry() {
    const level = failed.findIndex(Boolean)
    if (level >= 0) void loadLevel(level)
  }

  const loading = computed(() => pending.some(Boolean))
  /** The chosen region of each column, or null while any column has none. */
  const picked = computed<Region[] | null>(() => {
    if (loading.value) return null
    const chosen = lists.map((list, l) => list[pickerValue.value[l]])
    return chosen.every(Boolean) ? chosen.map((r) => ({ id: r.id, name: r.name })) : null
  })
  /** What the sheet shows as selected, by region id. */
  const selectedIds = computed(() => lists.map((list, l) => list[pickerValue.value[l]]?.id ?? ''))

  if (options.wanted) watch(() => wantedIds().map(String).join(','), seek)

  onMounted(() => void loadLevel(0))
  onUnmounted(() => {
    alive = false
  })

  return { lists, pickerValue, loading, picked, selectedIds, handleChange, retry }
}
