import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { resolve } from 'node:path';

// The site manager's console: a build of its own beside the residents' web edition. The
// residents' chunk groups (scripts/screenChunks.ts) claim Vue and the request layer for their
// start-up script, so a second input in that build would make the console load the residents'
// start-up; and dist/ is what the phone shells package, which must not carry the console. Element
// Plus components and their styles come in one by one, as the views use them.
export default defineConfig({
  root: resolve('console'),
  base: '/admin/',
  publicDir: false,
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    compression({
      include: /\.(js|css|html|svg|json)$/,
      threshold: 1024,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: resolve('dist-console'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5174, proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
