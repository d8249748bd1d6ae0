// Colours are tokens: no colour literal in the client's .vue and .css files outside
// src/styles (tokens.css, palette.css) and the picture files. Prints file:line:literal for each one found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Found {
  line: number
  literal: string
}

// CSS's named colours (transparent, currentColor and inherit are no literal colour)
const NAMES = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
  'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
  'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
  'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
  'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender ' +
  'lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
  'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
  'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange ' +
  'orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
  'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray ' +
  'slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ')

const HEX = /(?<![\w&-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb)\([^()]*\)/gi
const NAMED = new RegExp(`(?<![\\w.#$-])(?:${NAMES.join('|')})(?![\\w-])`, 'gi')
// a declaration's value (a selector ends in `{` and is left out)
const DECLARATION = /[\w-]+\s*:\s*([^;{}]*)(?=[;}]|$)/g
// an attribute of the markup that takes a colour: color, fill, stroke, stop-color, checked-color, …
const COLOUR_ATTRIBUTE = /(?<=\s):?[\w-]*(?:color|fill|stroke|background)\s*=\s*"([^"]*)"/gi
const STYLE_ATTRIBUTE = /(?<=\s):?style\s*=\s*"([^"]*)"/gi

/** Comments blanked out, newlines kept, so offsets still give the line. */
function blankComments(text: string, kinds: RegExp): string {
  return text.replace(kinds, (c) => c.replace(/[^\n]/g, ' '))
}

function scan(text: string, from: number, pattern: RegExp, found: Array<{ at: number; literal: string }>): void {
  for (const m of text.matchAll(pattern)) found.push({ at: from + m.index, literal: m[0] })
}

function scanStyle(css: string, from: number, found: Array<{ at: number; literal: string }>): void {
  scan(css, from, HEX, found)
  scan(css, from, FUNCTION, found)
  for (const d of css.matchAll(DECLARATION)) {
    const valueAt = d.index + d[0].length - d[1].length
    scan(d[1], from + valueAt, NAMED, found)
  }
}

/** The colour literals of one file's text, by line. `css` for a stylesheet, `vue` for a component. */
export function colourLiterals(text: string, kind: 'css' | 'vue'): Found[] {
  const found: Array<{ at: number; literal: string }> = []
  if (kind === 'css') {
    scanStyle(blankComments(text, /\/\*[\s\S]*?\*\//g), 0, found)
  } else {
    const clean = blankComments(text, /<!--[\s\S]*?-->|\/\*[\s\S]*?\*\/|(?<![:\w'"])\/\/[^\n]*/g)
    let rest = clean
    for (const m of clean.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
      const at = m.index + m[1].length
      scanStyle(m[2], at, found)
      rest = rest.slice(0, m.index) + ' '.repeat(m[0].length) + rest.slice(m.index + m[0].length)
    }
    scan(rest, 0, HEX, found)
    scan(rest, 0, FUNCTION, found)
    for (const m of rest.matchAll(COLOUR_ATTRIBUTE)) {
      const at = m.index + m[0].length - 1 - m[1].length
      // a bound value is an expression: a colour name in it is a quoted text
      const value = m[0].startsWith(':') ? m[1].replace(/^\s*'([^']*)'\s*$/, ' $1 ') : m[1]
      if (m[0].startsWith(':') && value === m[1]) continue
      scan(value, at, new RegExp(`^\\s*(?:${NAMES.join('|')})\\s*$`, 'gi'), found)
    }
    for (const m of rest.matchAll(STYLE_ATTRIBUTE)) scanStyle(m[1] + ';', m.index + m[0].length - 1 - m[1].length, found)
  }
  const lineOf = (at: number) => text.slice(0, at).split('\n').length
  return found.sort((a, b) => a.at - b.at).map((f) => ({ line: lineOf(f.at), literal: f.literal.trim() }))
}

const ROOTS = ['src/pages', 'src/components', 'src/platform', 'src/App.vue']

function files(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path).flatMap((name) => files(join(path, name)))
}

export function report(root: string): string[] {
  const lines: string[] = []
  for (const file of ROOTS.flatMap((r) => files(join(root, r)))) {
    const kind = file.endsWith('.vue') ? 'vue' : file.endsWith('.css') ? 'css' : null
    if (!kind) continue
    for (const f of colourLiterals(readFileSync(file, 'utf8'), kind)) lines.push(`${relative(root, file)}:${f.line}:${f.literal}`)
  }
  return lines
}

const definedIn = (file: string) => new Set([...readFileSync(file, 'utf8').matchAll(/(--lv-[a-z0-9-]+)\s*:/g)].map((m) => m[1]))
const usedIn = (text: string) => [...text.matchAll(/var\((--lv-[a-z0-9-]+)\)/g)].map((m) => m[1])

// What the start-up draws: the frame, the home page and the components these import.
const START_ROOTS = ['src/App.vue', 'src/platform', 'src/pages/index', 'src/styles/shared.css']

/**
 * Every token used is defined, and those the start-up draws in tokens.css: palette.css arrives
 * only with the first page past the home page.
 */
export function tokenReport(root: string): string[] {
  const core = definedIn(join(root, 'src/styles/tokens.css'))
  const all = new Set([...core, ...definedIn(join(root, 'src/styles/palette.css'))])
  const start = START_ROOTS.flatMap((r) => files(join(root, r))).filter((f) => /\.(vue|ts|css)$/.test(f))
  for (const file of [...start]) {
    for (const m of readFileSync(file, 'utf8').matchAll(/from '@\/components\/([^']+\.vue)'/g)) start.push(join(root, 'src/components', m[1]))
  }
  const lines: string[] = []
  for (const file of ROOTS.flatMap((r) => files(join(root, r)))) {
    if (!/\.(vue|ts|css)$/.test(file)) continue
    for (const token of usedIn(readFileSync(file, 'utf8'))) {
      if (!all.has(token)) lines.push(`${relative(root, file)}: ${token} is not defined`)
      else if (start.includes(file) && !core.has(token)) lines.push(`${relative(root, file)}: ${token} is drawn at start-up but defined in palette.css`)
    }
  }
  return [...new Set(lines)]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lines = [...report(process.cwd()), ...tokenReport(process.cwd())]
  for (const l of lines) console.log(l)
  if (lines.length) {
    console.error(`${lines.length} colour literal(s) or token(s) out of place: use a token from src/styles/tokens.css or palette.css`)
    process.exit(1)
  }
}
