// The client tests' browser: happy-dom, made with a console that leaves out its refusals to
// load an outside page into an <iframe> (the test browser's limit, not a fault of the page).
// happy-dom keeps the console it was made with, so the test setup never sees these.
import { builtinEnvironments, type Environment } from 'vitest/runtime'

const happyDom = builtinEnvironments['happy-dom']

function quiet(real: Console): Console {
  const error = (...args: unknown[]) => {
    const [e] = args
    if (args.length === 1 && e instanceof Error && /Iframe page loading is disabled/.test(e.message)) return
    real.error(...args)
  }
  return new Proxy(real, { get: (target, key, receiver) => (key === 'error' ? error : Reflect.get(target, key, receiver)) })
}

export default {
  ...happyDom,
  name: 'lumavik-happy-dom',
  async setup(global, options) {
    const real = global.console as Console
    global.console = quiet(real)
    try {
      return await happyDom.setup(global, options)
    } finally {
      global.console = real
    }
  },
} satisfies Environment
