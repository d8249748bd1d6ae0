import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const devBackend = process.env.LUMAVIK_BACKEND || 'http://localhost:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  server: {
    proxy: { '/toapi': devBackend, '/img': devBackend, '/pages/h5': devBackend, '/download': devBackend },
  },
  build: { outDir: 'dist', manifest: true, chunkSizeWarningLimit: 600 },
})
