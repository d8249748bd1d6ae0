// The clean-up of a backend body before the sanitiser: pictures lose their own sizes
// and take the caller's picture style, fixed widths become at most the page width,
// and self-closed line breaks go. A rewrite only; the sanitiser still runs after it.

// an attribute of that name with a non-empty quoted value, not a part of a longer name
const sized = (name: string) => new RegExp(`(?<![\\w-])${name}=(?:"[^"]+"|'[^']+')`, 'gi')
const IMG_STYLE = sized('style')
const IMG_WIDTH = sized('width')
const IMG_HEIGHT = sized('height')

/** The goods description: every picture fills the page width. */
export const FULL_WIDTH_STYLE = 'style="width:100%;height:auto;display:block;"'
/** An article body: a picture is at most the page width, a small one keeps its size. */
export const MAX_WIDTH_STYLE = 'style="max-width:100%;height:auto;display:block;"'

/** `pictureStyle` is the attribute every picture gets; an absent body is empty markup. */
export function formatRichText(html: string | null | undefined, pictureStyle: string): string {
  let out = (html ?? '').replace(/<img[^>]*>/gi, (tag) => tag.replace(IMG_STYLE, '').replace(IMG_WIDTH, '').replace(IMG_HEIGHT, ''))
  out = out.replace(/style="[^"]+"/gi, (style) => style.replace(/width:[^;]+;/gi, 'max-width:100%;'))
  out = out.replace(/<br[^>]*\/>/gi, '')
  return out.replace(/<img/gi, (tag) => `${tag} ${pictureStyle}`)
}
