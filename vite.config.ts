import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { deferredIconFont } from './scripts/vite/iconFont'

const standInPort = Number(process.env.STANDIN_PORT ?? 3100)
const standIn = `http://127.0.0.1:${standInPort}`

/** Styles may write `Nrpx`; 750rpx is the window width, carried by the `--rpx` custom property. */
export function rpxUnits(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'corvela-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)($|\?)/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // only the <style> blocks of a single-file component
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, open: string, body: string, close: string) =>
          open + body.replace(rpx, 'calc($1 * var(--rpx))') + close)
      }
      return code.replace(rpx, 'calc($1 * var(--rpx))')
    },
  }
}

export default defineConfig({
  plugins: [
    rpxUnits(),
    // the icon font leaves the first screen's style sheet and loads once that screen is drawn
    deferredIconFont(),
    vue(),
    // each <van-…> a template uses is imported with its own styles, and only those
    components({
      resolvers: [VantResolver()],
      dirs: [],
      dts: 'src/components.d.ts',
    }),
    // brotli and gzip copies beside each file; the stand-in sends the one the browser accepts
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|ttf)$/, logLevel: 'silent' }),
  ],
  // every component is written with the composition API: the options API is left out of the bundle
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the road to the first screen (launch screen, then the login page) in one file, not ten
            { name: 'first-screen', test: /\/src\/(pages\/login\/(index\.vue|useLogin)|pages\/user\/launchScreen\/|components\/windowTips)/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/im/': standIn,
      '/kesaApp/': standIn,
      '/vomrApp/': standIn,
      '/login/': standIn,
      '/files/': standIn,
      '/docs/': standIn,
      '/health': standIn,
      '/__test/': standIn,
      '/chat/socket': { target: standIn.replace('http', 'ws'), ws: true },
    },
  },
})
