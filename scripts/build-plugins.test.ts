/*
 * Checks the helpers behind the build plugins on real and made-up input, without running a build.
 * The pure functions are called directly with styles, bytes or settings. The preload plugin is
 * driven by hand: its config hook first, then its HTML hook with a small fake bundle, which is the
 * order the plugin needs because it keeps root and base between the two calls.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, IndexHtmlTransformHook } from 'vite'
import { describe, expect, it } from 'vitest'
import { compressedVariants, preloadPage, settingOrigins, takeIconFont } from './build-plugins'

describe('takeIconFont', () => {
  // Read from the installed package, relative to the folder the tests are started in. The test
  // therefore depends on vant still inlining its font, which is also what the icon font build step
  // depends on.
  const css = readFileSync(resolve('node_modules/vant/es/icon/index.css'), 'utf8')

  it('takes the woff2 out of the icon styles and names only the file', () => {
    const taken = takeIconFont(css)
    expect(taken).not.toBeNull()
    expect(taken!.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const rewritten = taken!.css('/assets/vant-icon-abc.woff2')
    // Base64 spends 4 characters on every 3 bytes, so taking the font out must shorten the styles
    // by more than the font's own length: a 3000-byte font frees about 4000 characters.
    expect(rewritten.length).toBeLessThan(css.length - taken!.font.length)
    expect(rewritten).not.toContain('data:font')
    const face = /@font-face\{[^}]*\}/.exec(rewritten)?.[0]
    expect(face).toBe(
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(/assets/vant-icon-abc.woff2) format("woff2")}',
    )
    // the icons themselves stay
    expect(rewritten).toContain('.van-icon-search:before')
  })

  it('finds nothing in styles without an inlined font', () => {
    // Two ways to null: here there is no font face at all, and in the next case the face matches
    // but its url is a plain file instead of inlined data.
    expect(takeIconFont('.van-icon{font-family:vant-icon}')).toBeNull()
    expect(takeIconFont('@font-face{font-family:vant-icon;src:url(/x.woff2)}')).toBeNull()
  })
})

describe('compressedVariants', () => {
  it('writes brotli and gzip for text that shrinks', () => {
    // One line is 34 bytes in UTF-8, since each Chinese character takes three, so the text is 6800
    // bytes: well past the 1024-byte minimum and highly repetitive.
    const text = Buffer.from('export const greeting = "你好";\n'.repeat(200))
    const variants = compressedVariants(text)
    expect(variants.map((v) => v.ext)).toEqual(['.br', '.gz'])
    expect(brotliDecompressSync(variants[0].data)).toEqual(text)
    expect(gunzipSync(variants[1].data)).toEqual(text)
  })

  // The first case would compress very well but returns early, because 1000 is below 1024. The
  // second is long enough, yet random bytes do not get under 90% of their size (about 3686 of
  // 4096), so both variants are filtered out.
  it.each([
    ['a small file', Buffer.from('x'.repeat(1000))],
    ['bytes that do not shrink', randomBytes(4096)],
  ])('writes nothing for %s', (_case, bytes) => {
    expect(compressedVariants(bytes)).toEqual([])
  })
})

describe('settingOrigins', () => {
  it('collects the origins of the address settings, once each', () => {
    // Each entry meets another rule: paths are dropped, spaces trimmed, a port that is not the
    // default stays, and the share address repeats an origin already held. The name does not parse
    // as an address, the javascript value parses but has the wrong protocol, and the last three
    // lack the VITE_ prefix.
    expect(
      settingOrigins({
        VITE_BASE_URL: 'https://api.example.com/toapi/',
        VITE_IMG_BASE_URL: ' https://img.example.com:8443/pics/ ',
        VITE_SHARE_BASE_URL: 'https://api.example.com',
        VITE_NAME: 'Lumavik',
        VITE_OTHER: 'javascript:alert(1)',
        MODE: 'production',
        BASE_URL: 'http://not-a-vite-setting.example.com',
        PROD: true,
      }),
    ).toEqual(['https://api.example.com', 'https://img.example.com:8443'])
  })
})

describe('preloadPage', () => {
  // Carries just the fields preloadPage reads from a chunk, so a new field used there has to be
  // added here too.
  const chunk = (fileName: string, imports: string[] = [], css: string[] = [], moduleIds: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  // Puts the given module id into the home chunk while the plugin goes on looking for the index
  // page. Passing another id therefore produces a bundle in which the page has no chunk.
  const run = (page: string) => {
    const plugin = preloadPage('src/pages/index/index.vue')
    ;(plugin.configResolved as (c: object) => void)({ root: '/app', base: '/' })
    const entry = chunk('assets/main.js', ['assets/vue.js'], ['assets/main.css'], ['/app/index.html', '/app/src/main.ts'])
    // The home chunk also holds banner.vue from the same folder, so the page has to be found by
    // its exact module id. The login chunk imports request.js but is not reached from the page, so
    // it must not be linked.
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/vue.js'),
        chunk('assets/home.js', ['assets/main.js', 'assets/vue.js', 'assets/request.js'], ['assets/home.css'], ['/app/src/pages/index/banner.vue', page]),
        chunk('assets/request.js', ['assets/utils.js'], ['assets/request.css']),
        chunk('assets/utils.js', ['assets/vue.js']),
        chunk('assets/login.js', ['assets/request.js'], [], ['/app/src/pages/login/login.vue']),
      ].map((c) => [c.fileName, c]),
    )
    const hook = (plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }).handler
    return hook.call({} as never, '', { path: '/index.html', filename: '/app/index.html', bundle: bundle as never, chunk: entry as never })
  }

  it("links the page's chunk, its own imports and styles, and nothing the entry links already", () => {
    const tags = run('/app/src/pages/index/index.vue') as HtmlTagDescriptor[]
    // Scripts come first, depth first: home.js, then request.js, then its import utils.js. main.js
    // and vue.js are skipped as the entry and its import, which also keeps main.css out. Styles
    // follow in the order their chunks were visited.
    expect(tags.map((t) => [t.attrs?.rel, t.attrs?.href])).toEqual([
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/request.js'],
      ['modulepreload', '/assets/utils.js'],
      ['preload', '/assets/home.css'],
      ['preload', '/assets/request.css'],
    ])
    for (const t of tags) expect(t.attrs?.crossorigin).toBe(true)
  })

  it('fails the build when the page has no chunk', () => {
    expect(() => run('/app/src/pages/home/home.vue')).toThrow('no chunk for src/pages/index/index.vue')
  })
})
