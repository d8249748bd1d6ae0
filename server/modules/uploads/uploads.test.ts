/*
 * Sends hand-built multipart bodies to the picture upload route and checks the reply, the files
 * kept in the image folder and, for refused files, the row count of the uploads table. Each test
 * puts a new shop into the shared `shop` before it calls `upload` or `uploadedFiles`, since both
 * read that variable, and `afterEach` closes it.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_EXPIRED_MSG } from '../../../protocol/envelope'
import { makeShop, type TestShop } from '../../test/shop'
import { apiPath } from '../../http/route'
import { IMAGE_HOST_PREFIX } from '../../http/addresses'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Just the opening bytes belong to the format and the rest is filler, so this sample and the next
 * two are accepted only while the upload judges a picture by its start and does not decode it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(60, 1)])
/**
 * The four size bytes hold 60, little-endian, as RIFF counts it: the 8 bytes of "WEBPVP8 " plus 52
 * of filler.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([60, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(52, 3)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/**
 * A part with a filename goes out as a file with a content type; one without is a plain text
 * field. An empty list leaves just the closing delimiter.
 */
function multipart(parts: Part[]) {
  const boundary = '----lumavikTestBoundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const type = part.filename ? `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}` : ''
    // The line break after the data belongs to the next delimiter, not to the file, so a served
    // picture can equal `data` byte for byte.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let shop: TestShop
afterEach(() => shop.close())

async function upload(parts: Part[], token?: string) {
  const body = multipart(parts)
  const reply = await shop.inject({
    method: 'POST',
    url: apiPath('comUploadImg'),
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authtoken: token } : {}) },
  })
  // Refusals come with status 200 too; the outcome is in the body's `code`.
  expect(reply.statusCode).toBe(200)
  return JSON.parse(reply.body)
}

const picture = (data: Buffer, type = 'image/png', filename = 'photo.png'): Part[] => [{ name: 'file', data, filename, type }]
const uploadedFiles = () => {
  const folder = join(shop.settings.imageDir, 'upload')
  // The recursive listing also gives the month folders, which have no dot in their names and so
  // drop out.
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).filter((f) => String(f).includes('.')) : []
}

describe('comUploadImg', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('keeps a %s picture under a random name and serves it back', async (ext, data, type) => {
    shop = await makeShop()
    // The type and name sent here say nothing of a picture, so the extension and the served type
    // must come from the bytes.
    const answer = await upload(picture(data, 'application/octet-stream', 'x.bin'), await shop.demoToken())
    expect(answer.code).toBe('0000')
    expect(answer.data).toMatch(new RegExp(`^upload/202612/[0-9a-f]{32}\\.${ext}$`))
    const served = await shop.inject({ method: 'GET', url: IMAGE_HOST_PREFIX + answer.data })
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload).toEqual(data)
  })

  it.each([
    ['a text file', picture(Buffer.from('hello, not a picture'), 'image/png'), '仅支持 PNG、JPEG、GIF、WebP 格式的图片'],
    ['an SVG picture', picture(SVG, 'image/svg+xml', 'a.svg'), '仅支持 PNG、JPEG、GIF、WebP 格式的图片'],
    ['an empty file', picture(Buffer.alloc(0)), '图片内容为空'],
    ['another field name', [{ name: 'image', data: PNG, filename: 'a.png' }], '请在表单字段 file 中上传图片'],
    ['a text field', [{ name: 'note', data: 'hi' }], '请在表单字段 file 中上传图片'],
    ['two pictures', [...picture(PNG), ...picture(PNG)], '一次只能上传一张图片'],
    ['no parts', [], '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_case, parts, msg) => {
    shop = await makeShop()
    // the demo shop holds the seeded vouchers' uploads already
    const uploads = () => shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    const before = uploads()
    expect(await upload(parts, await shop.demoToken())).toEqual({ code: -1, msg })
    // The seeded rows have no files in this folder, so it must be empty, while the table is
    // compared with its earlier count.
    expect(uploadedFiles()).toEqual([])
    expect(uploads()).toEqual(before)
  })

  it('refuses a picture over the size limit', async () => {
    shop = await makeShop({ uploadMaxBytes: 1024 })
    // Starts as a real PNG, so its size is what gets it refused: more than 2048 bytes against a
    // limit of 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect(await upload(picture(big), await shop.demoToken())).toEqual({ code: -1, msg: '图片不能超过1KB' })
    expect(uploadedFiles()).toEqual([])
  })

  it('limits the uploads of an account per hour', async () => {
    shop = await makeShop({ uploadsPerHour: 2 })
    const token = await shop.demoToken()
    for (let i = 0; i < 2; i++) expect((await upload(picture(PNG), token)).code).toBe('0000')
    // One millisecond short of the hour both uploads still count and a third is refused; one
    // millisecond later there is room again.
    shop.advance(3600_000 - 1)
    expect(await upload(picture(PNG), token)).toEqual({ code: -1, msg: '上传过于频繁，请稍后再试' })
    expect(uploadedFiles()).toHaveLength(2)
    shop.advance(1)
    expect((await upload(picture(PNG), token)).code).toBe('0000')
  })

  it('refuses a JSON body', async () => {
    shop = await makeShop()
    const token = await shop.demoToken()
    expect(await shop.post('comUploadImg', { file: 'x' }, token)).toEqual({ code: -1, msg: '请选择要上传的图片' })
  })

  // A missing token asks for a login, while a token that no login gave out is answered as an
  // expired one.
  it.each([
    [undefined, { code: 511, msg: '请先登录' }],
    ['f'.repeat(64), { code: 500, msg: TOKEN_EXPIRED_MSG }],
  ])('needs a login (token %s)', async (token, expected) => {
    shop = await makeShop()
    expect(await upload(picture(PNG), token)).toEqual(expected)
    expect(uploadedFiles()).toEqual([])
  })
})
