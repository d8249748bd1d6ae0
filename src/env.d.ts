/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each is optional because a build may leave it unset; `setting` in src/config.ts then takes its
 * fallback.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_SANDBOX_URL?: string
}
