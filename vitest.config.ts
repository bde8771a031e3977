import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    // a guard against a hung test, not a measure of speed: on a busy machine the first test of a
    // screen's file, which compiles the screen and everything it imports, can take several seconds
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // the control kit's style entries import style sheets, which only the bundler can load
    server: { deps: { inline: [/vant\/es\/[\w-]+\/style\//] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
