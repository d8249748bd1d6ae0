// Build steps of the client that shape its start-up: pre-compressed files, an early
// request for the entry page's chunk, the icon font as a file of its own, and the
// addresses the build talks to, for the server's content security policy.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

// ---------- .br and .gz beside every text file of the build ----------

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml)$/
const MIN_BYTES = 1024

/** The compressed variants worth writing for one file's bytes (each clearly smaller). */
export function compressedVariants(raw: Buffer): { ext: '.br' | '.gz'; data: Buffer }[] {
  if (raw.length < MIN_BYTES) return []
  const variants = [
    {
      ext: '.br' as const,
      data: brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    },
    { ext: '.gz' as const, data: gzipSync(raw, { level: 9 }) },
  ]
  return variants.filter((v) => v.data.length < raw.length * 0.9)
}

function textFiles(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found.push(...textFiles(path))
    else if (TEXT_FILE.test(name)) found.push(path)
  }
  return found
}

/** Writes x.br and x.gz beside each text file of the finished build (public files too). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lumavik:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of textFiles(outDir)) {
        for (const v of compressedVariants(readFileSync(file))) writeFileSync(file + v.ext, v.data)
      }
    },
  }
}

// ---------- early request for the entry page ----------

interface BundleChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Links in index.html that start the entry page's chunk (and its own imports and
 * styles) together with the entry, instead of after the entry has run.
 */
export function preloadPage(pageModule: string): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'lumavik:preload-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const chunks = new Map<string, BundleChunk>()
        for (const item of Object.values(ctx.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as BundleChunk)
        const target = resolve(root, pageModule)
        const page = [...chunks.values()].find((c) => c.moduleIds.includes(target))
        if (!page) throw new Error(`no chunk for ${pageModule}: the entry page moved?`)
        // the entry and what it imports are linked by the build already
        const linked = new Set([ctx.chunk.fileName, ...ctx.chunk.imports])
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (chunk: BundleChunk | undefined) => {
          if (!chunk || linked.has(chunk.fileName)) return
          linked.add(chunk.fileName)
          scripts.push(chunk.fileName)
          styles.push(...(chunk.viteMetadata?.importedCss ?? []))
          for (const imp of chunk.imports) visit(chunks.get(imp))
        }
        visit(page)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...scripts.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          // fetched now, applied when the page's chunk asks for it (the same request, hence crossorigin)
          ...styles.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
        ]
      },
    },
  }
}

// ---------- the icon font as its own file ----------

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Takes the inlined woff2 out of the icon styles. The font face left behind names
 * only that file (no outside fallback) and keeps the icons blank, not as boxes,
 * for the moment the file takes to arrive.
 */
export function takeIconFont(css: string): { font: Buffer; css: (url: string) => string } | null {
  const face = ICON_FONT_FACE.exec(css)
  const data = face && INLINE_WOFF2.exec(face[0])
  if (!face || !data) return null
  const font = Buffer.from(data[1], 'base64')
  return {
    font,
    css: (url) =>
      css.replace(
        face[0],
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${url}) format("woff2")}`,
      ),
  }
}

export function iconFontFile(): Plugin {
  return {
    name: 'lumavik:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const taken = takeIconFont(code)
      if (!taken) this.error(`the icon styles no longer inline their font (${id}); check this build step`)
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: taken.font })
      return { code: taken.css(`__VITE_ASSET__${ref}__`), map: null }
    },
  }
}

// ---------- addresses the build talks to ----------

/** Origins of the build's address settings (every VITE_ value that is an http(s) address). */
export function settingOrigins(env: Record<string, unknown>): string[] {
  const origins = new Set<string>()
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || typeof value !== 'string') continue
    try {
      const url = new URL(value.trim())
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // not an address
    }
  }
  return [...origins].sort()
}

/** Writes .vite/origins.json, which the local backend adds to its content security policy. */
export function deploymentOrigins(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'lumavik:deployment-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const origins = settingOrigins(env)
      this.emitFile({ type: 'asset', fileName: '.vite/origins.json', source: JSON.stringify({ connect: origins, img: origins }, null, 2) + '\n' })
    },
  }
}
