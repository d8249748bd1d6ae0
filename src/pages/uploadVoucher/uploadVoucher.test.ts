/*
 * Drives the voucher page inside a mounted app with a scripted backend, uploader and picture
 * picker, and checks what a user sees and what gets submitted. open mounts the page with one
 * case's answers; the small readers then look at its tiles, button and submissions through the
 * shared app, so a test must open the page before it reads or taps. Pictures get their stored
 * paths in tap order, while a submission goes by slot order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imgUrl } from '@/interface/api'
import { installPlatform } from '@/platform'
import type { PickedImage } from '@/platform/device'
import { mountApp, ok, refused, type Answer, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const ON_RECORD = ['upload/v1.png', 'upload/v2.png', 'upload/v3.png', 'upload/v4.png']
/**
 * An undefined status with no paths is a record without a voucher. Paths stay bare here: the page
 * shows them through imgUrl but submits them as they are, so ON_RECORD serves for both
 * expectations.
 */
const record = (status: number | undefined, paths = ON_RECORD) => ok({ status, usersRegTaskRecordEntityList: paths.map((imgUrl) => ({ imgUrl })) })
/**
 * The upload answer is text and not an object, which lets a case hand back a body that does not
 * parse.
 */
const stored = (path: string) => JSON.stringify({ code: '0000', data: path })
const PICKED: PickedImage = { file: new Blob(['p']), name: 'p.png', path: 'blob:p' }

interface Script {
  detail: Answer<'signUploadDetail'>
  /** Upload bodies in turn. */
  uploads?: string[]
  /** Whether the picker comes back with a picture. */
  pick?: boolean
  submit?: Answer<'signUpload'>[]
}

async function open(s: Script) {
  // A copy, because each upload shifts one body off and the case's own list should stay whole.
  const bodies = [...(s.uploads ?? [])]
  // The HTTP status is 200 for every body, so a refused upload differs only by the code inside the
  // text. Once the bodies run out, a further upload gets upload/none.png, a path no case expects.
  const upload = vi.fn(async () => ({ statusCode: 200, data: bodies.shift() ?? stored('upload/none.png') }))
  const chooseImage = vi.fn(async () => (s.pick === false ? [] : [PICKED]))
  app = await mountApp(
    '/pages/uploadVoucher/uploadVoucher',
    (b) => {
      b.upload = upload
      installPlatform({ device: { chooseImage } })
      b.on('signUploadDetail', s.detail)
      if (s.submit) b.on('signUpload', ...s.submit)
    },
    'tok-user',
  )
  return { upload, chooseImage }
}

const top = () => app!.top()
const tiles = () => Array.from(top().querySelectorAll<HTMLElement>('.voucher__tile'))
/**
 * A filled tile reads as its picture address and an empty one as its caption, so one array tells
 * which slots are filled and with what. A record of two pictures gives two addresses and then the
 * last two captions.
 */
const shown = () => tiles().map((t) => t.querySelector('img')?.getAttribute('src') ?? t.textContent!.trim())
const hasButton = () => top().textContent!.includes('提交凭证')
/**
 * The outer length counts the submissions; each inner list is the order in which the slots were
 * sent.
 */
const submits = () => app!.backend.calls('signUpload').map((c) => (c.data.usersRegTaskRecordVoList as Array<{ imgUrl: string }>).map((e) => e.imgUrl))
async function tapTile(i: number) {
  tiles()[i]!.click()
  await app!.flush()
}
const CAPTIONS = ['注册成功页面', 'KavendiAPP我的页面', '其他一', '其他二']

describe('voucher upload: what the record shows', () => {
  it.each<[string, Answer<'signUploadDetail'>, Array<string>, boolean, string[]]>([
    ['no voucher yet: empty tiles with their captions and the button', record(undefined, []), CAPTIONS, true, []],
    ['under review: the pictures and no button', record(0), ON_RECORD.map(imgUrl), false, []],
    ['approved: the pictures and no button', record(1), ON_RECORD.map(imgUrl), false, []],
    ['rejected: the pictures and the button to send them again', record(2), ON_RECORD.map(imgUrl), true, []],
    ['fewer pictures than slots: the rest stay empty', record(2, ON_RECORD.slice(0, 2)), [...ON_RECORD.slice(0, 2).map(imgUrl), ...CAPTIONS.slice(2)], true, []],
    ['a refused record: empty tiles, the button and its msg', refused('系统繁忙'), CAPTIONS, true, ['系统繁忙']],
  ])('%s', async (_name, detail, tilesShown, button, toasts) => {
    await open({ detail })
    expect(app!.loadings).toEqual(['加载中'])
    expect(shown()).toEqual(tilesShown)
    expect(hasButton()).toBe(button)
    expect(app!.toasts).toEqual(toasts)
  })
})

describe('voucher upload: choosing and submitting', () => {
  it('with three slots filled it asks for the rest and sends nothing', async () => {
    const { upload } = await open({ detail: record(undefined, []), uploads: [stored('upload/a.png'), stored('upload/b.png'), stored('upload/c.png')] })
    for (const i of [0, 1, 3]) await tapTile(i)
    expect(upload).toHaveBeenCalledTimes(3)
    expect(app!.loadings.filter((l) => l === '上传中')).toHaveLength(3)
    await app!.tap('提交凭证')
    expect(app!.toasts).toEqual(['请先上传完图片'])
    expect(submits()).toEqual([])
  })

  it('four pictures go in slot order, once for a double tap; success hides the button', async () => {
    await open({
      detail: record(undefined, []),
      uploads: ['d', 'c', 'b', 'a'].map((n) => stored(`upload/${n}.png`)),
      submit: [() => app!.backend.later(ok())],
    })
    // Tapping from the last slot to the first gives slot 3 the body d and slot 0 the body a. Sent
    // in tap order, the list would read d, c, b, a.
    for (const i of [3, 2, 1, 0]) await tapTile(i)
    await app!.tap('提交凭证')
    // The first answer is still held by later, so this tap lands while the submission is under
    // way. Released any earlier, the answer would have hidden the button and left nothing to tap.
    await app!.tap('提交凭证')
    app!.backend.release()
    await app!.flush()
    expect(submits()).toEqual([['upload/a.png', 'upload/b.png', 'upload/c.png', 'upload/d.png']])
    expect(app!.loadings).toContain('提交中')
    expect(app!.toasts).toEqual(['保存成功'])
    expect(hasButton()).toBe(false)
  })

  it('after a rejection one picture is replaced and the four are sent again', async () => {
    await open({ detail: record(2), uploads: [stored('upload/new.png')], submit: [ok()] })
    await tapTile(1)
    await app!.tap('提交凭证')
    expect(submits()).toEqual([[ON_RECORD[0], 'upload/new.png', ON_RECORD[2], ON_RECORD[3]]])
  })

  it.each<[string, Partial<Script>, number]>([
    ['a refused upload', { uploads: [JSON.stringify({ code: '9999', msg: '文件类型不支持' })] }, 1],
    ['an upload that is no JSON', { uploads: ['<html>502</html>'] }, 1],
    ['a cancelled picker', { pick: false }, 0],
  ])('%s leaves the tile as it was, without a word', async (_name, s, uploads) => {
    const { upload } = await open({ detail: record(2), ...s })
    await tapTile(0)
    expect(upload).toHaveBeenCalledTimes(uploads)
    expect(shown()[0]).toBe(imgUrl(ON_RECORD[0]))
    expect(app!.toasts).toEqual([])
  })

  it('a refused submission keeps the pictures and the button for another try', async () => {
    await open({ detail: record(2), submit: [refused('凭证图片无效'), ok()] })
    await app!.tap('提交凭证')
    expect(app!.toasts).toEqual(['凭证图片无效'])
    expect([shown(), hasButton()]).toEqual([ON_RECORD.map(imgUrl), true])
    await app!.tap('提交凭证')
    expect(submits()).toEqual([ON_RECORD, ON_RECORD])
    expect(app!.toasts).toEqual(['凭证图片无效', '保存成功'])
  })
})
