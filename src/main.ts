// Start-up: the login store and the catalogue exist on import; then the page
// registry, the entry page (or the page the address names) and the frame.
import { createApp } from 'vue'
import App from './App.vue'
import { pages, tabBar, ENTRY_PAGE } from './pages'
import { entryUrl, reLaunch, setRegistry, settled, startHistory } from '@/platform/shell'
import 'vant/es/style/base.css'

setRegistry(pages, tabBar)

async function launch(): Promise<void> {
  createApp(App).mount('#app')
  startHistory()
  const ok = await reLaunch(entryUrl(ENTRY_PAGE))
  if (!ok) await reLaunch(ENTRY_PAGE)
  await settled()
  // the launch screen closes by itself once the entry page is there
  document.getElementById('launch')?.remove()
}

void launch()
