// The files a first visit to the home page needs, read from a build: the entry with
// its static imports and styles, the home page chunk with its own (when the page has a
// chunk of its own), and whatever index.html links for an early start.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const HOME_PAGE = 'src/pages/index/index.vue'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

export type Manifest = Record<string, Chunk>

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

function closure(manifest: Manifest, key: string, seen: Set<string>): void {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) closure(manifest, imp, seen)
}

/** Start-up files, relative to the build folder, in load order (entry first). */
export function startupFiles(dir: string): string[] {
  const manifest = readManifest(dir)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const files = new Set<string>()
  closure(manifest, entry, files)
  closure(manifest, HOME_PAGE, files)
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/?(assets\/[^"]+)"/g)) files.add(m[1])
  return [...files]
}

export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
