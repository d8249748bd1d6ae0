// A button's change, once, on the helper every page uses: inert from the tap to the answer.
/* eslint-disable vue/one-component-per-file -- stand-in pages for the test */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { navigateBack, navigateTo, setRegistry } from '@/platform/shell'
import { BACK_AFTER_MS, useAction } from './useAction'

/**
 * Set by the setup of `Acting`, since `useAction` registers an unmount hook and so has to be
 * called there; each mount puts a fresh one here.
 */
let action: ReturnType<typeof useAction>
const Below = defineComponent({ setup: () => () => h('div', { class: 'page' }) })
const Acting = defineComponent({
  setup() {
    action = useAction()
    return () => h('div', { class: 'page' })
  },
})
/**
 * Two registered routes get the plain components; the other pages stay as they are.
 */
const stand: Record<string, ReturnType<typeof defineComponent>> = { 'pages/login/login': Below, 'pages/register/register': Acting }
beforeAll(() => setRegistry(pages.map((p) => (stand[p.route] ? { ...p, load: async () => ({ default: stand[p.route] }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

/** The acting page on top of a quiet one, with timers the test moves. */
async function open(): Promise<void> {
  app = await mountApp('/pages/login/login')
  await navigateTo('/pages/register/register')
  await app.flush()
  // Faked only once both pages are up, and only this pair: the timer of `leave` waits for the test
  // while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

/** A step that answers when the test says so. */
function pending<T>() {
  // Both are assigned when `step` is called, so the functions returned below look them up late;
  // settling before `run` has called the step would throw.
  let answer!: (v: T) => void
  let fail!: (e: unknown) => void
  const step = vi.fn(() => new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject))))
  return { step, answer: (v: T) => answer(v), fail: (e: unknown) => fail(e) }
}

describe('run', () => {
  it.each<[string, (p: ReturnType<typeof pending<unknown>>) => void, unknown, boolean]>([
    ['a done change', (p) => p.answer(true), true, false],
    ['a change that did not go through', (p) => p.answer(false), false, false],
    ['a lost answer (a handled failure)', (p) => p.fail({ errMsg: 'request:fail' }), undefined, false],
  ])('is inert from the tap to the answer: %s', async (_name, settle, result, busyAfter) => {
    await open()
    const p = pending<unknown>()
    const first = action.run(p.step)
    // No await is needed before this: `run` sets `busy` before it first waits, so a second tap in
    // the same tick already finds it set.
    expect(action.busy.value).toBe(true)
    // The second tap is not queued; it gets undefined at once, while the first is still out.
    expect(await action.run(p.step)).toBeUndefined()
    expect(p.step).toHaveBeenCalledTimes(1)
    settle(p)
    expect(await first).toBe(result)
    expect(action.busy.value).toBe(busyAfter)
    await action.run(async () => 'again')
    expect(p.step).toHaveBeenCalledTimes(1)
  })

  // `ignoreHandled` swallows the lost answer in the table above but lets a TypeError through; the
  // `finally` of `run` frees the button in both cases.
  it('throws a fault of the step on and is usable again', async () => {
    await open()
    await expect(action.run(async () => { throw new TypeError('broken') })).rejects.toThrow(TypeError)
    expect(action.busy.value).toBe(false)
  })

  // The comparison is with true itself, so a truthy answer such as 'yes' does not count as a
  // change that went through.
  it.each<[string, unknown, boolean]>([
    ['true keeps it inert for good', true, true],
    ['false leaves it usable', false, false],
    ['anything else leaves it usable', 'yes', false],
  ])('once: an answer of %s', async (_name, answer, inert) => {
    await open()
    const step = vi.fn(async () => answer)
    await action.run(step, { once: true })
    expect(action.busy.value).toBe(inert)
    // After true the second run returns before its step, leaving one call; after the other answers
    // it goes through, making two.
    await action.run(step, { once: true })
    expect(step).toHaveBeenCalledTimes(inert ? 1 : 2)
  })

  it.each([
    ['declined: nothing runs', false, 0],
    ['accepted: the step runs', true, 1],
  ])('confirm %s', async (_name, accepted, runs) => {
    await open()
    // Filled in when the dialog opens, which `run` does before it first waits, so it is ready by
    // the time the test answers.
    let asked!: (v: boolean) => void
    const showModal = vi.fn(() => new Promise<boolean>((resolve) => (asked = resolve)))
    installPlatform({ ui: { showModal } })
    const step = vi.fn(async () => true)
    const done = action.run(step, { confirm: '确定取消订单吗？' })
    // inert while the question is open
    expect(action.busy.value).toBe(true)
    await action.run(step, { confirm: '确定取消订单吗？' })
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith({ content: '确定取消订单吗？', showCancel: true })
    asked(accepted)
    expect(await done).toBe(accepted ? true : undefined)
    expect(step).toHaveBeenCalledTimes(runs)
    expect(action.busy.value).toBe(false)
  })
})

describe('leave', () => {
  it('goes back a moment after a done change, inert until then', async () => {
    await open()
    await action.run(async () => {
      // Called inside the step, `leave` marks the button as kept before `run` reaches its
      // `finally`, which would otherwise clear `busy` as soon as the step answered.
      action.leave()
      return true
    })
    expect(action.busy.value).toBe(true)
    // With a delay of 1000 this stops at 999 ms, where the page must still be there; the single
    // millisecond further down fires the timer.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    await app.flush()
    expect(app.route()).toBe('pages/register/register')
    const step = vi.fn(async () => true)
    await action.run(step)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.route()).toBe('pages/login/login')
  })

  it.each<[string, unknown, boolean]>([
    ['false (could not leave) makes it usable again', false, false],
    ['anything else keeps it inert', undefined, true],
    ['a promise of false counts as false', Promise.resolve(false), false],
  ])('then answering %s', async (_name, answer, inert) => {
    await open()
    const then = vi.fn(() => answer)
    // Called outside any `run` here, so the `busy` seen afterwards comes from `leave` alone.
    action.leave(then, 300)
    vi.advanceTimersByTime(300)
    // The timer callback awaits what `then` returns, even a plain false, so `busy` is settled only
    // after a flush.
    await app.flush()
    expect(then).toHaveBeenCalledTimes(1)
    expect(action.busy.value).toBe(inert)
  })

  it('is cancelled when the page is left sooner', async () => {
    await open()
    const then = vi.fn()
    action.leave(then)
    await navigateBack()
    await app.flush()
    // Twice the delay goes by, so a timer that outlived the unmount would have fired and called
    // `then`.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    await app.flush()
    expect(then).not.toHaveBeenCalled()
    expect(app.route()).toBe('pages/login/login')
  })

  it('a second leave replaces the first', async () => {
    await open()
    const first = vi.fn()
    const second = vi.fn()
    action.leave(first, 500)
    // Both are due at the same 500 ms, so the first can stay silent only because its timer was
    // cleared.
    action.leave(second, 500)
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
