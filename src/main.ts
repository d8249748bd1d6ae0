// Start-up: the login store and the catalogue exist on import; then the page
// registry, the entry page (or the page the address names) and the frame.
import { createApp } from 'vue'
import App from './App.vue'
import { pages, tabBar, ENTRY_PAGE } from './pages'
import { entryUrl, outsideAddress, parseUrl, reLaunch, setRegistry, settled, shell, startHistory } from '@/platform/shell'
import { device } from '@/platform/device'
import { runtime } from '@/platform/runtime'
import { prefetchHome } from './pages/index/calls'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles/shared.css'

setRegistry(pages, tabBar)

async function launch(): Promise<void> {
  const entry = outsideAddress(entryUrl(ENTRY_PAGE))
  // the home page's data is on its way while the frame is drawn
  if ('/' + parseUrl(entry).route === ENTRY_PAGE) prefetchHome()
  createApp(App).mount('#app')
  startHistory()
  const ok = await reLaunch(entry)
  if (!ok) await reLaunch(ENTRY_PAGE)
  await settled()
  // the launch screen closes by itself once the entry page is there
  document.getElementById('launch')?.remove()
}

// On iOS the system may drop the page view while the app is in the background;
// coming back to the foreground without one restarts the app.
function checkPageView(): void {
  if (document.visibilityState !== 'visible' || device.getSystemInfo().platform !== 'ios') return
  const lost = shell.stack.length === 0 || !document.querySelector('#app .page-host')
  if (lost) runtime.restart()
}

void launch().then(() => document.addEventListener('visibilitychange', checkPageView))
