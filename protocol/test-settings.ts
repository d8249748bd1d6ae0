// What a browser test may give the client before it loads, under this global name (the test
// driver sets it, src/config.ts reads it); the built app runs without it.
export const TEST_SETTINGS = '__lumavikTestSettings'

export interface TestSettings {
  /** The double-tap guard of links, in ms. */
  linkThrottleMs?: number
}
