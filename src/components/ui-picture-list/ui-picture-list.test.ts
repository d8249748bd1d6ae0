/*
 * Checks the picture list through a small host component that holds the paths and feeds every
 * update back, as a parent using v-model would. The platform's upload, image picker, preview and
 * loading calls are replaced by fakes that record what they were given. Upload answers are taken
 * from a queue, and one of them can be a promise, which lets a test stop in the middle of a series
 * and look at the state there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { imgUrl } from '@/interface/api'
import { installPlatform } from '@/platform'
import type { PickedImage } from '@/platform/device'
import UiPictureList from './ui-picture-list.vue'

/**
 * An upload answers with JSON text, not an object, and success is the string code '0000' with the
 * stored path in `data`.
 */
const okBody = (path: string) => JSON.stringify({ code: '0000', data: path })
const picked = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png`, path: `blob:${i}` }))

interface Fakes {
  /** What each upload answers, in turn; a promise holds its answer back. */
  bodies?: Array<string | Promise<string>>
  /**
   * How many images the picker hands back, whatever it was asked for; left out, it gives exactly
   * the number asked for.
   */
  pick?: number
}

function setup(start: string[], max: number | undefined, f: Fakes = {}) {
  // Copied because each upload shifts an entry off the queue, which would otherwise empty the
  // caller's array.
  const bodies = [...(f.bodies ?? [])]
  // Awaiting the entry lets a promise keep the upload open until the test resolves it; once the
  // queue is empty, uploads succeed with a filler path.
  const uploads = vi.fn(async () => ({ statusCode: 200, data: await (bodies.shift() ?? okBody('upload/none.png')) }))
  const chooseImage = vi.fn(async ({ count }: { count: number }) => picked(f.pick ?? count))
  const previewImage = vi.fn()
  const loadings: string[] = []
  const request = vi.fn()
  // Installed before mounting, so the component meets the fakes from its first call.
  installPlatform({
    http: { upload: uploads, request },
    device: { chooseImage, previewImage },
    ui: { showLoading: (o) => void loadings.push(o.title), hideLoading: () => {} },
  })
  const paths = ref([...start])
  // Without the write back into `paths` the list would keep its old modelValue, and neither added
  // nor removed pictures would show.
  const Host = defineComponent(() => () => h(UiPictureList, { modelValue: paths.value, max, 'onUpdate:modelValue': (v: string[]) => (paths.value = v) }))
  const wrapper = mount(Host, { attachTo: document.body })
  // Kept for the hook below, since the wrapper is attached to document.body and has to be
  // unmounted after the test.
  mounted = wrapper
  return { wrapper, paths, uploads, chooseImage, previewImage, loadings, request }
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Gives undefined when the tile is not rendered, which the tests use to check that the list is
 * full.
 */
const addTile = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '上传照片')

describe('picture list: what it shows', () => {
  it('each picture from the image host with a remove icon, and the add tile', () => {
    const { wrapper } = setup(['upload/a.png', 'upload/b.png'], undefined)
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([imgUrl('upload/a.png'), imgUrl('upload/b.png')])
    expect(wrapper.findAll('[aria-label="删除"]')).toHaveLength(2)
    expect(addTile(wrapper)).toBeTruthy()
  })

  it.each([
    ['nine held of the default nine', 9, undefined, false],
    ['eight held of the default nine', 8, undefined, true],
    ['three held of three', 3, 3, false],
  ])('%s: add tile shown %s', (_n, held, max, shown) => {
    const { wrapper } = setup(Array.from({ length: held }, (_, i) => `upload/${i}.png`), max)
    expect(!!addTile(wrapper)).toBe(shown)
  })

  it('a tap on a picture previews the list from that picture', async () => {
    const { wrapper, previewImage } = setup(['upload/a.png', 'upload/b.png'], undefined)
    await wrapper.findAll('img')[1]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith([imgUrl('upload/a.png'), imgUrl('upload/b.png')], 1)
  })

  it('the remove icon takes out the picture at its position only, sending nothing', async () => {
    // The same path stands at positions 0 and 2, so removing by value instead of position would
    // lose the wrong one or both.
    const { wrapper, paths, previewImage, request, uploads } = setup(['upload/a.png', 'upload/b.png', 'upload/a.png'], undefined)
    await wrapper.findAll('[aria-label="删除"]')[2]!.trigger('click')
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png'])
    // The tap on the icon must not count as a tap on the picture as well.
    expect(previewImage).not.toHaveBeenCalled()
    expect([request.mock.calls, uploads.mock.calls]).toEqual([[], []])
  })
})

describe('picture list: adding', () => {
  it('asks for as many as there is room for and uploads them one after another, each under "上传中"', async () => {
    const { wrapper, paths, chooseImage, loadings } = setup(['upload/a.png'], 4, { bodies: [okBody('upload/b.png'), okBody('upload/c.png'), okBody('upload/d.png')] })
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    // Room is the maximum less the pictures held: 4 - 1 = 3.
    expect(chooseImage.mock.calls).toEqual([[{ count: 3 }]])
    expect(loadings).toEqual(['上传中', '上传中', '上传中'])
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png', 'upload/c.png', 'upload/d.png'])
    expect(addTile(wrapper)).toBeUndefined()
  })

  it('each success shows at once, before the next upload has answered', async () => {
    // The promise executor runs at once, so `answer` is set before the upload starts, and calling
    // it later completes the second upload.
    let answer!: (body: string) => void
    const second = new Promise<string>((r) => (answer = r))
    const { wrapper, paths, uploads } = setup([], 2, { bodies: [okBody('upload/b.png'), second] })
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    expect(paths.value).toEqual(['upload/b.png'])
    // The second upload has started but not answered, while the first picture is already in the
    // list.
    expect(uploads).toHaveBeenCalledTimes(2)
    answer(okBody('upload/c.png'))
    await flushPromises()
    expect(paths.value).toEqual(['upload/b.png', 'upload/c.png'])
  })

  it.each([
    ['another code', JSON.stringify({ code: -1, msg: '文件过大' })],
    ['a body that is no JSON', '<html>'],
  ])('%s ends the series silently with the pictures so far', async (_n, failure) => {
    // The third body would succeed, so two calls and no c.png show that the series stops at the
    // failure instead of skipping it.
    const { wrapper, paths, uploads } = setup(['upload/a.png'], undefined, { pick: 3, bodies: [okBody('upload/b.png'), failure, okBody('upload/c.png')] })
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    expect(uploads).toHaveBeenCalledTimes(2)
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png'])
  })

  it('a picker that gives more than asked for has only the room uploaded', async () => {
    // One place is free but three images come back, so the surplus has to be cut after picking;
    // the count passed to the picker does not guarantee it.
    const { wrapper, paths, uploads } = setup(['upload/a.png'], 2, { pick: 3, bodies: [okBody('upload/b.png'), okBody('upload/c.png')] })
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    expect(uploads).toHaveBeenCalledTimes(1)
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png'])
  })

  it('no second picker and no removal while a pick is uploading; usable again afterwards', async () => {
    let answer!: (body: string) => void
    const held = new Promise<string>((r) => (answer = r))
    const { wrapper, paths, chooseImage } = setup(['upload/a.png'], undefined, { pick: 1, bodies: [held, okBody('upload/c.png')] })
    await addTile(wrapper)!.trigger('click')
    // The first upload is still held, so this tap and the removal after it have to be ignored.
    await addTile(wrapper)!.trigger('click')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledTimes(1)
    expect(paths.value).toEqual(['upload/a.png'])
    answer(okBody('upload/b.png'))
    await flushPromises()
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png'])
    // Once the held upload is answered the tile works again, and the second pick takes the next
    // body in the queue.
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledTimes(2)
    expect(paths.value).toEqual(['upload/a.png', 'upload/b.png', 'upload/c.png'])
  })

  it('picking nothing uploads nothing', async () => {
    // Zero is kept as the number picked, because the fake falls back to the asked count only when
    // `pick` is undefined.
    const { wrapper, paths, uploads } = setup(['upload/a.png'], undefined, { pick: 0 })
    await addTile(wrapper)!.trigger('click')
    await flushPromises()
    expect(uploads).not.toHaveBeenCalled()
    expect(paths.value).toEqual(['upload/a.png'])
  })
})
