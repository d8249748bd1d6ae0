// Prints the gzip size of the start-up bundle (what the home page needs) and
// of every page chunk; exits non-zero when the start-up bundle is over budget.
// Usage: tsx scripts/size.ts [build folder, default dist]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { kb, readManifest, startupFiles } from './startup'

const BUDGET_KB = 85
const dist = process.argv[2] ?? 'dist'

const manifest = readManifest(dist)
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

const startup = startupFiles(dist)
const startupBytes = startup.reduce((sum, f) => sum + gz(f), 0)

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
