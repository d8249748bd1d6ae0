// Device simulation: where a browser has no such service (WeChat login, app
// payment, package install, photo album), a sheet says what the phone would do
// and lets the user choose the outcome.
import { reactive } from 'vue'

export interface SimAction<T> {
  name: string
  value: T
  subname?: string
}

interface SimSheet {
  title: string
  description: string
  actions: SimAction<unknown>[]
  cancelText: string
  resolve: (value: unknown) => void
}

export const simState = reactive<{ sheet: SimSheet | null }>({ sheet: null })

/** Shows a sheet; resolves with the chosen action's value, or null when cancelled. */
export function simulate<T>(title: string, description: string, actions: SimAction<T>[], cancelText = '取消'): Promise<T | null> {
  // a second request replaces an open sheet, which counts as cancelled
  simState.sheet?.resolve(null)
  return new Promise<T | null>((resolve) => {
    simState.sheet = { title, description, actions, cancelText, resolve: resolve as (v: unknown) => void }
  })
}

export function settleSim(value: unknown): void {
  const sheet = simState.sheet
  simState.sheet = null
  sheet?.resolve(value)
}
