/*
 * Mounts the membership page on a scripted backend and checks the buttons, labels, titles, toasts
 * and routes that follow from its two records, the task states and the voucher. `tasks` and
 * `voucher` build those answers; `open` registers them and fills `app`, which the DOM helpers
 * read, so it has to come first. Answers given as a list are used in order, one per request, which
 * matters where the voucher page asks for the same record or the page loads again on return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MemberTasks } from '@protocol/records'
import { imgUrl } from '@/interface/api'
import { installPlatform } from '@/platform'
import { navigateBack } from '@/platform/shell'
import { mountApp, ok, refused, standInPage, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const QR = 'member/partner-qr.png'
/**
 * `o` is spread last, so a test names just what differs from three undone tasks with 3 of 10 read.
 * A key passed as undefined also replaces its default, which is how the test without a target gets
 * rid of the 10.
 */
const tasks = (o: Partial<MemberTasks> = {}) =>
  ok({ regTaskStatus: 0, readTaskStatus: 0, signTaskStatus: 0, regTaskImg: QR, readTaskRecordNum: 3, totalTaskRecordNum: 10, ...o })
/**
 * Compared with `undefined` because 0 is a real status, a voucher under review; only a call
 * without a status gives the empty list of a user who has uploaded nothing.
 */
const voucher = (status?: number) => ok({ status, usersRegTaskRecordEntityList: status === undefined ? [] : [{ imgUrl: 'upload/v1.png' }] })

async function open(detail: Answer<'signDetail'> | Answer<'signDetail'>[], upload: Answer<'signUploadDetail'> | Answer<'signUploadDetail'>[] = voucher(), more: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/signInVip/signInVip',
    (b) => {
      // `flat` lets a caller pass one answer or a list: `[a]` stays as it is and `[[a, b]]`
      // becomes `[a, b]`.
      b.on('signDetail', ...[detail].flat())
      b.on('signUploadDetail', ...[upload].flat())
      more(b)
    },
    'tok-user',
  )
  return app
}

const top = () => app!.top()
const buttonOf = (text: string) => Array.from(top().querySelectorAll<HTMLButtonElement>('.vip-task__btn')).find((b) => b.textContent!.trim() === text)
const labels = () => Array.from(top().querySelectorAll('.state-label')).map((l) => l.getAttribute('aria-label'))
const taskTitles = () => Array.from(top().querySelectorAll('.vip-task__title')).map((t) => t.textContent!.replace(/\s/g, ''))
/**
 * One answer serves both requests of the sign-in page, so it carries the fields of both: the list
 * and totals for the month, the points and text for signing in. With 0 points that page opens no
 * popup.
 */
const signInCalls = (b: FakeBackend) => b.onEach(['signDayList', 'signDay'], ok({ dataList: [], signTotal: 0, integralTotal: 0, integral: 0, desc: '今日已签到' }))

describe('membership page: the registration task', () => {
  // A null button means none is shown, grey one that is shown but leads nowhere. A voucher puts
  // its own label in front of the other two, hence two labels without one and three with one.
  it.each<[string, number | undefined, 'active' | 'grey' | null, string[]]>([
    ['no voucher yet', undefined, 'active', ['未完成', '未完成']],
    ['a voucher under review', 0, 'grey', ['审核中', '未完成', '未完成']],
    ['an approved voucher', 1, null, ['已通过', '未完成', '未完成']],
    ['a rejected voucher', 2, 'active', ['未通过', '未完成', '未完成']],
  ])('%s: the upload button and the labels', async (_name, status, button, shownLabels) => {
    // The second voucher answer is for the upload page, which asks for the same record when an
    // active button opens it.
    await open(tasks(), [voucher(status), voucher(status)])
    expect(labels()).toEqual(shownLabels)
    const upload = buttonOf('上传凭证')
    expect(upload ? (upload.classList.contains('vip-task__btn--grey') ? 'grey' : 'active') : null).toBe(button)
    if (!upload) return
    upload.click()
    await app!.flush()
    expect(app!.route()).toBe(button === 'active' ? 'pages/uploadVoucher/uploadVoucher' : 'pages/signInVip/signInVip')
  })

  it('a done registration task has no upload button', async () => {
    // The voucher is the default without a status, which gives an active button in the table
    // above, so here the finished task alone removes it.
    await open(tasks({ regTaskStatus: 1 }))
    expect(buttonOf('上传凭证')).toBeUndefined()
    expect(buttonOf('保存二维码')).toBeTruthy()
  })

  it.each<[string, Partial<MemberTasks>, string[]]>([
    ['with the target the count reads 3/10', {}, ['1.注册任务', '2.阅读任务3/10', '3.签到任务']],
    ['without the target there is no count', { totalTaskRecordNum: undefined }, ['1.注册任务', '2.阅读任务', '3.签到任务']],
  ])('%s', async (_name, o, titles) => {
    await open(tasks(o))
    expect(taskTitles()).toEqual(titles)
  })
})

describe('membership page: saving the QR code', () => {
  interface Outcome {
    saved: boolean
    confirm?: boolean
  }
  async function openSave(o: Outcome) {
    const fakes = {
      download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:qr' })),
      saveImageToPhotosAlbum: vi.fn(async () => o.saved),
      openAppSettings: vi.fn(),
      showModal: vi.fn(async () => o.confirm ?? false),
    }
    // The fakes go in through `more`, inside the mount script, where the answers are registered
    // too.
    await open(tasks(), voucher(), () =>
      installPlatform({
        http: { download: fakes.download },
        device: { saveImageToPhotosAlbum: fakes.saveImageToPhotosAlbum, openAppSettings: fakes.openAppSettings },
        ui: { showModal: fakes.showModal },
      }),
    )
    await app!.tap('保存二维码')
    return fakes
  }

  // The number is how often the app settings open: once when the modal is confirmed, not at all
  // when it is declined or the image was saved.
  it.each<[string, Outcome, number, string[]]>([
    ['saved', { saved: true }, 0, ['已保存到手机相册']],
    ['refused, settings opened: asks to save again', { saved: false, confirm: true }, 1, ['请重新保存图片']],
    ['refused, permission declined', { saved: false, confirm: false }, 0, ['保存失败，请打开权限功能重试']],
  ])('%s', async (_name, outcome, settings, toasts) => {
    const f = await openSave(outcome)
    expect(f.download).toHaveBeenCalledWith({ url: imgUrl(QR) })
    expect(f.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:qr')
    expect(f.openAppSettings).toHaveBeenCalledTimes(settings)
    expect(app!.toasts).toEqual(toasts)
  })

  it('without a QR code there is nothing to save', async () => {
    await open(tasks({ regTaskImg: '' }))
    expect(buttonOf('保存二维码')).toBeUndefined()
  })
})

describe('membership page: tasks in order', () => {
  standInPage('pages/share/share')

  it.each<[string, Partial<MemberTasks>, string, string | null, string]>([
    ['reading before registering', {}, '去阅读', '请先完成注册任务', 'pages/signInVip/signInVip'],
    ['reading after registering switches to the share tab', { regTaskStatus: 1 }, '去阅读', null, 'pages/share/share'],
    ['signing before reading', { regTaskStatus: 1 }, '去签到', '请先完成阅读任务', 'pages/signInVip/signInVip'],
    ['signing after reading opens the sign-in page', { regTaskStatus: 1, readTaskStatus: 1 }, '去签到', null, 'pages/signIn/signIn'],
  ])('%s', async (_name, o, button, toast, route) => {
    await open(tasks(o), voucher(), signInCalls)
    await app!.tap(button)
    expect(app!.route()).toBe(route)
    if (toast) expect(app!.toasts).toEqual([toast])
  })

  it('with all three done the banner leads to the sign-in page', async () => {
    await open(tasks({ regTaskStatus: 1, readTaskStatus: 1, signTaskStatus: 1 }), voucher(1), signInCalls)
    expect([buttonOf('去阅读'), buttonOf('去签到')]).toEqual([undefined, undefined])
    expect(labels()).toEqual(['已通过', '已完成', '已完成'])
    // SVG elements have no `click()` method, so the event is dispatched by hand; it bubbles to
    // reach a listener on an enclosing element as well.
    top().querySelector<SVGElement>('.vip__done')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app!.flush()
    expect(app!.route()).toBe('pages/signIn/signIn')
  })
})

describe('membership page: loading', () => {
  it('loads both states once on opening, with the loading indicator', async () => {
    await open(tasks())
    expect([app!.backend.calls('signDetail').length, app!.backend.calls('signUploadDetail').length]).toEqual([1, 1])
    expect(app!.loadings).toEqual(['加载中', '加载中'])
  })

  it.each<[string, Answer<'signDetail'>, Answer<'signUploadDetail'>, string[], string[]]>([
    ['new states replace the old', tasks({ readTaskRecordNum: 4 }), voucher(0), ['审核中', '未完成', '未完成'], []],
    ['refusals toast and keep what was shown', refused('系统繁忙'), refused('请稍后再试'), ['未完成', '未完成'], ['系统繁忙', '请稍后再试']],
  ])('coming back reloads both: %s', async (_name, detail, upload, shownLabels, toasts) => {
    // the voucher page asks for the record too, in between
    await open([tasks(), detail], [voucher(), voucher(), upload])
    await app!.tap('上传凭证')
    // Taken once the voucher page is open, so the slice below leaves out the indicators of the
    // opening and of that page.
    const loadingsBefore = app!.loadings.length
    await navigateBack()
    await app!.flush()
    expect(app!.route()).toBe('pages/signInVip/signInVip')
    // The task states are asked for on opening and on return, 2 in all; the voucher record has the
    // voucher page's own request in between, which makes 3.
    expect([app!.backend.calls('signDetail').length, app!.backend.calls('signUploadDetail').length]).toEqual([2, 3])
    // only the voucher record shows the indicator on a reload
    expect(app!.loadings.slice(loadingsBefore)).toEqual(['加载中'])
    expect(labels()).toEqual(shownLabels)
    expect(app!.toasts).toEqual(toasts)
    // A refused reload leaves the 3 from the opening in place; an accepted one brings the 4.
    expect(taskTitles()[1]).toBe(toasts.length ? '2.阅读任务3/10' : '2.阅读任务4/10')
  })
})
