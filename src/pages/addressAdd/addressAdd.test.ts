/*
 * Drives the address form through the mounted app against a fake backend, covering validation,
 * saving a new or existing address, and deleting one. Each test registers its backend answers,
 * opens the form above another page, acts through taps and input events, then checks requests,
 * toasts, field values and the page stack. The small readers and fillers below work on the page on
 * top of the stack, reached through the shared `app`, so a mount has to come first. Tests of the
 * delayed return fake the timers after the form is open and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Address } from '@protocol/records'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { regionsOf } from '@/components/ui-city-picker/regions.fixture'

/**
 * Shared by the helpers below, which assert it is not null, so they may be called only between a
 * mount and the teardown.
 */
let app: MountedApp | null = null
// Real timers come back first, so a test that failed halfway through a faked clock does not pass
// it on to the next one. The optional call covers a test that failed before mounting.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
})

/**
 * tSex 1 reads as "女士" on the form and tAddress 0 as the default switch being on. The three region
 * codes have to exist in the region fixture, because a test opens the picker on them.
 */
const SAVED: Address = {
  tId: 7,
  tRealname: '李四',
  tSex: 1,
  tMobile: '13900000007',
  tAddress: 0,
  tProvince: 32,
  tCity: 3205,
  tArea: 320508,
  sProvinceName: '江苏省',
  sCityName: '苏州市',
  sAreaName: '姑苏区',
  tAddr: '人民路8号',
}

const EDIT = '/pages/addressAdd/addressAdd'
/**
 * Mounts the home page first and navigates from there, so going back from the form has a page to
 * land on. `setup` runs after the common answers are registered and before the form opens, so the
 * detail request already finds its answer. Without an id the form is that of a new address.
 */
async function openEdit(setup: (b: FakeBackend) => void = () => {}, id?: number) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('regionList', regionsOf)
      setup(b)
    },
    'tok-user',
  )
  await navigateTo(id ? `${EDIT}?id=${id}` : EDIT)
  await app.flush()
  return app
}

/**
 * Looked up again on each call, since navigation changes which page is on top and a kept element
 * would belong to the old one.
 */
const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const nameInput = () => top().querySelector<HTMLInputElement>('input[placeholder="请填写收货人"]')!
const mobileInput = () => top().querySelector<HTMLInputElement>('input[placeholder="收货人手机号"]')!
const detailInput = () => top().querySelector<HTMLTextAreaElement>('textarea')!
const regionShown = () => top().querySelector('.address-add__value')!.textContent!.trim()
/**
 * Goes from the checked radio icon to its parent's text, which is the title. With no title chosen
 * there is no such icon and the result is ''.
 */
const checkedSex = () => top().querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim() ?? ''
const switchOn = () => top().querySelector('.van-switch')!.classList.contains('van-switch--on')

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; without it
 * the page's state would stay at the old text.
 */
async function fillArea(value: string) {
  const area = detailInput()
  area.value = value
  area.dispatchEvent(new Event('input'))
  await app!.flush()
}
/**
 * Finds the row by its placeholder, so it works only while no region is chosen. The columns are
 * not moved before confirming, which takes the picker's starting choice: 浙江省 杭州市 西湖区, sent as 33,
 * 3301 and 330106.
 */
async function chooseRegion() {
  await app!.tap('选择所在地区')
  top().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app!.flush()
}

/**
 * A field left out is not touched, which differs from a text of blanks: that one is really typed
 * into the form.
 */
interface Fields {
  name?: string
  sex?: '先生' | '女士'
  mobile?: string
  region?: boolean
  addr?: string
  default?: boolean
}
const FULL: Fields = { name: '张三', sex: '先生', mobile: '13800000001', region: true, addr: '文三路1号' }
/**
 * The default switch is clicked, not set, so `default: true` turns it on only from its off state,
 * and `false` does nothing. That click does not flush by itself, hence the flush at the end.
 */
async function fillForm(f: Fields) {
  if (f.name !== undefined) await app!.fill('请填写收货人', f.name)
  if (f.sex) await app!.tap(f.sex)
  if (f.mobile !== undefined) await app!.fill('收货人手机号', f.mobile)
  if (f.region) await chooseRegion()
  if (f.addr !== undefined) await fillArea(f.addr)
  if (f.default) (top().querySelector<HTMLElement>('.van-switch')!).click()
  await app!.flush()
}
/**
 * The request body expected for FULL, with "先生" as tSex 0. tAddress is left out because it depends
 * on the switch and the saving test adds it.
 */
const SENT_FULL = { tRealname: '张三', tMobile: '13800000001', tSex: 0, tProvince: 33, tCity: 3301, tArea: 330106, tAddr: '文三路1号' }

describe('address edit: the form', () => {
  it('shows the empty form of a new address', async () => {
    await openEdit()
    expect(top().querySelector('.address-add__delete')).toBeNull()
    expect(checkedSex()).toBe('')
    expect(regionShown()).toBe('选择所在地区')
    expect(detailInput().placeholder).toBe('详细地址，如街道、小区、门牌号、\n楼栋号、单元室等')
    expect(switchOn()).toBe(false)
    expect(top().textContent).toContain('设为默认地址')
  })

  // The checks run in the order name, title, mobile, region, detailed address and stop at the
  // first failure. The empty form breaks several of them yet gives one toast, about the name.
  // Blanks count as empty, including the line break in the last row.
  it.each<[string, Fields, string]>([
    ['everything empty', {}, '请输入收件人'],
    ['a name of blanks', { ...FULL, name: '   ' }, '请输入收件人'],
    ['no title', { name: '张三' }, '请选择性别'],
    ['no mobile', { name: '张三', sex: '女士' }, '请输入手机号'],
    ['a mobile beginning with 10', { name: '张三', sex: '女士', mobile: '10800000000' }, '请输入正确的手机号'],
    ['no region', { ...FULL, region: false }, '请选择所在地区'],
    ['no detailed address', { ...FULL, addr: undefined }, '请输入详细地址'],
    ['a detailed address of blanks', { ...FULL, addr: ' \n ' }, '请输入详细地址'],
  ])('%s: only "%s"', async (_name, fields, toast) => {
    await openEdit()
    await fillForm(fields)
    await app!.tap('保存')
    expect(app!.toasts).toEqual([toast])
    // `sent` can hold other requests too, such as those made while mounting, so it is narrowed to
    // the two save calls before being compared with nothing.
    expect(app!.backend.sent.filter((s) => s.key === 'addressAdd' || s.key === 'addressEdit')).toEqual([])
  })

  it('the region row shows the three names the picker confirms', async () => {
    await openEdit()
    await chooseRegion()
    expect(regionShown()).toBe('浙江省 杭州市 西湖区')
  })
})

describe('address edit: saving a new address', () => {
  // The flag is inverted: switch on is sent as 0, switch off as 1.
  it.each([
    ['on', true, 0],
    ['off', false, 1],
  ])('with the default switch %s sends tAddress %s, then clears the form and goes back after a second', async (_n, on, tAddress) => {
    await openEdit((b) => b.on('addressAdd', ok()))
    // Faked after the form has opened and before the save, so the page's one-second timer lands on
    // the fake clock. Only these two functions are replaced, which leaves promises and other
    // scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The name carries a blank on either side, while the expected body has "张三": the name is
    // trimmed before it is sent.
    await fillForm({ ...FULL, name: ' 张三 ', default: on })
    await app!.tap('保存')
    expect(app!.backend.calls('addressAdd').map((c) => c.data)).toEqual([{ ...SENT_FULL, tAddress }])
    expect(app!.toasts).toEqual(['保存成功'])
    expect(app!.loadings).toEqual([])
    // The form is already cleared here although the page is still open, as the routes show. The
    // return itself waits for the clock to move 1000 ms.
    expect([nameInput().value, mobileInput().value, detailInput().value, regionShown(), checkedSex(), switchOn()]).toEqual(['', '', '', '选择所在地区', '', false])
    expect(routes()).toEqual(['pages/index/index', 'pages/addressAdd/addressAdd'])
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a refusal shows msg and keeps the form on the page', async () => {
    await openEdit((b) => b.on('addressAdd', refused('手机号格式不正确')))
    await fillForm(FULL)
    await app!.tap('保存')
    expect(app!.toasts).toEqual(['手机号格式不正确'])
    expect([nameInput().value, regionShown()]).toEqual(['张三', '浙江省 杭州市 西湖区'])
    expect(routes()).toEqual(['pages/index/index', 'pages/addressAdd/addressAdd'])
  })

  it('"保存" is inert while the save is out, and again after a refusal it sends', async () => {
    // The answers are used in order: the first save gets a refusal held until `release()`, the
    // next one succeeds. The second tap falls while the first is held and adds no request, so the
    // third tap is the one that takes the success.
    await openEdit((b) => b.on('addressAdd', () => b.later(refused('服务繁忙')), ok()))
    await fillForm(FULL)
    await app!.tap('保存')
    await app!.tap('保存')
    expect(app!.backend.calls('addressAdd')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    await app!.tap('保存')
    expect(app!.backend.calls('addressAdd')).toHaveLength(2)
    expect(app!.toasts).toEqual(['服务繁忙', '保存成功'])
  })

  it('back on the list after a second, the new address shows there', async () => {
    // The list is answered with "李四" although the form is filled with "张三", so finding "李四" at the
    // end proves that the list was fetched again and not patched from the form.
    const saved = { ...SAVED, tAddress: 1 }
    app = await mountApp(
      '/pages/index/index',
      (b) => {
        answerHome(b)
        b.on('regionList', regionsOf)
        b.on('addressList', ok([]), ok([saved]))
        b.on('addressAdd', ok())
      },
      'tok-user',
    )
    await navigateTo('/pages/addressList/addressList')
    await app.flush()
    expect(top().textContent).toContain('暂无数据')
    await app.tap('+ 新建收货地址')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillForm(FULL)
    await app.tap('保存')
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.route()).toBe('pages/addressList/addressList')
    expect(top().querySelector('.address__name')!.textContent).toBe('李四')
  })
})

describe('address edit: an address of the user', () => {
  it('fills the form from the address, opens the picker on its region and saves it by its id', async () => {
    // The id goes in as the number 7 but travels through the page's query, so both the detail
    // request and the save carry it as the string '7'.
    await openEdit((b) => b.on('addressDetail', ok(SAVED)).on('addressEdit', ok()), 7)
    expect(app!.backend.calls('addressDetail').map((c) => c.data)).toEqual([{ id: '7' }])
    expect([nameInput().value, mobileInput().value, detailInput().value, regionShown(), checkedSex(), switchOn()]).toEqual([
      '李四',
      '13900000007',
      '人民路8号',
      '江苏省 苏州市 姑苏区',
      '女士',
      true,
    ])
    await app!.tap('江苏省 苏州市 姑苏区')
    expect(Array.from(top().querySelectorAll('.van-picker-column__item--selected')).map((e) => e.textContent)).toEqual(['江苏省', '苏州市', '姑苏区'])
    // Cancelling closes the picker without changing the region, so the save below still sends 32,
    // 3205 and 320508. The switch then goes from on to off, turning tAddress from 0 into 1.
    top().querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await app!.flush()
    top().querySelector<HTMLElement>('.van-switch')!.click()
    await app!.tap('保存')
    expect(app!.backend.calls('addressEdit').map((c) => c.data)).toEqual([
      { tId: '7', tRealname: '李四', tMobile: '13900000007', tSex: 1, tProvince: 32, tCity: 3205, tArea: 320508, tAddr: '人民路8号', tAddress: 1 },
    ])
    // an edited address keeps its values on the page until it goes back, and is not sent twice
    expect(nameInput().value).toBe('李四')
    await app!.tap('保存')
    expect(app!.backend.calls('addressEdit')).toHaveLength(1)
    expect(app!.toasts).toEqual(['保存成功'])
  })

  it('a refused detail leaves the form empty without a toast', async () => {
    await openEdit((b) => b.on('addressDetail', refused('地址不存在')), 7)
    expect([nameInput().value, regionShown()]).toEqual(['', '选择所在地区'])
    expect(app!.toasts).toEqual([])
  })

  // The confirmed row uses a refusal, so the page stays open in both rows and the final route
  // check fits both. `sent` works as a flag: 1 expects one request with the id, 0 expects none
  // even though an answer is ready.
  it.each([
    ['confirmed', true, refused('地址不存在'), 1, ['地址不存在']],
    ['cancelled', false, ok(), 0, []],
  ])('delete %s', async (_name, confirmed, answer, sent, toasts) => {
    await openEdit((b) => b.on('addressDetail', ok(SAVED)).on('addressDelete', answer), 7)
    const showModal = vi.fn(async () => confirmed)
    // The dialog is replaced once the form is open but before the tap that asks for it; its
    // resolved value plays the user's choice.
    installPlatform({ ui: { showModal } })
    await app!.tap('删除收货地址')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除该地址吗？', showCancel: true }))
    expect(app!.backend.calls('addressDelete').map((c) => c.data)).toEqual(sent ? [{ id: '7' }] : [])
    expect(app!.toasts).toEqual(toasts)
    expect(app!.route()).toBe('pages/addressAdd/addressAdd')
  })

  // While the delete is held, a second tap on the link opens no further dialog and "保存" sends
  // nothing. After the release the page goes back with no clock to advance, unlike after a save.
  it('a confirmed delete goes back at once without a toast; the link is inert while it is out', async () => {
    await openEdit((b) => b.on('addressDetail', ok(SAVED)).on('addressDelete', () => b.later(ok())), 7)
    const showModal = vi.fn(async () => true)
    installPlatform({ ui: { showModal } })
    await app!.tap('删除收货地址')
    await app!.tap('删除收货地址')
    await app!.tap('保存')
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(app!.backend.calls('addressDelete')).toHaveLength(1)
    expect(app!.backend.calls('addressEdit')).toHaveLength(0)
    app!.backend.release()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(app!.toasts).toEqual([])
  })
})
