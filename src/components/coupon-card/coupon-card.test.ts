/*
 * Mounts the coupon card twice with the same record, first bare and then with both slots filled,
 * to compare which boxes are rendered. The record mixes date forms on purpose of the period check.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CouponCard from './coupon-card.vue'

/**
 * The start carries a time and the end has one-digit parts; the card must drop the first and pad
 * the second, giving 2021/03/05-2021/04/01.
 */
const coupon = { dMoney: 5.5, dParticulars: '无门槛', dName: '新人券', dStartTime: '2021-03-05 10:20:30', dEndTime: '2021-4-1' }

describe('coupon card', () => {
  it('shows the amount, condition, name and period, and the boxes of the slots only when filled', async () => {
    const bare = mount(CouponCard, { props: { coupon } })
    expect(bare.find('.coupon__amount').text()).toBe('￥5.5')
    expect(bare.find('.coupon__cond').text()).toBe('无门槛')
    expect(bare.find('.coupon__name').text()).toBe('满减券新人券')
    expect(bare.find('.coupon__period').text()).toBe('2021/03/05-2021/04/01')
    // an empty box would still take its padding in the ticket
    expect(bare.find('.coupon__action').exists()).toBe(false)
    expect(bare.find('.coupon__note').exists()).toBe(false)
    expect(bare.find('img').exists()).toBe(false)
    await bare.trigger('click')
    // One event with an empty argument list: the tap passes no record on.
    expect(bare.emitted('tap')).toEqual([[]])

    const full = mount(CouponCard, { props: { coupon }, slots: { default: '<button>立即使用</button>', note: '不可用' } })
    expect(full.find('.coupon__action button').text()).toBe('立即使用')
    expect(full.find('.coupon__note').text()).toBe('不可用')
  })
})
