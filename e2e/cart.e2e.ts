/*
 * Walks one signed-in user through the shopping cart, from the prepared lines to an empty cart.
 * Every step compares the sum, the number on the settle button and the select-all box with the
 * state left by the step before, so the figures form a chain. A reload in the middle separates
 * what the page remembers from what the server has kept. The backend and browser are started once
 * for the group and stopped after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { chromiumPath, launchBrowser, phone, shot, signIn, startBackend, tabBadge, toast, topPage, type Backend } from './support'

/**
 * These texts find the cart lines. Two are specifications of the same goods, so the goods' name
 * alone would match both.
 */
const SMALL = '500g 约10-12只'
const LARGE = '1000g 约20-24只'
const NORI = '霞浦头水紫菜'

describe.skipIf(!chromiumPath)('shopping cart in the browser', () => {
  let backend: Backend
  let browser: Browser

  beforeAll(async () => {
    backend = await startBackend()
    browser = await launchBrowser()
  })
  // The optional calls matter when the start-up failed half way: whatever was not started is
  // skipped, and the original error stays visible.
  afterAll(async () => {
    await browser?.close()
    await backend?.stop()
  })

  it('sums the ticked lines, deletes one specification, clears the invalid lines and empties the cart', async () => {
    const { context, page } = await phone(browser)
    await signIn(context, backend)
    await page.goto(backend.url + '/')
    await page.locator('.tab-bar').getByText('购物车').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/shoppingCart_tab/shoppingCart_tab')
    const cart = topPage(page)
    const line = (text: string) => cart.locator('.cart__row', { hasText: text })
    const footer = cart.locator('.cart__footer')
    const all = footer.getByRole('checkbox', { name: '全选' })
    const sum = () => footer.locator('.cart__sum').textContent()
    const settle = () => footer.getByRole('button', { name: /^结算/ }).textContent()
    const toastGone = () => page.locator('.van-toast').waitFor({ state: 'hidden' })

    await expect.poll(() => cart.locator('.cart__row').count()).toBe(3)
    // The large pack is not ticked yet, so its price is missing from the sum and select-all is
    // off. The tab badge below counts it all the same, 5 against 4 on the button.
    await expect.poll(sum).toBe('￥457.70')
    expect(await settle()).toBe('结算(4)')
    expect(await all.getAttribute('aria-checked')).toBe('false')
    await cart.locator('.invalid').getByText('舟山冰鲜带鱼段').waitFor()
    await expect.poll(() => tabBadge(page, '购物车')).toBe('5')
    await shot(page, 'cart')

    const ticked = page.waitForRequest((r) => r.url().endsWith('/api/shoppingCar/goodCheckAll'))
    await line(LARGE).getByRole('checkbox').click()
    expect(JSON.parse((await ticked).postData() ?? '{}')).toMatchObject({ scPitch: 1 })
    // Ticking the large pack adds 768.00 to 457.70 and one piece to the count.
    await expect.poll(sum).toBe('￥1225.70')
    expect(await settle()).toBe('结算(5)')
    expect(await all.getAttribute('aria-checked')).toBe('true')

    // Waits for the answer and not just the request, so the sum is read after the server has dealt
    // with the change. The request carries the new quantity 4, not the step of one.
    const counted = page.waitForResponse((r) => r.url().endsWith('/api/shoppingCar/minuGood'))
    await line(NORI).locator('.van-stepper__plus').click()
    expect(JSON.parse((await counted).request().postData() ?? '{}')).toMatchObject({ num: 4 })
    // One more piece at 19.90 on top of 1225.70.
    await expect.poll(sum).toBe('￥1245.60')
    expect(await settle()).toBe('结算(6)')
    await shot(page, 'cart-ticked')

    await all.click()
    await expect.poll(sum).toBe('￥0')
    expect(await settle()).toBe('结算(0)')
    await all.click()
    await expect.poll(sum).toBe('￥1245.60')
    expect(await settle()).toBe('结算(6)')

    // in edit mode one specification of goods 1 goes, the other stays
    await cart.getByRole('button', { name: '编辑' }).click()
    // Everything is ticked at this point, so select-all clears the lines and the next tap leaves
    // the large pack as the only one chosen.
    await all.click()
    await line(LARGE).getByRole('checkbox').click()
    await footer.getByRole('button', { name: '删除' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => line(LARGE).count()).toBe(0)
    await expect.poll(() => cart.locator('.cart__row').count()).toBe(2)
    await line(SMALL).waitFor()
    await shot(page, 'cart-deleted')

    // the server kept the deletion, the quantity and its own ticks
    await page.reload()
    const again = topPage(page)
    await expect.poll(() => again.getAttribute('data-route')).toBe('pages/shoppingCart_tab/shoppingCart_tab')
    await expect.poll(() => again.locator('.cart__row').count()).toBe(2)
    await again.locator('.cart__row', { hasText: SMALL }).waitFor()
    expect(await again.locator('.cart__row', { hasText: NORI }).getByRole('spinbutton').inputValue()).toBe('4')
    // 1245.60 less the 768.00 of the deleted pack. The count on the button drops from 6 to 5 with
    // it.
    await expect.poll(() => again.locator('.cart__sum').textContent()).toBe('￥477.60')
    expect(await again.getByRole('button', { name: /^结算/ }).textContent()).toBe('结算(5)')
    await expect.poll(() => tabBadge(page, '购物车')).toBe('5')

    // The next deletion answers with the same text as the last, so the old toast must be gone
    // before it can count as new.
    await toastGone()
    await again.getByRole('button', { name: '清空失效商品' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定清空失效商品吗？').waitFor()
    await shot(page, 'cart-clear-invalid')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => again.getByText('失效商品', { exact: true }).count()).toBe(0)
    await expect.poll(() => again.locator('.cart__row').count()).toBe(2)

    await toastGone()
    await again.getByRole('button', { name: '编辑' }).click()
    const allAgain = again.getByRole('checkbox', { name: '全选' })
    const remove = again.locator('.cart__footer').getByRole('button', { name: '删除' })
    expect(await allAgain.getAttribute('aria-checked')).toBe('true')
    // Clears the ticks, so that the first delete is tried with nothing chosen and has to be
    // refused.
    await allAgain.click()
    await remove.click()
    await toast(page, '请选择要删除的商品')
    await allAgain.click()
    await remove.click()
    await toast(page, '删除成功')
    await again.getByText('暂无购物车数据').waitFor()
    await again.getByRole('button', { name: '完成' }).click()
    // An empty cart must not count as fully ticked, although it has no unticked line.
    expect(await allAgain.getAttribute('aria-checked')).toBe('false')
    expect(await again.getByRole('button', { name: /^结算/ }).textContent()).toBe('结算(0)')
    expect(await again.locator('.cart__sum').textContent()).toBe('￥0')
    // At zero the badge is missing, not 0.
    await expect.poll(() => tabBadge(page, '购物车')).toBeNull()
    await shot(page, 'cart-empty')
    await context.close()
  })
})
