/*
 * Runs client tests in a custom environment with the fault-catching setup, and server, protocol
 * and script tests in plain Node without it.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inline projects inherit nothing by default; without `extends: true` they would lose the merged
 * Vite plugins and the `@` aliases.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'client', environment: './src/test/environment.ts', server: { deps: { inline: ['vant'] } }, include: ['src/**/*.test.ts'], setupFiles: ['src/test/setup.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
      ],
    },
  }),
)
