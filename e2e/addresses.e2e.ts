/*
 * Takes the delivery addresses through one long visit: adding, making default, editing and
 * deleting. List and form alternate as the top page, so each change is made in the form and then
 * checked in the list after the route has come back. The steps build on each other, as the count
 * of rows goes from 2 to 3 and back to 2, so their order can't be changed.
 */
import { describe, expect, it } from 'vitest'
import { browserSuite, chromiumPath, pickRegions, signIn, stillShot, toast, topPage, route } from './support'

describe.skipIf(!chromiumPath)('delivery addresses in the browser', () => {
  const suite = browserSuite()

  it('checks a new address field by field, makes it the only default, edits one and deletes one', async () => {
    const { context, page } = await suite.phone()
    await signIn(context, suite.backend)
    await page.goto(suite.backend.url + '/#/pages/addressList/addressList')
    const list = topPage(page)
    const rows = list.locator('.address')
    // Rows are picked by any text they contain, here the recipient's name, which must be unique in
    // the list.
    const row = (text: string) => rows.filter({ hasText: text })
    await expect.poll(() => rows.count()).toBe(2)
    expect(await row('海风').locator('.address__badge').textContent()).toBe('默认')
    await row('林晓').getByText('山东省青岛市市南区香港中路10号').waitFor()
    await stillShot(page, 'address-list')

    await list.getByRole('button', { name: '+ 新建收货地址' }).click()
    await expect.poll(() => route(page)).toBe('pages/addressAdd/addressAdd')
    const form = topPage(page)
    const save = form.getByRole('button', { name: '保存', exact: true })
    // Neighbouring calls expect different texts, so a toast left from the previous save can't pass
    // for the new answer.
    const saveSays = async (message: string) => {
      await save.click()
      await toast(page, message)
    }

    // every check stops the save at its own field, in the order of the form
    await saveSays('请输入收件人')
    await form.getByPlaceholder('请填写收货人').fill('周岚')
    await saveSays('请选择性别')
    await form.getByRole('radio', { name: '女士' }).click()
    await saveSays('请输入手机号')
    const mobile = form.getByPlaceholder('收货人手机号')
    // Eleven digits like a real number, so it is the prefix and not the length that gets it
    // refused.
    await mobile.fill('10012345678')
    await saveSays('请输入正确的手机号')
    await mobile.fill('13712345678')
    await saveSays('请选择所在地区')

    await form.getByText('选择所在地区').click()
    await pickRegions(page, ['辽宁省', '大连市', '沙河口区'])
    await form.getByText('辽宁省 大连市 沙河口区').waitFor()
    await saveSays('请输入详细地址')
    await form.getByPlaceholder(/^详细地址/).fill('五一路9号')
    const byDefault = form.locator('.address-add__default').getByRole('switch')
    await byDefault.click()
    await expect.poll(() => byDefault.getAttribute('aria-checked')).toBe('true')
    await stillShot(page, 'address-new')
    // Registered before the last save, since the request leaves during the tap.
    const added = page.waitForRequest((r) => r.url().endsWith('/api/tAddress/save'))
    await saveSays('保存成功')
    // The switch turned on is sent as tAddress 0, not 1, and 女士 as tSex 1. The region goes as one
    // numeric code per level, not as the names shown.
    expect(JSON.parse((await added).postData() ?? '{}')).toMatchObject({ tSex: 1, tAddress: 0, tProvince: 210000, tCity: 210200, tArea: 210204 })

    // back on the list after a moment, the new address is the one default
    await expect.poll(() => route(page)).toBe('pages/addressList/addressList')
    await expect.poll(() => rows.count()).toBe(3)
    // The list started with another default address. A single badge shows that it lost its mark
    // when the new one took it.
    await expect.poll(() => list.locator('.address__badge').count()).toBe(1)
    await row('周岚').getByText('默认').waitFor()
    await row('周岚').getByText('辽宁省大连市沙河口区五一路9号').waitFor()
    await stillShot(page, 'address-list-new-default')

    // a tap on a row edits it
    await row('林晓').click()
    await expect.poll(() => route(page)).toBe('pages/addressAdd/addressAdd')
    const edit = topPage(page)
    const detail = edit.getByPlaceholder(/^详细地址/)
    // The stored text has to be there first, or loading it could overwrite the edit.
    await expect.poll(() => detail.inputValue()).toBe('香港中路10号')
    await detail.fill('香港中路100号')
    await edit.getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/addressList/addressList')
    await row('林晓').getByText('山东省青岛市市南区香港中路100号').waitFor()
    // Editing an address that isn't the default must leave the default alone.
    await expect.poll(() => list.locator('.address__badge').count()).toBe(1)

    // the edit icon opens the same form, where the address can go
    await row('海风').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => route(page)).toBe('pages/addressAdd/addressAdd')
    const doomed = topPage(page)
    // Makes sure the form holds the intended address before the delete button is used.
    await expect.poll(() => doomed.getByPlaceholder('请填写收货人').inputValue()).toBe('海风')
    await doomed.getByRole('button', { name: '删除收货地址' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定删除该地址吗？').waitFor()
    await stillShot(page, 'address-delete')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('pages/addressList/addressList')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await row('海风').count()).toBe(0)
    await stillShot(page, 'address-list-after')
    await context.close()
  })
})
