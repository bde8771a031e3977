import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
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
        test: { name: 'server', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
