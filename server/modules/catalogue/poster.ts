import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import QRCode from 'qrcode'
import type { Settings } from '../../config'
import type { GoodsService } from './goods'
import { twoDecimals } from '../../http/money'

export const POSTER_FOLDER = 'poster'

const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif'
const [WIDTH, HEIGHT] = [750, 1100]
const PICTURE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

// The detail page's display mode for each goods type: ordinary goods open with their buy bar.
const DISPLAY_MODE: Record<number, number> = { 1: 0, 2: 2, 3: 3 }

export interface PosterContent {
  name: string
  price: number
  /** The cover as a data: address, or null when the picture cannot be read. */
  cover: string | null
  link: string
}

/** Share posters of goods, drawn once per look and kept on the image host. */
export class PosterService {
  constructor(
    private readonly goods: GoodsService,
    private readonly settings: Settings,
  ) {}

  /** The stored image path of the goods' poster; refused as the goods' detail would be. */
  poster(goodsId: number, goodsType: number): string {
    const detail = this.goods.detail(goodsId, goodsType)
    const svg = drawPoster({
      name: detail.gName,
      price: Number(detail.sSellSpice),
      cover: this.pictureData(detail.gImg),
      link: `${this.settings.publicOrigin}/#/pages/goodsDetail/goodsDetail?id=${detail.gId}&type=${DISPLAY_MODE[detail.gType] ?? 0}`,
    })
    // Named by what is drawn: a new price or picture makes a new file, the same look reuses it.
    const hash = createHash('sha256').update(svg).digest('hex').slice(0, 16)
    const path = `${POSTER_FOLDER}/g${detail.gId}-t${detail.gType}-${hash}.svg`
    const file = join(this.settings.imageDir, path)
    if (!existsSync(file)) {
      mkdirSync(join(this.settings.imageDir, POSTER_FOLDER), { recursive: true })
      // written aside and renamed, so that no one is ever served half a poster
      const draft = `${file}.${randomBytes(6).toString('hex')}.part`
      writeFileSync(draft, svg, { flag: 'wx' })
      renameSync(draft, file)
    }
    return path
  }

  /** A stored picture's bytes as a data: address; only a picture inside the image folder. */
  private pictureData(path: string): string | null {
    const type = PICTURE_TYPES[extname(path).toLowerCase()]
    const root = resolve(this.settings.imageDir)
    const file = resolve(root, path)
    if (!type || !path || !file.startsWith(root + sep)) return null
    try {
      return `data:${type};base64,${readFileSync(file).toString('base64')}`
    } catch {
      return null
    }
  }
}

/**
 * The poster: the cover, the name, the price and the QR code of the goods' share link.
 * Everything it shows is inside the file, since a picture shown as <img> loads nothing else.
 */
export function drawPoster(content: PosterContent): string {
  const nameLines = wrap(content.name, 19, 2)
  const picture = content.cover
    ? `<image href="${content.cover}" x="40" y="40" width="670" height="670" preserveAspectRatio="xMidYMid slice" clip-path="url(#cover)"/>`
    : `<rect x="40" y="40" width="670" height="670" rx="16" fill="#eef1f6"/>`
  const text = (x: number, y: number, size: number, fill: string, body: string, bold = false) =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${fill}">${escapeXml(body)}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs><clipPath id="cover"><rect x="40" y="40" width="670" height="670" rx="16"/></clipPath></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f9"/>
<rect x="20" y="20" width="710" height="1060" rx="24" fill="#fff"/>
${picture}
${nameLines.map((line, i) => text(48, 782 + i * 48, 34, '#333', line, true)).join('\n')}
${text(48, 930, 52, '#ff4b2b', '￥' + twoDecimals(content.price), true)}
${text(48, 1000, 24, '#999', '长按识别二维码，查看商品详情')}
${text(48, 1044, 24, '#0167ff', 'Lumavik 商城', true)}
${qrCode(content.link, 530, 850, 180)}
</svg>
`
}

/** The QR code as dark runs on a white square with its quiet zone, `size` wide at (x, y). */
function qrCode(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const margin = 2
  const runs: string[] = []
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; ) {
      if (!modules.get(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < n && modules.get(row, col)) col++
      runs.push(`M${start + margin} ${row + margin}h${col - start}v1h${start - col}z`)
    }
  }
  const scale = size / (n + 2 * margin)
  return `<g transform="translate(${x} ${y}) scale(${+scale.toFixed(4)})"><rect width="${n + 2 * margin}" height="${n + 2 * margin}" fill="#fff"/><path d="${runs.join('')}" fill="#000" shape-rendering="crispEdges"/></g>`
}

/** Lines of at most `width` wide characters (a Latin letter or digit counts half), the last cut with "…". */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = ch.charCodeAt(0) < 0x2e80 ? 0.55 : 1
    if (used + w > width) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  if (line) lines.push(line)
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  kept[maxLines - 1] = [...kept[maxLines - 1]].slice(0, -1).join('') + '…'
  return kept
}

// Control characters have no place in XML at all.
function escapeXml(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}
