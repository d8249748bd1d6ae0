/*
 * Mounts the goods card with one sample record and checks what it renders and which events it
 * emits. The cases spread changes over that shared record instead of altering it, so none affects
 * another.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { imgUrl } from '@/interface/api'
import GoodsCard from './goods-card.vue'

const goods = { gId: 9, gImg: 'g/9.svg', gName: '深海海参礼盒', sSellSpice: 199, gSPrice: 299 }

describe('goods card', () => {
  it('shows cover, name and both prices, and hands the record on when tapped', async () => {
    const card = mount(GoodsCard, { props: { goods } })
    expect(card.find('.goods__cover').attributes('src')).toBe(imgUrl('g/9.svg'))
    expect(card.find('.goods__name').text()).toBe('深海海参礼盒')
    expect(card.find('.goods__sell').text()).toBe('￥199')
    // The `s` in the selector makes the strike-through element part of the check.
    expect(card.find('s.goods__former').text()).toBe('￥299')
    expect(card.find('.goods__cart').exists()).toBe(false)
    await card.trigger('click')
    expect(card.emitted('tap')).toEqual([[goods]])
  })

  // Absent, null and empty text must each remove the element itself, not leave an empty one.
  it.each([undefined, null, ''])('shows no former price for %j', (gSPrice) => {
    const card = mount(GoodsCard, { props: { goods: { ...goods, gSPrice } } })
    expect(card.find('.goods__former').exists()).toBe(false)
  })

  it('the cart button adds without opening the goods, and takes another icon', async () => {
    const card = mount(GoodsCard, { props: { goods, cart: true }, slots: { cart: '<i class="mine">+</i>' } })
    await card.find('.goods__cart').trigger('click')
    expect(card.emitted('cart')).toEqual([[goods]])
    // The button sits inside the tappable card, so without stopping its click both events would be
    // emitted.
    expect(card.emitted('tap')).toBeUndefined()
    expect(card.find('.goods__cart .mine').exists()).toBe(true)
  })
})
