// Pictures of the demo shop, drawn as small SVG files: a tinted background, a simple
// motif for the kind of goods and a Chinese caption.

export type Motif =
  | 'seaCucumber'
  | 'abalone'
  | 'shrimp'
  | 'crab'
  | 'shell'
  | 'fish'
  | 'squid'
  | 'leaf'
  | 'bottle'
  | 'grain'
  | 'jar'
  | 'nut'
  | 'drink'
  | 'pump'
  | 'gift'
  | 'truck'
  | 'boat'
  | 'chat'

/**
 * The font is named, not embedded, so a viewer without it falls back to its own sans-serif and
 * glyph widths may differ. The names carry no quotes because the list goes straight into a
 * double-quoted attribute.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

/**
 * Hue is in degrees; saturation and lightness are bare numbers that get their percent signs here,
 * so hsl(44, 90, 80) gives "hsl(44 90% 80%)". Nothing is clamped or wrapped: callers that shift a
 * hue take it modulo 360 themselves.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${h} ${s}% ${l}%)`

function escapeXml(text: string): string {
  // The character class and the table hold the same five characters, which is what makes the `!`
  // valid; extend both together. One pass over the text means the ampersand of a fresh entity is
  // not escaped again: "a<b&c" becomes "a&lt;b&amp;c".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** A motif drawn in a 100 × 100 box around (50, 50). */
function motif(kind: Motif, hue: number): string {
  // One hue yields three shades by lightness, 42 for bodies, 28 for outlines and details, 78 for
  // highlights, so a caller recolours a whole motif with a single number. Within each case later
  // shapes paint over earlier ones, so the order of elements matters.
  const main = hsl(hue, 48, 42)
  const dark = hsl(hue, 52, 28)
  const light = hsl(hue, 60, 78)
  switch (kind) {
    case 'seaCucumber':
      // The bumps sit on a gently uneven back: x = 24, 48 and 72 divide by 24 and get y 39, while
      // 36 and 60 get y 37.
      return `<path d="M14 58 C14 38 34 34 52 36 C72 38 88 40 88 56 C88 70 70 72 50 70 C30 68 14 72 14 58 Z" fill="${main}"/>
        ${[24, 36, 48, 60, 72].map((x) => `<circle cx="${x}" cy="${x % 24 === 0 ? 39 : 37}" r="4" fill="${dark}"/>`).join('')}
        <path d="M22 60 C40 64 62 64 80 58" stroke="${light}" stroke-width="3" fill="none" stroke-linecap="round"/>`
    case 'abalone':
      return `<ellipse cx="50" cy="52" rx="38" ry="30" fill="${main}"/>
        <ellipse cx="56" cy="54" rx="24" ry="18" fill="none" stroke="${light}" stroke-width="3"/>
        <ellipse cx="60" cy="56" rx="11" ry="8" fill="${light}"/>
        ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${20 + i * 9}" cy="${36 - i * 2}" r="2.6" fill="${dark}"/>`).join('')}`
    case 'shrimp':
      // The body is not a filled outline but a curve stroked 16 wide with round ends. The four
      // light bands step along it from (48, 26) to (72, 62).
      return `<path d="M30 24 C62 18 84 40 78 64 C74 80 54 86 40 78" stroke="${main}" stroke-width="16" fill="none" stroke-linecap="round"/>
        ${[0, 1, 2, 3].map((i) => `<path d="M${48 + i * 8} ${26 + i * 12} l10 -4" stroke="${light}" stroke-width="3"/>`).join('')}
        <path d="M40 78 L26 70 L28 88 Z" fill="${dark}"/>
        <circle cx="34" cy="26" r="3" fill="${dark}"/>
        <path d="M30 22 C18 12 10 14 6 20 M32 20 C24 6 14 6 10 8" stroke="${dark}" stroke-width="2" fill="none"/>`
    case 'crab':
      // Limbs are written once as offsets from x = 50 and multiplied by `side`, so -1 mirrors 1:
      // the lower leg starts at 76 on the right and at 24 on the left. They come before the shell
      // ellipse so that it covers the legs' inner ends.
      return `${[-1, 1]
        .map(
          (side) => `<path d="M${50 + side * 26} 54 l${side * 12} 10 l${side * 4} 14 M${50 + side * 28} 48 l${side * 16} 2 l${side * 6} 12" stroke="${dark}" stroke-width="4" fill="none" stroke-linecap="round"/>
            <path d="M${50 + side * 20} 36 l${side * 10} -16" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>
            <path d="M${50 + side * 30} 20 c${side * 10} -2 ${side * 12} 10 ${side * 2} 12 c${side * -6} 0 ${side * -8} -6 ${side * -2} -12 Z" fill="${main}"/>`,
        )
        .join('')}
        <ellipse cx="50" cy="52" rx="30" ry="20" fill="${main}"/>
        <path d="M30 50 C40 42 60 42 70 50" stroke="${light}" stroke-width="3" fill="none"/>
        <circle cx="42" cy="34" r="3" fill="${dark}"/><circle cx="58" cy="34" r="3" fill="${dark}"/>`
    case 'shell':
      // The ribs share one foot at (50, 82) and fan out by 1.4 times `dx`, reaching x = 16.4 on
      // the far left and 83.6 on the far right.
      return `<path d="M50 84 L14 46 C16 24 32 14 50 14 C68 14 84 24 86 46 Z" fill="${main}"/>
        ${[-24, -12, 0, 12, 24].map((dx) => `<path d="M50 82 L${50 + dx * 1.4} 18" stroke="${light}" stroke-width="3"/>`).join('')}
        <path d="M40 84 L60 84 L56 92 L44 92 Z" fill="${dark}"/>`
    case 'fish':
      return `<ellipse cx="44" cy="50" rx="32" ry="20" fill="${main}"/>
        <path d="M72 50 L94 32 L90 50 L94 68 Z" fill="${dark}"/>
        <circle cx="26" cy="45" r="4" fill="#fff"/><circle cx="26" cy="45" r="2" fill="${dark}"/>
        <path d="M40 36 C48 46 48 54 40 64" stroke="${light}" stroke-width="3" fill="none"/>`
    case 'squid':
      // The arms hang from the mantle's flat edge at y 56. Odd and even ones bend opposite ways,
      // so neighbours lean towards or away from each other: the arm from 36 ends at 40, the one
      // from 43 ends at 39.
      return `<path d="M50 10 C70 24 70 44 64 56 L36 56 C30 44 30 24 50 10 Z" fill="${main}"/>
        ${[36, 43, 50, 57, 64].map((x, i) => `<path d="M${x} 56 C${x + (i % 2 ? 6 : -6)} 70 ${x} 80 ${x + (i % 2 ? -4 : 4)} 92" stroke="${main}" stroke-width="5" fill="none" stroke-linecap="round"/>`).join('')}
        <circle cx="43" cy="46" r="3" fill="${light}"/><circle cx="57" cy="46" r="3" fill="${light}"/>`
    case 'leaf':
      // Points on the midrib satisfy x + y = 100, and the side veins start at (36, 64), (50, 50)
      // and (64, 36), which keeps them attached to it. Moving the midrib means moving the vein
      // formula too.
      return `<path d="M20 80 C20 40 50 16 86 14 C84 50 62 80 20 80 Z" fill="${main}"/>
        <path d="M22 78 C40 60 58 42 80 20" stroke="${light}" stroke-width="3" fill="none"/>
        ${[0, 1, 2].map((i) => `<path d="M${36 + i * 14} ${64 - i * 14} l-2 -14 M${36 + i * 14} ${64 - i * 14} l14 2" stroke="${light}" stroke-width="2"/>`).join('')}`
    case 'bottle':
      return `<rect x="40" y="10" width="20" height="12" rx="3" fill="${dark}"/>
        <path d="M42 22 L58 22 L58 32 C72 38 74 46 74 54 L74 84 C74 88 70 90 66 90 L34 90 C30 90 26 88 26 84 L26 54 C26 46 28 38 42 32 Z" fill="${main}"/>
        <rect x="32" y="54" width="36" height="22" rx="4" fill="${light}"/>
        <path d="M50 58 C56 64 56 70 50 72 C44 70 44 64 50 58 Z" fill="${main}"/>`
    case 'grain':
      // Each triple is centre x, centre y and tilt in degrees; the rotation names the grain's own
      // centre, so tilting does not shift it. The rim is drawn last to hide the lower tips of the
      // grains that dip into the bowl.
      return `<path d="M12 52 L88 52 C86 74 70 88 50 88 C30 88 14 74 12 52 Z" fill="${main}"/>
        ${[
          [30, 44, -20],
          [42, 38, 10],
          [54, 42, -10],
          [66, 38, 20],
          [48, 30, 0],
          [36, 30, 30],
          [60, 30, -30],
        ]
          .map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="9" transform="rotate(${r} ${x} ${y})" fill="${light}"/>`)
          .join('')}
        <rect x="10" y="50" width="80" height="5" rx="2" fill="${dark}"/>`
    case 'jar':
      return `<rect x="28" y="12" width="44" height="14" rx="4" fill="${dark}"/>
        <path d="M24 30 C24 26 28 26 32 26 L68 26 C72 26 76 26 76 30 L78 80 C78 88 72 90 66 90 L34 90 C28 90 22 88 22 80 Z" fill="${main}"/>
        <rect x="30" y="46" width="40" height="26" rx="5" fill="${light}"/>
        <circle cx="50" cy="59" r="7" fill="${main}"/>`
    case 'nut':
      // Triples are centre x, centre y and tilt. Both the kernel and its seam are built from
      // offsets to that centre and turned as one group, so the seam stays aligned with the kernel.
      // Array order is paint order: the third nut lies in front where they overlap.
      return [
        [36, 40, -30],
        [62, 38, 25],
        [48, 64, 5],
      ]
        .map(
          ([x, y, r]) => `<g transform="rotate(${r} ${x} ${y})">
            <path d="M${x} ${y - 20} C${x + 15} ${y - 10} ${x + 14} ${y + 14} ${x} ${y + 20} C${x - 14} ${y + 14} ${x - 15} ${y - 10} ${x} ${y - 20} Z" fill="${main}"/>
            <path d="M${x} ${y - 14} L${x} ${y + 14}" stroke="${light}" stroke-width="2"/></g>`,
        )
        .join('')
    case 'drink':
      // The light cup goes first, the drink covers it from y 44 down, and the straw follows so
      // that it stands in front. The fruit's hue is turned by 40 degrees and wrapped, so 340
      // becomes 20.
      return `<path d="M26 24 L74 24 L66 88 L34 88 Z" fill="${light}"/>
        <path d="M29 44 L71 44 L66 88 L34 88 Z" fill="${main}"/>
        <path d="M58 8 L52 60" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>
        <circle cx="68" cy="26" r="9" fill="${hsl((hue + 40) % 360, 70, 60)}"/>`
    case 'pump':
      // The triples at the end are the bubbles: centre x, centre y and radius, drawn as outlines
      // beside the bottle.
      return `<path d="M44 8 L66 8 L66 14 L52 14 L52 22" stroke="${dark}" stroke-width="5" fill="none"/>
        <rect x="44" y="20" width="12" height="12" fill="${dark}"/>
        <rect x="28" y="32" width="44" height="58" rx="10" fill="${main}"/>
        <rect x="34" y="48" width="32" height="24" rx="4" fill="${light}"/>
        ${[
          [80, 40, 6],
          [86, 58, 4],
          [18, 50, 5],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${main}" stroke-width="2"/>`)
          .join('')}`
    case 'gift':
      // The ribbon comes after box and lid because it crosses both, from the lid's top at y 30 to
      // the box's bottom at 88.
      return `<rect x="16" y="40" width="68" height="48" rx="4" fill="${main}"/>
        <rect x="12" y="30" width="76" height="14" rx="3" fill="${dark}"/>
        <rect x="45" y="30" width="10" height="58" fill="${light}"/>
        <path d="M50 30 C36 12 24 20 32 30 Z M50 30 C64 12 76 20 68 30 Z" fill="${light}"/>`
    case 'truck':
      // The snowflake is three strokes, each 24 long, through the cargo box's centre (35, 48). The
      // slanted ones end 10.4 across and 6 up or down from it, which is 12 at 30 degrees, so the
      // six arms are evenly spread.
      return `<rect x="6" y="28" width="58" height="40" rx="4" fill="${main}"/>
        <path d="M35 36 V60 M24.6 42 L45.4 54 M24.6 54 L45.4 42" stroke="${light}" stroke-width="3" stroke-linecap="round"/>
        <path d="M64 40 H80 L94 56 V68 H64 Z" fill="${dark}"/>
        <path d="M70 45 H79 L87 55 H70 Z" fill="${light}"/>
        ${[24, 78].map((x) => `<circle cx="${x}" cy="72" r="10" fill="${dark}"/><circle cx="${x}" cy="72" r="4" fill="${light}"/>`).join('')}`
    case 'boat':
      // In the water line each `t` mirrors the previous control point, so crests and troughs
      // alternate without being spelled out.
      return `<path d="M66 60 V14 M66 18 L88 50 L66 50 M66 22 L46 44 L66 44" stroke="${dark}" stroke-width="3" fill="none" stroke-linejoin="round"/>
        <path d="M68 24 L84 48 L68 48 Z" fill="${light}"/>
        <rect x="26" y="42" width="30" height="18" rx="2" fill="${light}"/>
        <rect x="31" y="47" width="8" height="7" fill="${main}"/><rect x="43" y="47" width="8" height="7" fill="${main}"/>
        <path d="M6 60 H94 L80 80 H20 Z" fill="${main}"/>
        <path d="M4 90 q8 -6 16 0 t16 0 t16 0 t16 0 t16 0 t16 0" stroke="${light}" stroke-width="3" fill="none"/>`
    case 'chat':
      // The light bubble is painted after the first one and its dots, and overlaps the first one's
      // lower right corner.
      return `<rect x="6" y="12" width="60" height="42" rx="10" fill="${main}"/>
        <path d="M18 50 L14 68 L34 52 Z" fill="${main}"/>
        ${[22, 36, 50].map((x) => `<circle cx="${x}" cy="33" r="4" fill="#fff"/>`).join('')}
        <rect x="36" y="42" width="58" height="38" rx="10" fill="${light}"/>
        <path d="M80 76 L88 92 L68 80 Z" fill="${light}"/>
        <path d="M48 56 H82 M48 66 H72" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`
  }
}

/** Splits a caption into at most two lines of `per` characters. */
function lines(caption: string, per: number): string[] {
  // Spreading splits by code point rather than UTF-16 unit, so a character outside the basic plane
  // counts once and is not cut in half.
  const chars = [...caption]
  if (chars.length <= per) return [caption]
  const second = chars.slice(per, per * 2)
  // The ellipsis replaces the last character instead of being added, so the line stays within
  // `per`. With `per` 5, a caption of 12 characters gives five, then four and the ellipsis; one of
  // exactly 10 is kept whole.
  if (chars.length > per * 2) second[second.length - 1] = '…'
  return [chars.slice(0, per).join(''), second.join('')]
}

/**
 * Size and viewBox agree, so one drawing unit is one pixel at natural size. The namespace is
 * needed for the result to work as a standalone file. `body` is inserted as markup, unescaped;
 * text has to come through `caption`.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Runs from the top left to the bottom right corner of the shape it fills; `from` and `to` are
 * lightness percentages. It only defines the paint: the caller must refer to the same `id` in a
 * `url(#…)` fill.
 */
function gradient(id: string, hue: number, from: number, to: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 70, from)}"/><stop offset="1" stop-color="${hsl(hue, 60, to)}"/>
  </linearGradient></defs>`
}

/**
 * `y` is the baseline of the first line, and further lines follow 1.3 font sizes apart: at size 40
 * and y 650 the second sits at 702. `x` is the centre, the left edge or the right edge, depending
 * on `anchor`. Escaping happens here, so callers pass plain text; escaping beforehand would show
 * entities in the picture.
 */
function caption(x: number, y: number, size: number, textLines: string[], fill: string, anchor = 'middle'): string {
  return textLines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('')
}

/**
 * Puts the motif's centre at (x, y) and makes its box `size` wide. The scale applies before the
 * shift: for (375, 320) at 360 the shift is (195, 140) and the scale 3.6, so the box's centre
 * lands on 195 + 180 = 375 and 140 + 180 = 320.
 */
const place = (kind: Motif, hue: number, x: number, y: number, size: number) =>
  `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${size / 100})">${motif(kind, hue)}</g>`

/**
 * Looked up by `variant - 1`. The first slot only keeps the numbering aligned, since variant 1
 * returns before the lookup.
 */
const GOODS_TAGS = ['', '产地直供 · 新鲜到家', '品质保障 · 放心之选']

/** Square goods picture; variants 1 to 3 give the cover and the further banner pictures. */
export function goodsPicture(name: string, kind: Motif, hue: number, variant: number): string {
  const size = 750
  // Later variants get a darker background: lightness runs from 91 to 78 for variant 1 and from 85
  // to 70 for variant 3.
  const bg = gradient('bg', hue, 94 - variant * 3, 82 - variant * 4)
  if (variant === 1) {
    // The name goes on the white band between y 586 and 750. A name over 14 characters takes two
    // lines and starts higher, at 650 instead of 680, so that both baselines, 650 and 702, stay on
    // the band.
    return svg(
      size,
      size,
      `${bg}<rect width="${size}" height="${size}" fill="url(#bg)"/>
      <circle cx="375" cy="320" r="230" fill="#fff" opacity="0.55"/>
      ${place(kind, hue, 375, 320, 360)}
      <rect x="0" y="586" width="${size}" height="164" fill="#fff" opacity="0.85"/>
      ${caption(375, lines(name, 14).length > 1 ? 650 : 680, 40, lines(name, 14), hsl(hue, 50, 22))}`,
    )
  }
  // Variant 2 takes the first slogan and variant 3 the second; a number beyond the list falls back
  // to the first.
  const tag = GOODS_TAGS[variant - 1] ?? GOODS_TAGS[1]
  // Six small motifs in three columns at x 90, 375 and 660 and two rows at y 110 and 630, later
  // faded into a background pattern.
  const pattern = [0, 1, 2, 3, 4, 5]
    .map((i) => place(kind, hue, 90 + (i % 3) * 285, 110 + Math.floor(i / 3) * 520, 120))
    .join('')
  // The large motif stands left for variant 2 and right otherwise, so the banners differ at a
  // glance. The panel has room for one line of the name, so just the first 18 characters are
  // shown, without an ellipsis.
  return svg(
    size,
    size,
    `${bg}<rect width="${size}" height="${size}" fill="url(#bg)"/>
    <g opacity="0.25">${pattern}</g>
    ${place(kind, hue, variant === 2 ? 250 : 500, 330, 300)}
    <rect x="60" y="540" width="630" height="150" rx="24" fill="${hsl(hue, 45, 30)}" opacity="0.9"/>
    ${caption(375, 600, 38, [tag], '#fff')}
    ${caption(375, 656, 30, lines(name, 18).slice(0, 1), hsl(hue, 70, 88))}`,
  )
}

/** Wide home banner. */
export function bannerPicture(title: string, subtitle: string, kind: Motif, hue: number): string {
  const [w, h] = [750, 340]
  // Neither text is wrapped or shortened, so callers keep them short. Starting at 56 with size 54,
  // eight full-width characters end at 488, just before the motif's box at 490. The button label
  // is centred on 131, the middle of the 150 wide button.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 58, 40)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="600" cy="170" r="150" fill="#fff" opacity="0.18"/>
    <circle cx="690" cy="40" r="60" fill="#fff" opacity="0.12"/>
    ${place(kind, hue, 600, 175, 220)}
    ${caption(56, 150, 54, [title], '#fff', 'start')}
    ${caption(56, 214, 28, [subtitle], hsl(hue, 80, 92), 'start')}
    <rect x="56" y="246" width="150" height="46" rx="23" fill="#fff"/>
    ${caption(131, 278, 24, ['立即查看'], hsl(hue, 60, 38))}`,
  )
}

/** Round category icon. */
export function categoryIcon(kind: Motif, hue: number): string {
  // A motif box of 80 has its corners about 56.6 from the centre, inside the circle's radius of
  // 58, so shapes that stay in their box do not cross the edge.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${hsl(hue, 70, 92)}"/>${place(kind, hue, 60, 60, 80)}`,
  )
}

/** Cover of a notice. */
export function noticeCover(title: string, kind: Motif, hue: number): string {
  const [w, h] = [690, 320]
  // The title wraps after nine characters; its second baseline falls at about 187, well above the
  // line at 260.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 90, 74)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    ${place(kind, hue, 540, 160, 220)}
    ${caption(48, 130, 44, lines(title, 9), hsl(hue, 55, 25), 'start')}
    ${caption(48, 260, 24, ['Lumavik 平台公告'], hsl(hue, 40, 40), 'start')}`,
  )
}

/** Round avatar of a reviewer: the nickname's first character on a tint. */
export function avatarPicture(nickname: string, hue: number): string {
  // Destructuring a string takes its first code point, so a leading emoji made of a surrogate pair
  // stays whole. An empty nickname yields undefined, which the fallback below turns into an avatar
  // without a letter.
  const [first] = nickname
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${hsl(hue, 60, 62)}"/>${caption(48, 62, 40, [first ?? ''], '#fff')}`,
  )
}

/** A reviewer's photo of what arrived: the goods' motif on a plate, seen from a few angles. */
export function reviewPicture(kind: Motif, hue: number, variant: number): string {
  const size = 600
  // Three positions are reused in turn, so variant 4 sits where variant 1 does, though on a darker
  // background. Variants count from 1: 0 would give index -1, and destructuring the missing entry
  // would throw.
  const [x, y] = [[300, 310], [260, 280], [340, 330]][(variant - 1) % 3]
  return svg(
    size,
    size,
    `${gradient('bg', (hue + 30) % 360, 88 - variant * 4, 70 - variant * 3)}<rect width="${size}" height="${size}" fill="url(#bg)"/>
    <ellipse cx="${x}" cy="${y + 20}" rx="230" ry="200" fill="#fff" opacity="0.9"/>
    <ellipse cx="${x}" cy="${y + 20}" rx="190" ry="160" fill="none" stroke="${hsl(hue, 30, 85)}" stroke-width="6"/>
    ${place(kind, hue, x, y, 260)}`,
  )
}

/** A sector picture of the lucky wheel: a coin for points, a ticket for a coupon, the goods' motif for goods. */
export function prizePicture(prize: { kind: 'points' | 'coupon'; big: string; small: string } | { kind: 'goods'; motif: Motif; hue: number }): string {
  const size = 120
  // Handling goods first narrows the union, so the code after it can read `big` and `small` for
  // both remaining kinds.
  if (prize.kind === 'goods') {
    return svg(size, size, `<circle cx="60" cy="60" r="58" fill="${hsl(prize.hue, 70, 92)}"/>${place(prize.motif, prize.hue, 60, 58, 86)}`)
  }
  if (prize.kind === 'points') {
    // Coins have a fixed gold hue, as points carry no hue of their own; the amount stands above
    // its small caption inside the inner ring.
    return svg(
      size,
      size,
      `${gradient('coin', 44, 62, 46)}<circle cx="60" cy="60" r="56" fill="url(#coin)"/>
      <circle cx="60" cy="60" r="45" fill="none" stroke="${hsl(44, 90, 80)}" stroke-width="4"/>
      ${caption(60, 64, 30, [prize.big], '#fff')}${caption(60, 88, 16, [prize.small], hsl(44, 90, 92))}`,
    )
  }
  // What remains is a coupon. The two arcs of radius 8 bend inwards and cut the ticket's side
  // notches: each edge is 22 + 16 + 22 = 60 high. The dashed line at x 82 separates the stub.
  return svg(
    size,
    size,
    `${gradient('ticket', 4, 60, 48)}<path d="M10 30 h100 v22 a8 8 0 0 0 0 16 v22 h-100 v-22 a8 8 0 0 0 0 -16 Z" fill="url(#ticket)"/>
    <path d="M82 34 v52" stroke="#fff" stroke-width="2" stroke-dasharray="4 4" opacity="0.7"/>
    ${caption(46, 62, 24, [prize.big], '#fff')}${caption(46, 82, 13, [prize.small], hsl(4, 90, 92))}
    ${caption(96, 66, 14, ['券'], '#fff')}`,
  )
}

// The share tab's articles. Covers are drawn at three times the size they are shown at, so
// they stay sharp on a phone; their captions are short words, the title stands beside them.

/** A rounded label of `text` starting at (x, y), `size` the font size; its width follows the text. */
function pill(x: number, y: number, size: number, text: string, fill: string, color = '#fff'): string {
  // Counts one font size per character, which suits full-width Chinese, plus 0.7 of padding on
  // each side; narrower letters just leave more room. Four characters at size 24 give 96 + 33.6 =
  // 129.6. `thawingChart` repeats this sum to centre its pills, so change both together.
  const w = [...text].length * size + size * 1.4
  const h = size * 1.7
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>${caption(x + w / 2, y + h * 0.7, size, [text], color)}`
}

/** Cover of a hot news article, shown about 110 × 80 at the right of its row. */
export function newsCover(label: string, kind: Motif, hue: number): string {
  const [w, h] = [330, 240]
  // The label is not shortened. From x 18 at size 24, eleven characters end at 315.6 and fit the
  // width of 330; twelve would run over.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 88, 66)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="220" cy="104" r="96" fill="#fff" opacity="0.5"/>
    <circle cx="40" cy="30" r="46" fill="#fff" opacity="0.18"/>
    ${place(kind, hue, 220, 106, 160)}
    ${pill(18, 180, 24, label, hsl(hue, 55, 32))}`,
  )
}

/** Cover of a course, shown about 100 × 70 beside its title: a lesson to play. */
export function courseCover(label: string, kind: Motif, hue: number): string {
  const [w, h] = [300, 210]
  // The play triangle's corners average to (62, 62), the centre of its disc, so it looks balanced
  // there.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 80, 56)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="214" cy="96" r="84" fill="#fff" opacity="0.35"/>
    ${place(kind, hue, 214, 96, 140)}
    <circle cx="62" cy="62" r="34" fill="#fff" opacity="0.92"/>
    <path d="M52 44 L82 62 L52 80 Z" fill="${hsl(hue, 60, 40)}"/>
    ${caption(20, 180, 30, [label], '#fff', 'start')}`,
  )
}

/** Cover of a common question. */
export function questionCover(label: string, hue: number): string {
  const [w, h] = [300, 210]
  // The question mark is ordinary caption text at a large size, set left of the chat motif.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 92, 76)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    ${place('chat', hue, 210, 96, 150)}
    ${caption(70, 112, 84, ['?'], hsl(hue, 55, 36))}
    ${caption(24, 186, 26, [label], hsl(hue, 50, 26), 'start')}`,
  )
}

/**
 * Cover of a supply-and-demand notice, shown across its card with the tag in the top left
 * corner: that corner stays calm, the caption sits low.
 */
export function consultCover(label: string, kind: Motif, hue: number): string {
  // the shape of a notice card's cover, two cards to a row
  const [w, h] = [480, 330]
  // The wave consists of four arcs of 120, which add up to the full width of 480, then closes
  // along the bottom edge; a new width needs a matching wave.
  return svg(
    w,
    h,
    `${gradient('bg', hue, 90, 70)}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="352" cy="150" r="112" fill="#fff" opacity="0.4"/>
    <path d="M0 292 q60 -24 120 0 t120 0 t120 0 t120 0 V330 H0 Z" fill="#fff" opacity="0.3"/>
    ${place(kind, hue, 352, 150, 170)}
    ${caption(32, 196, 40, lines(label, 5), hsl(hue, 55, 24), 'start')}
    ${caption(32, 252, 21, ['供需资讯 · 诚信经营'], hsl(hue, 40, 38), 'start')}`,
  )
}

/** An 800 × 600 chart for an article body: three ways of thawing frozen shrimp compared. */
export function thawingChart(): string {
  const [w, h] = [800, 600]
  // `loss` is a percentage that sets both the figure and the bar, `stars` is out of five and must
  // stay within 0 to 5 because `repeat` throws on a negative count, and `hue` tints the whole
  // column.
  const methods = [
    { name: '冷藏解冻', time: '约 8 小时', loss: 3, stars: 5, verdict: '推荐', hue: 150 },
    { name: '流水解冻', time: '约 30 分钟', loss: 5, stars: 4, verdict: '应急可用', hue: 205 },
    { name: '室温解冻', time: '约 3 小时', loss: 12, stars: 2, verdict: '不推荐', hue: 8 },
  ]
  const columns = methods
    .map((m, i) => {
      // Column centres fall at 150, 400 and 650. Cards 220 wide then leave gaps of 30 and outer
      // margins of 40; a fourth method would not fit the width of 800.
      const x = 150 + i * 250
      // The track is 180 wide and stands for 12 percent, the largest loss in the table: 3 gives
      // 45, 5 gives 75 and 12 fills it. A larger loss needs a new divisor, or the bar leaves its
      // track.
      const bar = Math.round((180 * m.loss) / 12)
      // The grey track precedes the coloured bar so that the bar lies on top. `pill` takes a left
      // edge, so half its width is subtracted: three characters at size 20 make 60 + 28 = 88, and
      // the pill starts at x - 44.
      return `<rect x="${x - 110}" y="140" width="220" height="420" rx="20" fill="#fff" stroke="${hsl(m.hue, 45, 80)}" stroke-width="3"/>
      <circle cx="${x}" cy="236" r="72" fill="${hsl(m.hue, 70, 93)}"/>
      ${place('shrimp', m.hue, x, 236, 120)}
      ${caption(x, 346, 30, [m.name], hsl(m.hue, 55, 28))}
      ${caption(x, 384, 20, [m.time], '#666')}
      ${caption(x - 90, 426, 18, ['汁水流失'], '#888', 'start')}${caption(x + 90, 426, 18, [`${m.loss}%`], hsl(m.hue, 55, 35), 'end')}
      <rect x="${x - 90}" y="438" width="180" height="14" rx="7" fill="#eee"/>
      <rect x="${x - 90}" y="438" width="${bar}" height="14" rx="7" fill="${hsl(m.hue, 60, 50)}"/>
      ${caption(x, 488, 22, [`口感 ${'★'.repeat(m.stars)}${'☆'.repeat(5 - m.stars)}`], hsl(40, 80, 45))}
      ${pill(x - ([...m.verdict].length * 20 + 28) / 2, 508, 20, m.verdict, hsl(m.hue, 55, 45))}`
    })
    .join('')
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${hsl(205, 60, 97)}"/>
    ${caption(400, 72, 36, ['三种解冻方法实测对比'], hsl(205, 60, 24))}
    ${caption(400, 112, 20, ['同一批冷冻虎虾 · 每组 500 克 · 解冻至中心 0℃ 以上'], hsl(205, 25, 45))}
    ${columns}`,
  )
}
