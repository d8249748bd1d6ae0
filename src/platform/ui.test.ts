import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { ui } from '@/platform'

// What the one toast place shows now, read from the page as a user sees it.
async function shown(): Promise<string[]> {
  await flushPromises()
  // a closing toast leaves after its transition's frames
  await new Promise((resolve) => setTimeout(resolve, 50))
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

afterEach(() => closeToast(true))

describe('toast and loading share one place', () => {
  it('a toast replaces the loading indicator, and hiding the loading then leaves the toast', async () => {
    ui.showLoading({ title: '加载中' })
    expect(await shown()).toEqual(['加载中'])
    ui.showToast({ title: '已保存' })
    expect(await shown()).toEqual(['已保存'])
    ui.hideLoading()
    expect(await shown()).toEqual(['已保存'])
  })

  it('hiding the loading closes it when nothing replaced it', async () => {
    ui.showToast({ title: '已保存' })
    ui.showLoading({ title: '提交中' })
    expect(await shown()).toEqual(['提交中'])
    ui.hideLoading()
    expect(await shown()).toEqual([])
  })
})
