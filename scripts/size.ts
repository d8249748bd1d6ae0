// Prints the gzip size of the start-up bundle (what the home page needs) and
// of every page chunk; exits non-zero when the start-up bundle is over budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 120
const dist = 'dist'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  src?: string
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) if (!seen.has(manifest[imp]?.file)) closure(imp, seen)
  return seen
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry chunk in the manifest')
const startup = closure(entry)
closure('src/pages/index/index.vue', startup)
const startupBytes = [...startup].reduce((sum, f) => sum + gz(f), 0)

console.log('start-up bundle (entry + home page):', kb(startupBytes), `(budget ${BUDGET_KB} KB)`)
for (const f of [...startup].sort()) console.log('  ', f.padEnd(48), kb(gz(f)))
console.log('page chunks:')
for (const [key, chunk] of Object.entries(manifest).sort()) {
  const m = /^src\/pages\/([^/]+)\//.exec(key)
  if (!m) continue
  const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gz(f), 0)
  console.log('  ', m[1].padEnd(20), kb(own))
}
if (startupBytes > BUDGET_KB * 1024) {
  console.error(`start-up bundle is over budget: ${kb(startupBytes)} > ${BUDGET_KB} KB`)
  process.exit(1)
}
