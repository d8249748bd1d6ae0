import { afterEach } from 'vitest'
import { pages, tabBar } from '@/pages'
import { setRegistry } from '@/platform/shell'

setRegistry(pages, tabBar)

afterEach(() => {
  localStorage.clear()
})
