// Every client test: the app's registry, the browser's own platform afterwards,
// and a failed test for what goes wrong off its assertions — console.error, Vue's
// warnings, an unhandled rejection, a request to an endpoint it did not script.
import { afterEach, beforeEach } from 'vitest'
import { format } from 'node:util'
import { pages, tabBar } from '@/pages'
import { restorePlatform } from '@/platform'
import { setRegistry } from '@/platform/shell'
import { reportFault, takeFaults } from './faults'

setRegistry(pages, tabBar)

// happy-dom refuses to load an outside page into an <iframe> and says so on the
// console; that is the test browser's limit, not a fault of the page.
function isTestBrowserLimit(args: unknown[]): boolean {
  const [e] = args
  return args.length === 1 && e instanceof Error && /Iframe page loading is disabled/.test(e.message)
}

const WATCHED = Symbol.for('lumavik.test.watched')
type Watched = ((...args: unknown[]) => void) & { [WATCHED]?: true }

type Verdict = 'fault' | 'fine' | 'silent'

// the console can be a fresh object for each test file: wrap whatever is there, once
function watch(name: 'error' | 'warn', judge: (args: unknown[]) => Verdict): void {
  const original = console[name] as Watched
  if (original[WATCHED]) return
  const wrapped: Watched = (...args) => {
    const verdict = judge(args)
    if (verdict === 'fault') reportFault(`console.${name}: ${format(...args)}`)
    if (verdict !== 'silent') original.apply(console, args)
  }
  wrapped[WATCHED] = true
  console[name] = wrapped
}
watch('error', (args) => (isTestBrowserLimit(args) ? 'silent' : 'fault'))
watch('warn', (args) => (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]') ? 'fault' : 'fine'))

const LISTENING = Symbol.for('lumavik.test.rejections')
const proc = process as unknown as Record<symbol, boolean>
if (!proc[LISTENING]) {
  proc[LISTENING] = true
  process.on('unhandledRejection', (reason) => reportFault('unhandled rejection: ' + format(reason)))
}

// taken before a test can swap in fake timers
const nextTurn = setImmediate

beforeEach(() => {
  // what came after the previous test ended belongs to no test
  takeFaults()
})

afterEach(async () => {
  // a rejection is reported only once the microtasks of the test have run
  await new Promise((resolve) => nextTurn(resolve))
  localStorage.clear()
  restorePlatform()
  const faults = takeFaults()
  if (faults.length) throw new Error('the test did more than it checked:\n' + faults.join('\n'))
})
