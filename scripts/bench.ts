// Start-up bytes, the home page's times on a throttled phone, and the backend's
// throughput against a bare server, all measured in one run. Builds nothing: it
// serves an existing client build with the local backend on a fresh database.
//
//   npm run bench [-- --client <build folder>] [--runs 5] [--seconds 3]
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import http from 'node:http'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { gzipSync } from 'node:zlib'
import { chromiumPath, launchBrowser, phone, startBackend } from '../e2e/support'
import { apiPath } from '../server/http/route'
import { kb, startupFiles } from './startup'

type Node = { textContent: string | null }
/** What the code run inside the page uses of the browser (this script is typed for Node, without the DOM). */
interface InPage {
  MutationObserver: new (fn: (records: { type: string; target: Node; addedNodes: Iterable<Node> }[]) => void) => {
    observe(target: unknown, options: Record<string, boolean>): void
    disconnect(): void
  }
  requestAnimationFrame(fn: () => void): void
  document: unknown
  performance: { getEntriesByType(type: 'paint'): { name: string; startTime: number }[] }
  /**
   * The name must match the string homeTimes passes to exposeFunction. The argument is a time on
   * the page's own clock, in ms since its navigation began.
   */
  __benchGoodsVisible(t: number): void
}

/**
 * Takes the word after `--name`, whatever it is, so `--runs 5` gives "5" as a string. A flag that
 * is absent, comes last or is followed by an empty word gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf('--' + name)
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}

// ---------- the bare server: the same bodies from memory, nothing else ----------

interface BareRoute {
  method: 'GET' | 'POST'
  path: string
  body: unknown
}

/**
 * Runs in the child process that startBareServer spawns. The routes arrive as JSON in an
 * environment variable, and port 0 lets the system pick a free port, which the parent learns from
 * the line printed at the end.
 */
async function runBareServer(): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const routes = JSON.parse(process.env.BENCH_BARE_ROUTES ?? '[]') as BareRoute[]
  const app = Fastify()
  // The handler returns the parsed body, so Fastify still serialises it for each request; the bare
  // figures include that cost and the framework's own.
  for (const r of routes) app.route({ method: r.method, url: r.path, handler: async () => r.body })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as { port: number }
  process.stdout.write(`listening ${address.port}\n`)
}

/**
 * Starts this same script again with `--bare` and resolves once the child has printed its port. A
 * separate process keeps the bare server off this one's event loop.
 */
function startBareServer(routes: BareRoute[]): Promise<{ url: string; stop: () => Promise<void> }> {
  // The script path is relative, so the child is found only when the bench runs from the project
  // root.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench.ts', '--bare'], {
    env: { ...process.env, BENCH_BARE_ROUTES: JSON.stringify(routes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolveStart, reject) => {
    let out = ''
    // An exit before the port is known fails the start instead of leaving the caller waiting. Once
    // the promise has resolved, this reject has no effect.
    child.once('exit', (code) => reject(new Error('bare server exited with ' + code)))
    child.stdout?.on('data', (d) => {
      out += d
      const m = /listening (\d+)/.exec(out)
      if (m)
        resolveStart({
          url: `http://127.0.0.1:${m[1]}`,
          stop: async () => {
            child.removeAllListeners('exit')
            // Listening before the signal is sent means the exit can't be missed; stop resolves
            // only when the process is really gone.
            const exited = new Promise((r) => child.once('exit', r))
            child.kill('SIGTERM')
            await exited
          },
        })
    })
  })
}

// ---------- load generator: keep-alive connections spread over a few threads ----------

const LOAD_WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections })
const latencies = new Float64Array(w.maxRequests)
let count = 0, errors = 0
const end = Date.now() + w.durationMs
const body = w.body === null ? null : Buffer.from(w.body)
const headers = { ...w.headers }
if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = body.length }
function once() {
  return new Promise((done) => {
    const t0 = process.hrtime.bigint()
    const req = http.request({ host: '127.0.0.1', port: w.port, path: w.path, method: w.method, headers, agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode !== 200) errors++
        if (count < w.maxRequests) latencies[count++] = Number(process.hrtime.bigint() - t0) / 1e6
        done()
      })
    })
    req.on('error', () => { errors++; done() })
    req.end(body)
  })
}
async function loop() { while (Date.now() < end && count < w.maxRequests) await once() }
const started = Date.now()
Promise.all(Array.from({ length: w.connections }, loop)).then(() => {
  agent.destroy()
  parentPort.postMessage({ count, errors, elapsedMs: Date.now() - started, latencies: latencies.slice(0, count) })
})
`

/**
 * Only the port of `url` is used: the load threads always connect to 127.0.0.1. A null `body`
 * sends none, and no content type either.
 */
interface Target {
  url: string
  method: 'GET' | 'POST'
  path: string
  body: string | null
  headers?: Record<string, string>
}

/**
 * Percentiles are in ms and NaN when no request was answered. An answer other than 200 counts both
 * in `rps` and in `errors`; a failed connection counts in `errors` alone.
 */
interface LoadResult {
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * The total over all threads, not the number for each.
 */
const CONNECTIONS = 50
/**
 * Leaves four CPUs to the servers and the system, within 1 to 10 threads: 2 CPUs give 1 thread, 8
 * give 4, 16 give 10.
 */
const THREADS = Math.max(1, Math.min(10, cpus().length - 4))
/**
 * Sizes the latency array each thread allocates up front (8 bytes a sample, 4 MB). A thread that
 * fills it stops before its time is up, which is why the rate uses measured time.
 */
const MAX_REQUESTS_PER_THREAD = 500_000

/**
 * Runs LOAD_WORKER in THREADS workers at once and merges their samples. Each connection sends its
 * next request only after the last one has ended, so a slower server is also asked less often.
 */
async function load(target: Target, durationMs: number): Promise<LoadResult> {
  const { port } = new URL(target.url)
  // Spreads the remainder over the first threads so that the shares add up to CONNECTIONS: with 4
  // threads, 13, 13, 12 and 12.
  const shares = Array.from({ length: THREADS }, (_, i) => Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0))
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ count: number; errors: number; elapsedMs: number; latencies: Float64Array }>((done, fail) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { ...target, port: Number(port), connections, durationMs, maxRequests: MAX_REQUESTS_PER_THREAD, headers: target.headers ?? {} },
          })
          worker.once('message', done)
          worker.once('error', fail)
        }),
    ),
  )
  const count = results.reduce((s, r) => s + r.count, 0)
  // The slowest thread's time, in seconds. It runs a little past the asked duration, because
  // requests under way at the deadline are still finished and counted.
  const elapsed = Math.max(...results.map((r) => r.elapsedMs)) / 1000
  const all = new Float64Array(count)
  let at = 0
  for (const r of results) {
    all.set(r.latencies, at)
    at += r.latencies.length
  }
  // Typed arrays sort by number without a comparator, unlike plain arrays.
  all.sort()
  // With 200 samples p50 reads index 100 and p99 index 198. The Math.min keeps the index inside
  // the array for a `p` of 1.
  const pct = (p: number) => (count ? all[Math.min(count - 1, Math.floor(count * p))] : NaN)
  return { rps: count / elapsed, p50: pct(0.5), p99: pct(0.99), errors: results.reduce((s, r) => s + r.errors, 0) }
}

// ---------- start-up bytes ----------

/** Bytes on the wire for one address, as the server sends it with the given encodings. */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  // Uses node:http because fetch would decompress the body before it could be counted. Only body
  // bytes are summed, not headers.
  return new Promise((done, fail) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0
        res.on('data', (d: Buffer) => (bytes += d.length))
        res.on('end', () => done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
      })
      .on('error', fail)
  })
}

/**
 * Sets three sizes side by side: the file on disk, a gzip made here at the default level, and what
 * the server really sends to a client that accepts gzip, deflate and br.
 */
async function startupBytes(clientDir: string, base: string): Promise<void> {
  const files = ['index.html', ...startupFiles(clientDir)]
  let raw = 0
  let gzip = 0
  let sent = 0
  const lines: string[] = []
  for (const f of files) {
    const size = statSync(join(clientDir, f)).size
    const gz = gzipSync(readFileSync(join(clientDir, f))).length
    // index.html is asked for as `/`, the address a visitor opens.
    const wire = await wireBytes(`${base}/${f === 'index.html' ? '' : f}`, 'gzip, deflate, br')
    raw += size
    gzip += gz
    sent += wire.bytes
    lines.push(`  ${f.padEnd(44)} ${kb(size).padStart(9)} raw ${kb(wire.bytes).padStart(9)} sent (${wire.encoding})`)
  }
  console.log(`start-up bytes (index.html + entry + home page): ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(sent)} as sent`)
  for (const l of lines) console.log(l)
}

// ---------- the home page on a throttled phone ----------

// "Fast 3G" is named for two presets: the 150 ms round trip of the usual mobile page audit and
// the 562.5 ms of the developer tools' network menu. Both are measured, each with a 4x slower CPU.
interface NetworkProfile {
  name: string
  conditions: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number }
}
/**
 * Throughputs are in bytes per second, hence the division by 8: the first profile gets 204,800
 * down, the second 180,000 after its factor of 0.9.
 */
const PROFILES: NetworkProfile[] = [
  {
    name: 'Fast 3G (150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    conditions: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
  },
  {
    name: 'Fast 3G of the developer tools (562.5 ms, 1.44 Mbit/s down, 675 kbit/s up)',
    conditions: { offline: false, latency: 562.5, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 },
  },
]
const CPU_SLOWDOWN = 4

interface HomeTimes {
  firstPaint: number
  firstContentfulPaint: number
  goodsVisible: number
  transferred: number
}

/**
 * Sorts a copy, so the samples keep their run order for the printed list. [3, 1, 2] gives 2; [4,
 * 1, 3, 2] gives 2.5, the mean of the middle two.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Loads the home page `runs` times, each in its own browser context, and prints medians. The end
 * of a load is the moment the first goods name, fetched beforehand, turns up in the page.
 */
async function homeTimes(base: string, runs: number, profile: NetworkProfile): Promise<void> {
  if (!chromiumPath) {
    console.log('home page times: skipped, no Chromium (apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH)')
    return
  }
  // The first hot goods item's name marks the list as drawn, whatever the markup.
  const first = await fetch(base + apiPath('homeGoods'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1 }),
  })
  // Needs at least one goods record in the backend's data; an empty list throws here, before a
  // browser is started.
  const name = ((await first.json()) as { data: { records: { gName: string }[] } }).data.records[0].gName

  const browser = await launchBrowser()
  const samples: HomeTimes[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phone(browser)
      const cdp = await context.newCDPSession(page)
      // Cache, network and CPU settings must all be in place before page.goto, or the first
      // requests would run unthrottled.
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', profile.conditions)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // what went over the wire until the goods showed
      let transferred = 0
      let shown = false
      // Bytes are added when a request finishes, so one still loading when the goods appear is
      // left out entirely.
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
        if (!shown) transferred += e.encodedDataLength
      })
      // Resolves with the time taken inside the page, so the delay of the call back to Node
      // doesn't inflate the result.
      const visible = new Promise<number>((done) => {
        void page.exposeFunction('__benchGoodsVisible', (t: number) => {
          shown = true
          done(t)
        })
      })
      // Init scripts run before the page's own, so no insertion is missed. The function is sent to
      // the browser as source and can't see this scope, which is why the name is passed as an
      // argument.
      await page.addInitScript((goodsName: string) => {
        const web = globalThis as unknown as InPage
        const observer = new web.MutationObserver((records) => {
          for (const r of records) {
            // A text change carries the changed node as its target; an insertion lists the added
            // nodes, whose textContent also covers everything nested in them.
            const nodes = r.type === 'characterData' ? [r.target] : [...r.addedNodes]
            if (!nodes.some((n) => n.textContent?.includes(goodsName))) continue
            // Stops at the first match, so the time is reported once.
            observer.disconnect()
            // the frame after the insertion is the one that shows it
            web.requestAnimationFrame(() => void web.__benchGoodsVisible(performance.now()))
            return
          }
        })
        observer.observe(web.document, { childList: true, subtree: true, characterData: true })
      }, name)
      // Returns as soon as the navigation is committed; the waiting is left to `visible`.
      await page.goto(base + '/', { waitUntil: 'commit' })
      // If the name never appears, the run fails after 60 s and the whole bench ends with that
      // error, once the browser and backend are closed.
      const goodsVisible = await Promise.race([visible, new Promise<number>((_, fail) => setTimeout(() => fail(new Error('hot goods never shown')), 60000))])
      // Turned into a plain name-to-time object inside the page, since the result has to be
      // serialised on its way to Node.
      const paints = await page.evaluate(() =>
        Object.fromEntries((globalThis as unknown as InPage).performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
      )
      samples.push({
        firstPaint: paints['first-paint'] ?? NaN,
        firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
        goodsVisible,
        transferred,
      })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const ms = (key: keyof HomeTimes) => median(samples.map((s) => s[key])).toFixed(0).padStart(6) + ' ms'
  console.log(`home page, phone on ${profile.name} with a ${CPU_SLOWDOWN}x slower CPU, cache disabled, median of ${runs}:`)
  console.log(`  first paint            ${ms('firstPaint')}`)
  console.log(`  first contentful paint ${ms('firstContentfulPaint')}`)
  console.log(`  hot goods visible      ${ms('goodsVisible')}   (runs: ${samples.map((s) => s.goodsVisible.toFixed(0)).join(', ')})`)
  console.log(`  transferred until then ${kb(median(samples.map((s) => s.transferred))).padStart(9)}`)
}

// ---------- main ----------

async function main(): Promise<void> {
  const clientDir = resolve(option('client', 'dist'))
  const runs = Number(option('runs', '5'))
  const seconds = Number(option('seconds', '3'))
  // Checked before anything is started, so a missing build fails at once with a hint.
  if (!existsSync(join(clientDir, '.vite', 'manifest.json'))) {
    throw new Error(`no client build in ${clientDir}: run npx vite build first (or pass --client <folder>)`)
  }
  console.log(`client ${clientDir}; node ${process.version}; ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'})`)

  const backend = await startBackend({ CLIENT_DIR: clientDir })
  try {
    await startupBytes(clientDir, backend.url)
    for (const profile of PROFILES) await homeTimes(backend.url, runs, profile)

    // `payload` is already a JSON string, and null for a GET; the same text goes into the sample
    // request below and into the load.
    const measured: { key: string; method: 'GET' | 'POST'; path: string; payload: string | null }[] = [
      { key: 'homeGoods', method: 'POST', path: apiPath('homeGoods'), payload: JSON.stringify({ page: 1 }) },
      { key: 'homeBanner', method: 'GET', path: apiPath('homeBanner'), payload: null },
    ]
    // the bare server answers exactly what the backend answers
    const bareRoutes: BareRoute[] = []
    for (const m of measured) {
      const res = await fetch(backend.url + m.path, {
        method: m.method,
        headers: m.payload ? { 'content-type': 'application/json' } : {},
        body: m.payload,
      })
      bareRoutes.push({ method: m.method, path: m.path, body: await res.json() })
    }
    // Can start only now, because its routes are the answers just collected from the backend.
    const bare = await startBareServer(bareRoutes)
    try {
      console.log(`backend throughput, ${CONNECTIONS} keep-alive connections from ${THREADS} threads, ${seconds} s each after a 1 s warm-up:`)
      const rows: [string, Target][] = []
      for (const { key, method, path, payload } of measured) {
        const target = { method, path, body: payload }
        rows.push([`${key} (backend)`, { ...target, url: backend.url }])
        rows.push([`${key} (bare)`, { ...target, url: bare.url }])
        // as a browser asks: the answer compressed
        rows.push([`${key} (backend, br)`, { ...target, url: backend.url, headers: { 'accept-encoding': 'br' } }])
      }
      const byName: Record<string, LoadResult> = {}
      // One row at a time, so that no two loads compete for the CPUs.
      for (const [label, target] of rows) {
        // The warm-up's result is dropped; it lets the server's code get compiled and its caches
        // fill before the measured load.
        await load(target, 1000)
        const r = await load(target, seconds * 1000)
        byName[label] = r
        const errors = r.errors ? `  ${r.errors} errors` : ''
        console.log(`  ${label.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms${errors}`)
      }
      for (const { key } of measured) {
        // Compares the two uncompressed rows: 8,000 req/s against 20,000 prints 0.40x. The br row
        // has no bare counterpart and stays out.
        const ratio = byName[`${key} (backend)`].rps / byName[`${key} (bare)`].rps
        console.log(`  ${key}: ${ratio.toFixed(2)}x the bare route`)
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await backend.stop()
  }
}

// The same script plays both roles: with `--bare` it is the child server and none of the measuring
// runs.
if (process.argv.includes('--bare')) await runBareServer()
else await main()
