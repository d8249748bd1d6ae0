import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { deploymentOrigins, iconFontFile, precompress, preloadPage } from './scripts/build-plugins.ts'
import { HOME_PAGE } from './scripts/startup.ts'

const devBackend = process.env.LUMAVIK_BACKEND || 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    preloadPage(HOME_PAGE),
    deploymentOrigins(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  server: {
    proxy: { '/toapi': devBackend, '/img': devBackend, '/pages/h5': devBackend, '/download': devBackend, '/sandbox': devBackend },
  },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The entry page with all it imports in one chunk beside the entry: over a slow link
        // every further start-up file waits for one of the browser's six connections.
        codeSplitting: { groups: [{ name: 'start', test: /[\\/]src[\\/]pages[\\/]index[\\/]/ }] },
      },
    },
  },
})
