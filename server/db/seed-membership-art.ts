import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

// The PNG pictures of the membership seed: the partner platform's QR code and the screenshots
// members upload as their voucher. Uploads are PNG, JPEG, GIF or WebP only, so these cannot be
// SVG like the rest of the seed's art; they are painted pixel by pixel into plain RGB PNGs.

type Rgb = readonly [number, number, number]

const WHITE: Rgb = [255, 255, 255]
const PAGE: Rgb = [245, 245, 245]
const LINE: Rgb = [222, 222, 222]
const TEXT: Rgb = [96, 96, 96]
const FAINT: Rgb = [190, 190, 190]

/** hsl (degrees, percent, percent) → rgb */
function hsl(h: number, s: number, l: number): Rgb {
  const [sat, light] = [s / 100, l / 100]
  const k = (n: number) => (n + h / 30) % 12
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => Math.round(255 * (light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

/** An RGB picture to paint on with a few filled shapes. */
class Picture {
  private readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  private dot(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  /** A rectangle, its corners rounded by `radius`. */
  rect(x: number, y: number, w: number, h: number, color: Rgb, radius = 0): this {
    for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++) {
        const dx = Math.max(x + radius - px - 0.5, px + 0.5 - (x + w - radius), 0)
        const dy = Math.max(y + radius - py - 0.5, py + 0.5 - (y + h - radius), 0)
        if (dx * dx + dy * dy <= radius * radius) this.dot(px, py, color)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    for (let py = Math.floor(cy - r); py <= cy + r; py++) {
      for (let px = Math.floor(cx - r); px <= cx + r; px++) {
        const [dx, dy] = [px + 0.5 - cx, py + 0.5 - cy]
        if (dx * dx + dy * dy <= r * r) this.dot(px, py, color)
      }
    }
    return this
  }

  /** A stroke of width `thickness` from (x0, y0) to (x1, y1), with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb): this {
    const half = thickness / 2
    const [vx, vy] = [x1 - x0, y1 - y0]
    const length2 = vx * vx + vy * vy || 1
    for (let py = Math.floor(Math.min(y0, y1) - half); py <= Math.max(y0, y1) + half; py++) {
      for (let px = Math.floor(Math.min(x0, x1) - half); px <= Math.max(x0, x1) + half; px++) {
        const t = Math.max(0, Math.min(1, ((px + 0.5 - x0) * vx + (py + 0.5 - y0) * vy) / length2))
        const [dx, dy] = [px + 0.5 - (x0 + t * vx), py + 0.5 - (y0 + t * vy)]
        if (dx * dx + dy * dy <= half * half) this.dot(px, py, color)
      }
    }
    return this
  }

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // filter type 0 (none) before each row
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB, deflate, no filter choice, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const framed = Buffer.alloc(body.length + 8)
  framed.writeUInt32BE(data.length, 0)
  body.copy(framed, 4)
  framed.writeUInt32BE(crc32(body), body.length + 4)
  return framed
}

/** Pixels per module and the quiet zone around the code, in modules. */
export const QR_SCALE = 8
export const QR_MARGIN = 4

/** The QR code of `text` as a black-on-white PNG. */
export function qrCodePng(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QR_MARGIN) * QR_SCALE
  const picture = new Picture(side, side, WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) picture.rect((col + QR_MARGIN) * QR_SCALE, (row + QR_MARGIN) * QR_SCALE, QR_SCALE, QR_SCALE, [0, 0, 0])
    }
  }
  return picture.png()
}

/** Widths and hues that differ from one voucher to the next but stay the same on every run. */
function varied(key: string): () => number {
  const digest = createHash('sha256').update(key).digest()
  let i = 0
  return () => digest[i++ % digest.length] / 255
}

/** The partner app's colour, the same on every screenshot. */
const PARTNER_HUE = 168

const [W, H] = [270, 480]

/** Grey bars standing for lines of text, `count` of them from (x, y), each up to `max` wide. */
function textLines(p: Picture, x: number, y: number, count: number, max: number, next: () => number, color = FAINT): void {
  for (let i = 0; i < count; i++) p.rect(x, y + i * 16, Math.round(max * (0.45 + 0.55 * next())), 8, color, 4)
}

function phoneFrame(p: Picture, brand: Rgb, title: boolean): void {
  p.rect(0, 0, W, 20, brand)
  p.rect(12, 7, 26, 6, WHITE, 3)
  p.rect(W - 34, 7, 22, 6, WHITE, 2)
  if (title) {
    p.rect(0, 20, W, 44, brand)
    p.line(16, 42, 24, 34, 3, WHITE).line(16, 42, 24, 50, 3, WHITE)
    p.rect(W / 2 - 40, 37, 80, 10, WHITE, 5)
  }
}

/** Slot 1: the partner app's "registered" page. */
function registeredScreen(next: () => number): Picture {
  const brand = hsl(PARTNER_HUE, 70, 38)
  const p = new Picture(W, H, PAGE)
  phoneFrame(p, brand, true)
  p.rect(16, 80, W - 32, 250, WHITE, 12)
  p.circle(W / 2, 150, 40, hsl(PARTNER_HUE, 62, 46))
  p.line(W / 2 - 18, 150, W / 2 - 4, 164, 8, WHITE).line(W / 2 - 4, 164, W / 2 + 20, 138, 8, WHITE)
  p.rect(W / 2 - 55, 206, 110, 14, TEXT, 7)
  textLines(p, 48, 236, 3, W - 96, next)
  p.rect(40, 290, W - 80, 28, brand, 14)
  p.rect(W / 2 - 30, 300, 60, 8, WHITE, 4)
  textLines(p, 24, 352, 4, W - 48, next)
  return p
}

/** Slot 2: the partner app's own "mine" page, with the member's profile. */
function minePage(next: () => number): Picture {
  const brand = hsl(PARTNER_HUE, 70, 38)
  const p = new Picture(W, H, PAGE)
  phoneFrame(p, brand, false)
  p.rect(0, 20, W, 120, brand)
  p.circle(52, 78, 28, WHITE).circle(52, 78, 24, hsl(Math.round(next() * 360), 55, 62))
  p.rect(92, 62, Math.round(70 + 40 * next()), 12, WHITE, 6)
  p.rect(92, 84, 96, 8, hsl(PARTNER_HUE, 50, 75), 4)
  p.rect(16, 112, W - 32, 76, WHITE, 10)
  for (let i = 0; i < 4; i++) {
    const cx = 48 + i * 58
    p.circle(cx, 138, 14, hsl((PARTNER_HUE + 40 * i) % 360, 65, 55))
    p.rect(cx - 16, 160, 32, 7, FAINT, 3)
  }
  p.rect(16, 200, W - 32, 5 * 40, WHITE, 10)
  for (let i = 0; i < 5; i++) {
    const y = 212 + i * 40
    p.rect(30, y, 16, 16, hsl((PARTNER_HUE + 25 * i) % 360, 55, 60), 4)
    p.rect(56, y + 4, Math.round(60 + 70 * next()), 8, TEXT, 4)
    p.line(W - 36, y + 3, W - 30, y + 8, 2, FAINT).line(W - 30, y + 8, W - 36, y + 13, 2, FAINT)
    if (i < 4) p.rect(30, y + 28, W - 60, 1, LINE)
  }
  p.rect(0, H - 48, W, 48, WHITE)
  for (let i = 0; i < 4; i++) p.circle(34 + i * 67, H - 28, 9, i === 3 ? brand : FAINT)
  return p
}

/** Slot 3: the member card of the partner app. */
function memberCard(next: () => number): Picture {
  const brand = hsl(PARTNER_HUE, 70, 38)
  const p = new Picture(W, H, PAGE)
  phoneFrame(p, brand, true)
  // a gold card, lighter towards its lower right
  for (let i = 0; i < 8; i++) p.rect(20 + i * 2, 80 + i * 2, W - 40 - i * 4, 150 - i * 4, hsl(40, 70, 52 + i * 2), 14)
  p.rect(40, 104, 90, 14, WHITE, 7)
  p.rect(40, 130, 130, 8, hsl(40, 70, 82), 4)
  p.rect(40, 186, Math.round(100 + 40 * next()), 16, WHITE, 8)
  p.circle(W - 60, 120, 18, hsl(40, 80, 80))
  for (let i = 0; i < 4; i++) {
    const y = 256 + i * 52
    p.rect(16, y, W - 32, 44, WHITE, 10)
    p.circle(40, y + 22, 11, hsl((40 + 35 * i) % 360, 60, 58))
    textLines(p, 62, y + 12, 2, W - 110, next)
  }
  return p
}

/** Slot 4: the partner app's records, each line with a thumbnail. */
function recordList(next: () => number): Picture {
  const brand = hsl(PARTNER_HUE, 70, 38)
  const p = new Picture(W, H, PAGE)
  phoneFrame(p, brand, true)
  p.rect(0, 64, W, 36, WHITE)
  for (let i = 0; i < 3; i++) p.rect(30 + i * 80, 78, 50, 8, i === 0 ? brand : FAINT, 4)
  p.rect(30, 94, 50, 3, brand)
  for (let i = 0; i < 5; i++) {
    const y = 112 + i * 72
    p.rect(12, y, W - 24, 64, WHITE, 10)
    p.rect(22, y + 10, 44, 44, hsl(Math.round(next() * 360), 45, 72), 6)
    textLines(p, 76, y + 14, 2, 120, next, TEXT)
    p.rect(W - 70, y + 40, 46, 10, hsl(PARTNER_HUE, 62, 46), 5)
  }
  return p
}

const SCREENS = [registeredScreen, minePage, memberCard, recordList]

const painted = new Map<string, Buffer>()

/**
 * Screenshot `slot` (1-4: registered, mine page, member card, records) of the voucher `key`.
 * Kept once painted: the database seed needs its size, the art step the picture itself.
 */
export function voucherScreenshot(key: string, slot: number): Buffer {
  const name = `${key}:${slot}`
  let png = painted.get(name)
  if (!png) {
    png = SCREENS[(slot - 1) % SCREENS.length](varied(name)).png()
    painted.set(name, png)
  }
  return png
}

/** A stored upload path of the upload service's form, fixed for a seeded picture. */
export function seedUploadPath(key: string, slot: number): string {
  // a fixed month folder: the art step draws without knowing when the database was seeded
  return `upload/202612/${createHash('md5').update(`voucher:${key}:${slot}`).digest('hex')}.png`
}
