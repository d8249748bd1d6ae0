/*
 * Mounts the app on the home page with a fake backend, opens the base information page on top of
 * it and drives the form through its DOM: avatar, nickname, sex, place, birthday and save. The
 * backend's recorded calls, the toasts, the loading texts and the page stack are then checked
 * against what was tapped. The helpers work on the shared app variable, so openBaseInfo has to run
 * before any of them, and afterEach clears it for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserProfile } from '@protocol/records'
import { regionsOf } from '@/components/ui-city-picker/regions.fixture'
import defaultAvatar from '@/components/review-item/default-avatar.svg'
import { imgUrl } from '@/interface/api'
import { installPlatform } from '@/platform'
import type { PickedImage } from '@/platform/device'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { answerHome, mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { BARE, FILLED } from '../userInfo/profile.fixture'

let app: MountedApp | null = null
// Real timers come back first because one test fakes setTimeout; left faked, the later tests would
// wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const PICKED: PickedImage = { file: new Blob(['p'], { type: 'image/png' }), name: 'me.png', path: 'blob:me' }

/**
 * A plain profile is wrapped in an ok reply, while a refusal, recognised by its code property, is
 * passed through as it is. The setup callback runs after the default answers, so a test can add
 * saveBasicInfo or replace the upload there.
 */
async function openBaseInfo(profile: UserProfile | ReturnType<typeof refused>, setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/index/index',
    (b) => {
      answerHome(b)
      b.on('regionList', regionsOf)
      b.on('userInfo', 'code' in profile ? profile : ok(profile))
      setup(b)
    },
    'tok-user',
  )
  // The image picker has to be in place before 头像 is tapped. It resolves to the one PICKED image,
  // so no real album is involved.
  installPlatform({ device: { chooseImage: async () => [PICKED] } })
  await navigateTo('/pages/userBaseInfo/userBaseInfo')
  await app.flush()
  return app
}

const top = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const input = (placeholder: string) => top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const avatarSrc = () => top().querySelector('.base-info__avatar')!.getAttribute('src')
/**
 * The radio's label sits beside its icon, so the text is read from the icon's parent. With neither
 * sex checked the result is an empty string.
 */
const checkedSex = () => top().querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim() ?? ''
/**
 * With a region set there is one span per level, joined here by spaces. Without spans the text of
 * the placeholder element is returned, so an empty form reads 选择所在地区.
 */
const regionShown = () => {
  const names = Array.from(top().querySelectorAll('.base-info__region > span')).map((e) => e.textContent)
  return names.length ? names.join(' ') : top().querySelector('.base-info__value--empty')!.textContent
}
/**
 * A sheet that was closed stays in the DOM with display none, so the selector skips hidden ones.
 * Otherwise the columns of an earlier sheet would be mixed into the result.
 */
const selected = () => Array.from(top().querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column__item--selected')).map((e) => e.textContent)
const saves = () => app!.backend.calls('saveBasicInfo').map((c) => c.data)

/**
 * The text has to match exactly, so February is "02" and not "2". An item that is missing throws
 * with the column and text, which says more than a failed click on undefined.
 */
async function pickItem(column: number, text: string) {
  const col = top().querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')[column]
  const item = Array.from(col.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent === text)
  if (!item) throw new Error(`column ${column} has no "${text}"`)
  item.click()
  await app!.flush()
}
/**
 * Confirming without moving a column takes what the picker starts on: 浙江省 杭州市 西湖区, which is saved
 * as 33, 3301 and 330106.
 */
async function chooseFirstPlace() {
  await app!.tap('所在地')
  top().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app!.flush()
}
/**
 * Year and month are picked before the day, since the days on offer depend on both. pickItem
 * flushes after each click, so the next column is read in its updated state.
 */
async function chooseBirthday(year: string, month: string, day: string) {
  await app!.tap('生日')
  await pickItem(0, year)
  await pickItem(1, month)
  await pickItem(2, day)
  // the region sheet, once opened, keeps its own hidden "确认"
  openSheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app!.flush()
}
/**
 * Returns the first bottom sheet that is not hidden. A sheet must be open when this is called;
 * with none, the caller fails on null.
 */
function openSheet(): HTMLElement {
  return top().querySelector<HTMLElement>('.van-popup--bottom:not([style*="display: none"])')!
}

describe('base information: loading', () => {
  it('fills the form from the profile under "加载中"', async () => {
    await openBaseInfo(FILLED)
    // The list must match exactly, so neither the home page below nor the region list adds an
    // indicator of its own.
    expect(app!.loadings).toEqual(['加载中'])
    expect([avatarSrc(), input('请填写昵称').value, checkedSex(), regionShown(), input('请选择生日').value]).toEqual([
      imgUrl(FILLED.uHead),
      '海风',
      '男',
      '江苏省 苏州市 姑苏区',
      '1988-06-18',
    ])
    // The field cannot be typed into; its value comes from the profile or the picker.
    expect(input('请选择生日').readOnly).toBe(true)
  })

  it('a refused load shows msg and leaves the form empty', async () => {
    await openBaseInfo(refused('用户不存在'))
    expect(app!.toasts).toEqual(['用户不存在'])
    expect([avatarSrc(), input('请填写昵称').value, checkedSex(), regionShown(), input('请选择生日').value]).toEqual([defaultAvatar, '', '', '选择所在地区', ''])
  })
})

describe('base information: the pickers', () => {
  // The second row replaces the fake's upload with one that answers HTTP 200 but code 9999. The
  // status alone is therefore not enough: the new path is taken only for code "0000", and
  // otherwise the stored avatar stays.
  it.each<[string, (b: FakeBackend) => void, string]>([
    ['an upload answering "0000"', () => {}, imgUrl('upload/test.png')],
    ['an upload answering another code', (b) => (b.upload = async () => ({ statusCode: 200, data: JSON.stringify({ code: '9999', msg: '上传失败' }) })), imgUrl(FILLED.uHead)],
  ])('the avatar after %s', async (_name, setup, shown) => {
    await openBaseInfo(FILLED, setup)
    await app!.tap('头像')
    expect(avatarSrc()).toBe(shown)
    // Holds for both rows, so the 上传失败 message of the failed upload is not toasted, and the only
    // loading text is still the one from opening the page.
    expect(app!.toasts).toEqual([])
    expect(app!.loadings).toEqual(['加载中'])
  })

  it('a pick cancelled in the album uploads nothing', async () => {
    await openBaseInfo(FILLED)
    const upload = vi.spyOn(app!.backend, 'upload')
    // An empty list stands for a cancelled pick. It replaces the picker that openBaseInfo
    // installed, so it has to come after that call.
    installPlatform({ device: { chooseImage: async () => [] } })
    await app!.tap('头像')
    expect(upload).not.toHaveBeenCalled()
    expect(avatarSrc()).toBe(imgUrl(FILLED.uHead))
  })

  it('the place picker starts on the first province, not the stored one, and the row shows the choice at once', async () => {
    await openBaseInfo(FILLED)
    await app!.tap('所在地')
    // The profile holds 江苏省 苏州市 姑苏区, yet the columns stand on the first entry of each level.
    expect(selected()).toEqual(['浙江省', '杭州市', '西湖区'])
    top().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app!.flush()
    expect(regionShown()).toBe('浙江省 杭州市 西湖区')
    // Confirming a place changes the form only; nothing is sent before 保存.
    expect(saves()).toEqual([])
  })

  it('the birthday picker runs from 1900 to this year, opens on the birthday and puts the chosen date in the field', async () => {
    await openBaseInfo(FILLED)
    await app!.tap('生日')
    const years = Array.from(top().querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')[0].querySelectorAll('.van-picker-column__item')).map((e) => e.textContent)
    expect([years[0], years[years.length - 1]]).toEqual(['1900', String(new Date().getFullYear())])
    expect(selected()).toEqual(['1988', '06', '18'])
    await pickItem(0, '1990')
    await pickItem(1, '02')
    await pickItem(2, '03')
    // Tapping by text works here because the place sheet was never opened, so there is a single 确认
    // on the page.
    await app!.tap('确认')
    expect(input('请选择生日').value).toBe('1990-02-03')
  })

  it('without a birthday the picker opens on today', async () => {
    await openBaseInfo(BARE)
    await app!.tap('生日')
    const d = new Date()
    // getMonth counts from 0, so March gives 2 + 1, padded to "03" like the picker's items.
    expect(selected()).toEqual([String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')])
  })
})

describe('base information: saving', () => {
  // A step left out means the field is not touched. The nickname is compared with undefined, so an
  // empty string would still be typed in.
  interface Steps {
    avatar?: boolean
    nickname?: string
    sex?: '男' | '女'
    place?: boolean
    birthday?: boolean
  }
  const ALL: Steps = { avatar: true, nickname: '小林', sex: '女', place: true, birthday: true }
  async function fill(s: Steps) {
    if (s.avatar) await app!.tap('头像')
    if (s.nickname !== undefined) await app!.fill('请填写昵称', s.nickname)
    if (s.sex) await app!.tap(s.sex)
    if (s.place) await chooseFirstPlace()
    if (s.birthday) await chooseBirthday('1990', '02', '03')
  }

  // Several rows leave later fields empty too, which pins the order of the checks: avatar,
  // nickname, sex, place, birthday. With only the avatar given, four fields are missing and just
  // 请输入昵称 appears.
  it.each<[string, string, Steps]>([
    ['no avatar, everything else given', '请选择头像', { ...ALL, avatar: false }],
    ['no nickname', '请输入昵称', { avatar: true }],
    ['no sex', '请选择性别', { avatar: true, nickname: '小林' }],
    ['no place', '请选择所在地', { ...ALL, place: false, birthday: false }],
    ['no birthday', '请选择生日', { ...ALL, birthday: false }],
  ])('%s: only "%s"', async (_name, toast, steps) => {
    // The backend would accept the save, so an empty call list shows that the form itself stopped
    // it.
    await openBaseInfo(BARE, (b) => b.on('saveBasicInfo', ok()))
    await fill(steps)
    await app!.tap('保存')
    expect(app!.toasts).toEqual([toast])
    expect(saves()).toEqual([])
  })

  it('a bare user who fills in everything sends the seven fields under "提交中", then goes back a second after "保存成功"', async () => {
    await openBaseInfo(BARE, (b) => b.on('saveBasicInfo', ok()))
    // Faked only after the page has loaded, so opening runs on real timers. Just these two
    // functions are replaced; Date stays real for the birthday picker.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(ALL)
    await app!.tap('保存')
    // 女 is sent as 2. The avatar goes out as the path the upload returned, not as the full address
    // shown in the image.
    expect(saves()).toEqual([{ uHead: 'upload/test.png', uNickname: '小林', uSex: 2, uProvinceCode: 33, uCityCode: 3301, uArea: 330106, uBir: '1990-02-03' }])
    expect(app!.loadings).toEqual(['加载中', '提交中'])
    expect(app!.toasts).toEqual(['保存成功'])
    // on its way back the button stays inert
    await app!.tap('保存')
    expect(saves()).toHaveLength(1)
    // 999 ms must leave the page open and one more must close it, which fixes the delay at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/userBaseInfo/userBaseInfo'])
    vi.advanceTimersByTime(1)
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an untouched filled profile is sent as loaded', async () => {
    await openBaseInfo(FILLED, (b) => b.on('saveBasicInfo', ok()))
    await app!.tap('保存')
    // The region codes 32, 3205 and 320508 come straight from the profile without the place picker
    // being opened, and uHead is the stored path rather than the address built by imgUrl.
    expect(saves()).toEqual([{ uHead: FILLED.uHead, uNickname: '海风', uSex: 1, uProvinceCode: 32, uCityCode: 3205, uArea: 320508, uBir: '1988-06-18' }])
  })

  it('"保存" is inert while the save is out; a refusal shows msg, keeps the form and frees it', async () => {
    // The two answers serve successive calls: the first refusal is held until release, the second
    // save is accepted at once.
    await openBaseInfo(FILLED, (b) => b.on('saveBasicInfo', () => b.later(refused('生日不正确')), ok()))
    await app!.tap('保存')
    await app!.tap('保存')
    expect(saves()).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['生日不正确'])
    expect(input('请填写昵称').value).toBe('海风')
    expect(app!.route()).toBe('pages/userBaseInfo/userBaseInfo')
    // The third tap is the second request, so the refusal has made the button usable again.
    await app!.tap('保存')
    expect(saves()).toHaveLength(2)
  })
})
