/*
 * Mounts the web page with an address in its query and checks whether an iframe carries it, what
 * the title bar reads and when the progress bar finishes. `open` keeps the mounted app in the
 * shared `app`, from which `frame` and `title` read, so a case has to open first; the hook
 * unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { pageUrl } from '@/platform/shell'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const open = async (query: Record<string, string>) => (app = await mountApp(pageUrl('/pages/webPage/webPage', query)))
const frame = () => app!.top().querySelector('iframe')
const title = () => app!.top().querySelector('.nav-bar__title')?.textContent?.trim()

describe('web page', () => {
  it.each([
    ['https://shop.example.test/act?from=app&id=3#rules', true],
    ['http://127.0.0.1:8080/pages/h5/appIssue.html', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/user/user', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    await open({ url })
    // The attribute gives the address as written, where the `src` property would give it resolved.
    // With no iframe the result is null, which is what a refused address must leave.
    expect(frame()?.getAttribute('src') ?? null).toBe(opens ? url : null)
    expect(app!.top().textContent?.includes('无法打开该页面')).toBe(!opens)
  })

  it.each([
    [{ title: '春季上新' }, '春季上新'],
    [{}, ''],
  ])('with the query %j the bar reads "%s"', async (query, shown) => {
    await open({ url: 'https://shop.example.test/', ...query })
    expect(title()).toBe(shown)
  })

  it('runs the progress bar until the page has loaded', async () => {
    await open({ url: 'https://shop.example.test/' })
    const bar = app!.top().querySelector('.web-page__bar')!
    expect(bar.classList.contains('web-page__bar--done')).toBe(false)
    // Dispatched by hand, so the case doesn't depend on the address answering.
    frame()!.dispatchEvent(new Event('load'))
    await app!.flush()
    expect(bar.classList.contains('web-page__bar--done')).toBe(true)
    expect(app!.top().querySelector<HTMLElement>('.web-page__bar-fill')!.style.width).toBe('100%')
  })
})
