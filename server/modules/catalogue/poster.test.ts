/*
 * Drives posterShare through a running shop and reads each stored SVG back from the image folder.
 * One shop, with a fixed public origin that the expected links repeat, serves the whole run, so
 * its database and poster folder fill up from case to case. The QR code is checked module by
 * module: the runs drawn in the SVG are turned back into a set and compared with a fresh encoding
 * of the link. The line breaking of names is tested directly, without the shop.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeShop, type TestShop } from '../../test/shop'
import { addCategory, addGoods } from './fixtures'
import { GONE } from './goods'
import { POSTER_FOLDER, wrap } from './poster'

let shop: TestShop
let token: string
let category: number
beforeAll(async () => {
  shop = await makeShop({ publicOrigin: 'https://mall.example.com' }, { art: true })
  token = await shop.demoToken()
  category = addCategory(shop.db, '海报类目', []).id
})
afterAll(() => shop.close())

const poster = (gId: number, gType: number) => shop.post('posterShare', { gId, gType }, token)
const stored = (path: string) => readFileSync(join(shop.settings.imageDir, path), 'utf8')
/**
 * PosterService makes the folder when it first writes a poster, so a folder that does not exist
 * counts as holding none.
 */
const posters = () => {
  const folder = join(shop.settings.imageDir, POSTER_FOLDER)
  return existsSync(folder) ? readdirSync(folder) : []
}

/** The dark modules of the poster's QR code, read back from its runs. */
function drawnModules(svg: string): Set<string> {
  // Without a matching path the set stays empty, which can never equal the modules of a real code,
  // so a poster with no code fails the comparison.
  const runs = /<path d="([^"]+)" fill="#000"/.exec(svg)?.[1] ?? ''
  const dark = new Set<string>()
  for (const [, x, y, w] of runs.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    // The quiet zone of 2 modules is taken off both coordinates: "M2 2h7" becomes row 0, columns 0
    // to 6.
    for (let i = 0; i < Number(w); i++) dark.add(`${Number(y) - 2},${Number(x) + i - 2}`)
  }
  return dark
}

function qrModules(text: string): Set<string> {
  // The level must be the one qrCode uses, because another correction level gives other modules
  // for the same text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const dark = new Set<string>()
  for (let row = 0; row < modules.size; row++) for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) dark.add(`${row},${col}`)
  return dark
}

describe('posterShare', () => {
  it('draws the cover, the name, the price, the caption and the QR code of the share link, and serves it as a picture', async () => {
    const gId = (await shop.post('homeGoods', { page: 1 })).data.records[0].gId
    const goods = (await shop.post('goodsDetail', { gId, gType: 1 })).data
    const answer = await poster(gId, 1)
    expect(answer.data).toMatch(new RegExp(`^poster/g${gId}-t1-[0-9a-f]{16}\\.svg$`))
    const svg = stored(answer.data)
    const cover = readFileSync(join(shop.settings.imageDir, goods.gImg)).toString('base64')
    expect(svg).toContain(`href="data:image/svg+xml;base64,${cover}"`)
    expect(svg).toContain(`>${goods.gName}<`)
    expect(svg).toContain(`>￥${goods.sSellSpice}<`)
    expect(svg).toContain('长按识别二维码，查看商品详情')
    expect(svg).toContain('font-family="Noto Sans CJK SC, PingFang SC, sans-serif"')
    // Goods type 1 has display mode 0, so the link ends in type=0 although the poster was asked
    // for with gType 1.
    expect(drawnModules(svg)).toEqual(qrModules(`https://mall.example.com/#/pages/goodsDetail/goodsDetail?id=${gId}&type=0`))
    const served = await shop.inject({ method: 'GET', url: '/img/' + answer.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/svg+xml')
    expect(served.body).toBe(svg)
  })

  it('links share goods and member free goods to their own display mode', async () => {
    // Unlike ordinary goods, types 2 and 3 map to display modes with the same number, so one
    // variable serves for both.
    for (const type of [2, 3]) {
      const { id } = addGoods(shop.db, { category, type, specs: [{ sell: 100 }] })
      const svg = stored((await poster(id, type)).data)
      expect(drawnModules(svg)).toEqual(qrModules(`https://mall.example.com/#/pages/goodsDetail/goodsDetail?id=${id}&type=${type}`))
    }
  })

  it('draws a poster once for one look, and anew when the price changes', async () => {
    const goods = addGoods(shop.db, { category, specs: [{ sell: 1990 }] })
    const first = (await poster(goods.id, 1)).data
    const written = statSync(join(shop.settings.imageDir, first)).mtimeMs
    expect((await poster(goods.id, 1)).data).toBe(first)
    // The equal path alone proves nothing about drawing once, since the same look always hashes to
    // the same name. The unchanged modification time shows that the file was not written again.
    expect(statSync(join(shop.settings.imageDir, first)).mtimeMs).toBe(written)
    // The price is part of the drawn SVG, so changing it changes the hash in the file name. 1590
    // is in hundredths and is drawn as 15.90.
    shop.db.prepare('UPDATE specifications SET sell_price = 1590 WHERE id = ?').run(goods.specs[0])
    const second = (await poster(goods.id, 1)).data
    expect(second).not.toBe(first)
    expect(stored(second)).toContain('>￥15.90<')
    // The poster with the old price stays beside the new one, as nothing deletes it.
    expect(posters().filter((name) => name.startsWith(`g${goods.id}-`))).toHaveLength(2)
    expect(posters().some((name) => name.endsWith('.part'))).toBe(false)
  })

  it('escapes the name and wraps a long one', async () => {
    // Wrapping comes before escaping, so an escaped character counts as one and is never split. At
    // 19 wide the first line ends after 冷, at 18.85, which keeps the whole part checked below on
    // one line.
    const name = '<特价>鱼&虾 "双拼" 礼盒，产地直发，冷链到家，新鲜看得见的美味'
    const goods = addGoods(shop.db, { category, name, specs: [{ sell: 1000 }] })
    const svg = stored((await poster(goods.id, 1)).data)
    expect(svg).toContain('&lt;特价&gt;鱼&amp;虾 &quot;双拼&quot;')
    expect(svg).not.toContain('<特价>')
    // 1000 is a whole 10 yuan, which is drawn without decimals.
    expect(svg).toContain('>￥10<')
  })

  it.each([
    ['a missing picture', 'seed/goods/none.svg'],
    ['a picture outside the image folder', '../secret.svg'],
    ['a file that is no picture', '../secret.txt'],
  ])('draws no cover from %s', async (_what, path) => {
    writeFileSync(join(shop.settings.dataDir, 'secret.svg'), '<svg>secret</svg>')
    writeFileSync(join(shop.settings.dataDir, 'secret.txt'), 'secret')
    const goods = addGoods(shop.db, { category, specs: [{ sell: 1000 }], pictures: [path] })
    // Each path yields a null cover in its own way: the missing file when the read throws, the
    // .svg for lying outside the image folder, the .txt already by its extension. The poster is
    // still drawn, with a plain rectangle in place of the image.
    const svg = stored((await poster(goods.id, 1)).data)
    expect(svg).not.toContain('<image')
    expect(svg).not.toContain(Buffer.from('<svg>secret</svg>').toString('base64'))
  })

  it.each([
    ['ordinary goods asked for as share goods', { type: 1 }, 2],
    ['share goods asked for as ordinary goods', { type: 2 }, 1],
    ['goods off sale', { onSale: false }, 1],
    ['goods without a live specification', { specs: [{ sell: 100, removed: true }] }, 1],
  ])('refuses %s and draws nothing', async (_what, options, gType) => {
    // Earlier cases have left posters behind, so the count is compared with this one and not with
    // zero.
    const before = posters().length
    // The options are spread last, so a case with its own specs replaces the live one given here.
    const { id } = addGoods(shop.db, { category, specs: [{ sell: 100 }], ...options })
    expect(await poster(id, gType)).toEqual({ code: -1, msg: GONE })
    expect(posters()).toHaveLength(before)
  })

  it('needs a login', async () => {
    expect((await shop.post('posterShare', { gId: 1, gType: 1 })).code).toBe(511)
  })
})

// Characters below U+2E80 count 0.55 and the others 1. Five wide characters fill a line of 5
// exactly; nine letters take 4.95, and a tenth would make 5.5. The third text needs three lines,
// so the second, 六七八九十, gives up its last character for the "…".
describe('wrap', () => {
  it.each([
    ['短名', 5, 2, ['短名']],
    ['一二三四五六', 5, 2, ['一二三四五', '六']],
    ['一二三四五六七八九十十一', 5, 2, ['一二三四五', '六七八九…']],
    ['abcdefghij', 5, 2, ['abcdefghi', 'j']],
  ])('wraps %j at %i wide characters into at most %i lines', (text, width, lines, expected) => {
    expect(wrap(text, width, lines)).toEqual(expected)
  })
})
