import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { imgUrl } from '@/interface/api'
import SpecSheet from './spec-sheet.vue'
import { initialSpec, toggleSpec, type ChoosableSpec, type SheetGoods } from './choice'

/**
 * The stocks 3, 0 and 8 matter to the cases below: a low limit, a sold-out item and one with room.
 */
const specs = (): ChoosableSpec[] => [
  { sId: 1, sName: '500g', sSellSpice: 59, sRepertory: 3 },
  { sId: 2, sName: '1kg', sSellSpice: 99, sRepertory: 0 },
  { sId: 3, sName: '2kg', sSellSpice: 180, sRepertory: 8 },
]
/**
 * Price 49 and stock 20 match none of the specifications, so a check can tell whose values are
 * shown; 88 is the former price, which must not appear.
 */
const goodsOf = (list = specs()): SheetGoods & { gSPrice: number } => ({ gImg: 'g/1.svg', gName: '野生海参', sSellSpice: 49, gSPrice: 88, gGsort: 20, secificationList: list })

function open(props: { chosen?: ChoosableSpec | null; count?: number; busy?: boolean; goods?: SheetGoods } = {}) {
  const toasts: string[] = []
  // Installed before mounting; each toast leaves just its title in the list.
  installPlatform({ ui: { showToast: vi.fn((o: { title: string }) => void toasts.push(o.title)) } })
  const goods = props.goods ?? goodsOf()
  // the page's side of the two models
  const sheet = mount(SpecSheet, {
    props: {
      show: true,
      goods,
      chosen: props.chosen ?? null,
      count: props.count ?? 1,
      buttonText: '加入购物车',
      busy: props.busy,
      'onUpdate:chosen': (v: ChoosableSpec | null) => sheet.setProps({ chosen: v }),
      'onUpdate:count': (v: number) => sheet.setProps({ count: v }),
    },
  })
  const text = (sel: string) => sheet.find(sel).text()
  // Queried afresh at each call, so the checks after a tap see the current classes.
  const chips = () => sheet.findAll('.spec-sheet__chip')
  return { sheet, goods, toasts, text, chips }
}

describe('choice rule', () => {
  it('a tap on another chip selects only it; a tap on the selected one clears the choice', () => {
    const list = specs()
    // Compared by identity: the rule gives back the record from the list, not a copy.
    expect(toggleSpec(list, list[2])).toBe(list[2])
    expect(list.map((s) => !!s.selected)).toEqual([false, false, true])
    expect(toggleSpec(list, list[0])).toBe(list[0])
    expect(list.map((s) => !!s.selected)).toEqual([true, false, false])
    // The second tap on the same chip gives null and leaves no flag set.
    expect(toggleSpec(list, list[0])).toBeNull()
    expect(list.map((s) => !!s.selected)).toEqual([false, false, false])
  })

  it('opening keeps a selected specification, else selects the first; none for an empty list', () => {
    const list = specs()
    // The second entry is flagged, so a rule that simply took the first would fail.
    list[1].selected = true
    expect(initialSpec(list)).toBe(list[1])
    const fresh = specs()
    expect(initialSpec(fresh)).toBe(fresh[0])
    // The first one is not only returned but flagged, so the record keeps the choice for the next
    // opening.
    expect(fresh[0].selected).toBe(true)
    expect(initialSpec([])).toBeNull()
  })
})

describe('specification sheet', () => {
  it('shows the goods price and stock while none is chosen, not the former price', () => {
    const { text, sheet } = open()
    expect(sheet.find('.spec-sheet__cover').attributes('src')).toBe(imgUrl('g/1.svg'))
    expect(text('.spec-sheet__name')).toBe('野生海参')
    expect(text('.spec-sheet__price')).toBe('￥49')
    expect(text('.spec-sheet__stock')).toBe('库存：20件')
  })

  it('chip taps change the choice, and price and stock follow it', async () => {
    const { text, chips, sheet } = open()
    expect(chips().map((c) => c.text())).toEqual(['500g', '1kg', '2kg'])
    await chips()[2].trigger('click')
    // Each entry is the argument list of one event, hence the array around the record; the last
    // entry is the latest choice.
    expect(sheet.emitted('update:chosen')?.at(-1)).toEqual([expect.objectContaining({ sId: 3 })])
    expect(text('.spec-sheet__price')).toBe('￥180')
    expect(text('.spec-sheet__stock')).toBe('库存：8件')
    expect(chips().map((c) => c.classes('spec-sheet__chip--on'))).toEqual([false, false, true])
    await chips()[2].trigger('click')
    // Unselecting emits null, and price and stock fall back to those of the goods.
    expect(sheet.emitted('update:chosen')?.at(-1)).toEqual([null])
    expect(text('.spec-sheet__price')).toBe('￥49')
    expect(chips().map((c) => c.classes('spec-sheet__chip--on'))).toEqual([false, false, false])
  })

  it('a sold-out chip is greyed but can be chosen', async () => {
    const { chips, text } = open()
    expect(chips()[1].classes()).toContain('spec-sheet__chip--out')
    // Sold out does not block the choice; it is the button that refuses it, as the table below
    // shows.
    await chips()[1].trigger('click')
    expect(text('.spec-sheet__stock')).toBe('库存：0件')
  })

  // The columns are the position of the chosen specification, whether a request is running, the
  // toasts expected and the number of confirms. Position 1 has stock 0 and position 0 has 3. While
  // busy the press is dropped silently, with neither toast nor confirm.
  it.each([
    ['nothing chosen', null, false, ['请选择商品规格'], 0],
    ['a sold-out specification', 1, false, ['库存不足'], 0],
    ['a specification in stock', 0, false, [], 1],
    ['a request still out', 0, true, [], 0],
  ])('the button with %s', async (_name, at, busy, toasts, confirms) => {
    const goods = goodsOf()
    // Taken from the same goods that are passed in, so the choice is the very record in the list.
    const chosen = at === null ? null : goods.secificationList[at]
    const s = open({ goods, chosen, busy })
    await s.sheet.find('.spec-sheet__button').trigger('click')
    expect(s.toasts).toEqual(toasts)
    expect(s.sheet.emitted('confirm') ?? []).toHaveLength(confirms)
    expect(s.text('.spec-sheet__button')).toBe('加入购物车')
  })

  it("clamps a carried-over quantity to the chosen specification's stock, at least 1", async () => {
    const goods = goodsOf()
    const s = open({ goods, chosen: goods.secificationList[2], count: 6 })
    // 6 fits the stock of 8, so opening must not emit a needless change.
    expect(s.sheet.emitted('update:count')).toBeUndefined()
    await s.chips()[0].trigger('click')
    // The first specification has 3 in stock, so 6 drops to 3.
    expect(s.sheet.emitted('update:count')?.at(-1)).toEqual([3])
    await s.chips()[1].trigger('click')
    // With stock 0 the count stops at 1 and does not follow the stock down to zero.
    expect(s.sheet.emitted('update:count')?.at(-1)).toEqual([1])
  })

  it('closes by the close button and by a tap on the shade', async () => {
    const { sheet } = open()
    await sheet.find('.spec-sheet__close').trigger('click')
    await sheet.find('.van-overlay').trigger('click')
    // The sheet only asks to be closed: `show` stays true here because the helper does not answer
    // the event, so the second tap still finds the shade.
    expect(sheet.emitted('close')).toHaveLength(2)
  })
})
