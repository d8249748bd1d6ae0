/*
 * Runs table cases through the clean-up of backend markup, once with the picture style of goods
 * descriptions and once with that of articles. Each row gives a name, the raw markup and the exact
 * text expected. The style filter is then called directly on the inserted styles, because the
 * sanitiser runs after the clean-up and must not strip them.
 */
import { describe, expect, it } from 'vitest'
import { filterStyle } from './sanitize'
import { FULL_WIDTH_STYLE, MAX_WIDTH_STYLE, formatRichText } from './format'

const FULL = FULL_WIDTH_STYLE
const MAX = MAX_WIDTH_STYLE

describe('goods description clean-up', () => {
  // The odd runs of blanks are exact: removing an attribute leaves the blanks around it. In the
  // first row `width` and `height` go from between `src` and `alt`, so three blanks remain. The
  // inserted style itself holds `width:100%;`, which would become a maximum if it were added
  // before the width rewrite; the picture rows would then fail.
  it.each([
    ['a picture keeps only its other attributes', `<img style="border:1px" src="a.png" width="600" height='400' alt="x">`, `<img ${FULL}  src="a.png"   alt="x">`],
    ['sizes in single quotes and any letter case', `<IMG STYLE='float:left' Width='50' src="b.png">`, `<IMG ${FULL}   src="b.png">`],
    ['empty sizes and longer names stay', `<img width="" data-width="3" src="c.png">`, `<img ${FULL} width="" data-width="3" src="c.png">`],
    ['a paragraph width becomes at most the page', `<p style="width:500px;color:#333;">t</p>`, `<p style="max-width:100%;color:#333;">t</p>`],
    ['a width without a closing ";" stays', `<div style="color:red;width:500px">t</div>`, `<div style="color:red;width:500px">t</div>`],
    ['every width in a style, in one pass', `<div STYLE="Width:10px;height:2px;width:3em;">t</div>`, `<div STYLE="max-width:100%;height:2px;max-width:100%;">t</div>`],
    ['a width outside a style stays', `<table width="500"><tr><td>width:3px;</td></tr></table>`, `<table width="500"><tr><td>width:3px;</td></tr></table>`],
    ['self-closed breaks go, plain ones stay', `a<br/>b<BR />c<br>d`, `abc<br>d`],
    ['every picture fills the page width', `<p><img src="1.png"><img src="2.png"/></p>`, `<p><img ${FULL} src="1.png"><img ${FULL} src="2.png"/></p>`],
    ['text without tags is kept', '海参礼盒', '海参礼盒'],
  ])('%s', (_name, html, cleaned) => expect(formatRichText(html, FULL)).toBe(cleaned))

  it('the sanitiser keeps the inserted picture style and the page-wide maximum', () => {
    // The filter rebuilds each declaration with one blank after the colon and joins them without a
    // final semicolon, so the text differs from the input though nothing is lost.
    expect(filterStyle('width:100%;height:auto;display:block;')).toBe('width: 100%; height: auto; display: block')
    expect(filterStyle('max-width:100%;color:#333;')).toBe('max-width: 100%; color: #333')
  })
})

describe('article body clean-up', () => {
  // The same function with the other style. In the first row both forms of the width go, as
  // attribute and within `style`, and the three removals leave their blanks before `src`.
  it.each([
    [
      'a wide picture loses its width attribute and its width style and is at most the page',
      `<img width="800" height="600" style="width:800px;height:600px" src="wide.svg">`,
      `<img ${MAX}    src="wide.svg">`,
    ],
    ['a paragraph keeps its colour, its pixel width becomes the maximum', `<p style="width:640px;color:#c0392b;">红</p>`, `<p style="max-width:100%;color:#c0392b;">红</p>`],
    // the run from "width:" also takes the tail of a longer name
    ['a border width is caught as well', `<div style="border-width:2px;color:#333;">t</div>`, `<div style="border-max-width:100%;color:#333;">t</div>`],
    ['"<br/>" goes, "<br>" stays', `一<br/>二<br>三`, `一二<br>三`],
  ])('%s', (_name, html, cleaned) => expect(formatRichText(html, MAX)).toBe(cleaned))

  // Without the fallback to empty text, undefined and null would throw at the first replace.
  it.each([undefined, null, ''])('an absent body (%j) is empty markup', (html) => expect(formatRichText(html, MAX)).toBe(''))

  it('the sanitiser keeps the article picture style', () => {
    expect(filterStyle('max-width:100%;height:auto;display:block;')).toBe('max-width: 100%; height: auto; display: block')
  })
})
