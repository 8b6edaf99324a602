import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

const server = process.env.MALL_DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus as its docs recommend for on-demand use: a view writes <el-table>, and the
    // resolver imports the component and its stylesheet into that view's chunk, so each area's
    // chunk carries only the widgets it shows. Only Element Plus is resolved (`dirs: []`): the
    // console's own components are imported where they are placed.
    Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' }),
  ],
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Each area's pages are routes loaded on first open, so every area is a chunk of its own.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1000 },
  // `npx vite admin` beside a running server: the console at :5174/admin/ with the API proxied.
  server: { port: 5174, proxy: { '/api': server, '/static': server } },
})
