/*
 * Exercises the update dialog from the version record in its query to the store, the download, the
 * installation and the way back to the home page. `openUpdate` mounts the app and opens the dialog
 * over the home page; the cases then replace single platform functions through `installPlatform`
 * and watch which of them a tap reaches. Downloads come in two forms: one ended by hand, for the
 * dialog's own behaviour, and one through the browser's download code over a fake `fetch`, for its
 * time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerHome, mountApp, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateTo, pageUrl, pressBack } from '@/platform/shell'
import { browserRuntime } from '@/platform/runtime'
import { browserHttp, type DownloadRequest, type DownloadResponse } from '@/platform/http'
import { simState } from '@/platform/sim'

let app: MountedApp | null = null
afterEach(() => {
  // The app goes first, while the faked clock and the replaced `fetch` are still in place.
  app?.unmount()
  app = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The tags and the entity in the notes, and the blank and Chinese characters in the iOS address,
 * are there to show what the page strips, decodes or encodes.
 */
const record = {
  vCode: '1.3.0',
  vTnum: 71,
  vContent: '<p>修复&amp;优化 #12</p>',
  vUrl: 'http://dl.test/lumavik.apk',
  vUrlIos: 'https://apps.test/app/乐享 商城',
}

// The update page opens over the home page, as the home page's update check opens it.
async function openUpdate(query: Record<string, string>) {
  app = await mountApp('/pages/index/index', answerHome)
  await navigateTo(pageUrl('/pages/updateApp/updateApp', query))
  await app.flush()
  return app
}

const page = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const has = (selector: string) => !!page().querySelector(selector)

describe('update dialog', () => {
  // `JSON.stringify` leaves out a key whose value is undefined, so the second row really lacks
  // `vCode`. Without a version the line is absent altogether, and unreadable text still gives a
  // working dialog with empty notes.
  it.each([
    ['a whole record', JSON.stringify(record), 'V1.3.0', '修复&优化 #12'],
    ['a record without vCode', JSON.stringify({ ...record, vCode: undefined }), null, '修复&优化 #12'],
    ['text that is no JSON', '{"vCode":"1.3', null, ''],
  ])('shows the header and notes for %s', async (_name, versionInfo, versionLine, notes) => {
    await openUpdate({ platform: 'android', versionInfo })
    expect(page().querySelector('.update__title')?.textContent).toBe('检查到新版本')
    // A missing element yields undefined; turning it into null lets the table state the absence.
    expect(page().querySelector('.update__version')?.textContent ?? null).toBe(versionLine)
    expect(page().querySelector('.update__notes')?.textContent?.trim()).toBe(notes)
    expect(has('.update__btn--ok') && has('.update__btn--cancel')).toBe(true)
  })

  it('"取消" closes the dialog and goes back to the home page', async () => {
    await openUpdate({ platform: 'android', versionInfo: JSON.stringify(record) })
    await app!.tap('取消')
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The web address must arrive percent-encoded. The two store addresses hold nothing that needs
  // encoding and are passed on unchanged. On Android a store address in `vUrl` leads to the store
  // in place of a download.
  it.each([
    ['ios', 'a web address', { vUrlIos: record.vUrlIos }, encodeURI(record.vUrlIos)],
    ['ios', 'a store address', { vUrlIos: 'itms-apps://apps.apple.com/cn/app/id1234567' }, 'itms-apps://apps.apple.com/cn/app/id1234567'],
    ['android', 'a store address as its package', { vUrl: 'market://details?id=com.lumavik.app' }, 'market://details?id=com.lumavik.app'],
  ])('on %s "立即更新" with %s opens the store and leaves the dialog open', async (platform, _name, fields, opened) => {
    const openStore = vi.fn((_url: string) => true)
    const download = vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' }))
    installPlatform({ runtime: { openStore }, http: { download } })
    await openUpdate({ platform, versionInfo: JSON.stringify({ ...record, ...fields }) })
    await app!.tap('立即更新')
    expect(openStore.mock.calls).toEqual([[opened]])
    expect(download).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/updateApp/updateApp'])
    expect(has('.update__btn--ok') && has('.update__btn--cancel')).toBe(true)
  })

  // None of these schemes may be followed. Both ways out of the page are watched: a new window and
  // a change of the current location.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end'])(
    'an iOS address %s opens nothing',
    async (vUrlIos) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const before = window.location.href
      await openUpdate({ platform: 'ios', versionInfo: JSON.stringify({ ...record, vUrlIos }) })
      await app!.tap('立即更新')
      expect(open).not.toHaveBeenCalled()
      expect(window.location.href).toBe(before)
      expect(has('.update__btn--ok')).toBe(true)
    },
  )

  // The record holds an address for both systems, so it is the platform alone that keeps the
  // button from acting.
  it('on another platform "立即更新" does nothing', async () => {
    const openURL = vi.fn((_url: string) => true)
    const openStore = vi.fn((_url: string) => true)
    installPlatform({ runtime: { openURL, openStore } })
    await openUpdate({ platform: 'other', versionInfo: JSON.stringify(record) })
    const download = vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' }))
    installPlatform({ http: { download } })
    await app!.tap('立即更新')
    expect(openURL).not.toHaveBeenCalled()
    expect(openStore).not.toHaveBeenCalled()
    expect(download).not.toHaveBeenCalled()
    expect(has('.update__btn--ok')).toBe(true)
  })
})

describe('Android download and install', () => {
  // A download that reports progress and ends when the test says so.
  function heldDownload() {
    // Empty until the download starts: calling `finish` or `progress` before the tap has no
    // effect.
    let finish: (r: DownloadResponse | Error) => void = () => {}
    let progress: (p: number) => void = () => {}
    const download = vi.fn(
      (req: DownloadRequest) =>
        new Promise<DownloadResponse>((resolve, reject) => {
          progress = (p) => req.onProgress?.(p)
          // Any Error stands for a failed download; its message is dropped and the promise rejects
          // with an object carrying `errMsg`.
          finish = (r) => (r instanceof Error ? reject({ errMsg: 'downloadFile:fail' }) : resolve(r))
        }),
    )
    installPlatform({ http: { download } })
    // The wrappers look up the variables at each call. Returning the variables themselves would
    // hand out the empty functions they hold at this moment.
    return { download, finish: (r: DownloadResponse | Error) => finish(r), progress: (p: number) => progress(p) }
  }

  it('shows the progress in place of the buttons, installs by force and quits', async () => {
    await openUpdate({ platform: 'android', versionInfo: JSON.stringify(record) })
    const dl = heldDownload()
    // Wraps the browser's own `install`, so the call is recorded and the simulated installation
    // sheet still opens for the choice below.
    const install = vi.fn(browserRuntime.install)
    const quit = vi.fn()
    // Replaces only the functions named here; the held download installed just before stays in
    // force.
    installPlatform({ runtime: { install, quit } })
    await app!.tap('立即更新')
    expect(dl.download.mock.calls[0][0].url).toBe(record.vUrl)
    dl.progress(42)
    await app!.flush()
    expect(page().querySelector('.update__progress-text')?.textContent).toBe('当前进度：42%')
    // Neither button is left while the download runs, so it cannot be started twice or cancelled.
    expect(has('.update__btn--ok') || has('.update__btn--cancel')).toBe(false)
    // the back key does not leave a running download
    expect(await pressBack()).toBe('handled')

    dl.finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await app!.flush()
    expect(install).toHaveBeenCalledWith('blob:pkg', { force: true })
    await app!.chooseSim('安装成功')
    expect(routes()).toEqual(['pages/index/index'])
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('a failed installation says so, then goes back without quitting', async () => {
    await openUpdate({ platform: 'android', versionInfo: JSON.stringify(record) })
    const quit = vi.fn()
    // Answers as if the user had confirmed the alert, which lets the dialog go on to close.
    const modal = vi.fn(async () => true)
    installPlatform({ runtime: { quit }, ui: { showModal: modal } })
    await app!.tap('立即更新')
    expect(simState.sheet?.title).toBe('模拟安装新版本')
    await app!.chooseSim('安装失败')
    expect(modal).toHaveBeenCalledWith({ content: '更新失败,点击确认手动更新', showCancel: false })
    expect(routes()).toEqual(['pages/index/index'])
    expect(quit).not.toHaveBeenCalled()
  })

  // A null outcome means that no download may start, as the record has no package address. The
  // other two rows start one and end it badly, by status or by rejection; all three must lead to
  // the same alert.
  it.each([
    ['no package address', { ...record, vUrl: '' }, null],
    ['an answer other than 200', record, { statusCode: 404, tempFilePath: '' }],
    ['a failed download', record, new Error('offline')],
  ])('with %s nothing installs: the failure alert, then back to the home page', async (_name, version, outcome) => {
    await openUpdate({ platform: 'android', versionInfo: JSON.stringify(version) })
    const dl = heldDownload()
    const install = vi.fn(browserRuntime.install)
    const modal = vi.fn(async () => true)
    installPlatform({ runtime: { install }, ui: { showModal: modal } })
    await app!.tap('立即更新')
    if (outcome) {
      // Progress alone must not raise the alert; it may come only once the download has ended.
      dl.progress(15)
      await app!.flush()
      expect(modal).not.toHaveBeenCalled()
      dl.finish(outcome)
    }
    await app!.flush()
    expect(dl.download).toHaveBeenCalledTimes(outcome ? 1 : 0)
    expect(install).not.toHaveBeenCalled()
    expect(modal.mock.calls).toEqual([[{ content: '更新失败,点击确认手动更新', showCancel: false }]])
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The package as the browser fetches it: a body that gives a chunk whenever the test says, and errs when the fetch is cut.
  function trickle() {
    let pending: { resolve: (r: { done: boolean; value?: Uint8Array }) => void; reject: (e: unknown) => void } | null = null
    const fetch = vi.fn(async (_url: string, init: { signal: AbortSignal }) => {
      // Cutting the fetch rejects the read that is waiting, as a real response body does. Without
      // this an aborted download would hang here.
      init.signal.addEventListener('abort', () => pending?.reject(new DOMException('aborted', 'AbortError')))
      // Each read replaces the one before, so a chunk answers the latest read. The caller must let
      // the page ask again before giving the next chunk.
      const read = () => new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => (pending = { resolve, reject }))
      // A total of 100 bytes makes the bytes received equal to the percentage shown.
      return { status: 200, headers: new Headers({ 'content-length': '100' }), body: { getReader: () => ({ read }) } }
    })
    vi.stubGlobal('fetch', fetch)
    return { fetch, chunk: (bytes: number) => pending!.resolve({ done: false, value: new Uint8Array(bytes) }) }
  }

  it('a download that brings nothing for 15 s ends in the failure alert, however long it ran before', async () => {
    await openUpdate({ platform: 'android', versionInfo: JSON.stringify(record) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pkg = trickle()
    const install = vi.fn(browserRuntime.install)
    const modal = vi.fn(async () => true)
    // Uses the browser's real download function, because the time limit under test is applied
    // there.
    installPlatform({ http: { download: browserHttp.download }, runtime: { install }, ui: { showModal: modal } })
    await app!.tap('立即更新')
    expect(pkg.fetch.mock.calls[0][0]).toBe(record.vUrl)
    const wait = async (ms: number) => {
      // The async form also lets promises settle between timers, which the chain from read to
      // timeout needs.
      await vi.advanceTimersByTimeAsync(ms)
      await app!.flush()
    }
    // data keeps coming, each time just within the limit: 30 s in all, and still going
    for (const _ of [1, 2]) {
      // Each chunk arrives 1 ms before the limit. Two rounds come to 29,998 ms, well past 15 s in
      // total, so a limit counted from the start would already have struck.
      await wait(14_999)
      pkg.chunk(30)
      await app!.flush()
    }
    expect(page().querySelector('.update__progress-text')?.textContent).toBe('当前进度：60%')
    // Two chunks of 30 out of 100 bytes gave the 60%. Silence now lasts 14,999 ms since the last
    // chunk, still within the limit; the single millisecond that follows makes it 15,000 and ends
    // the download.
    await wait(14_999)
    expect(modal).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/updateApp/updateApp'])
    await wait(1)
    expect(modal.mock.calls).toEqual([[{ content: '更新失败,点击确认手动更新', showCancel: false }]])
    expect(install).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
