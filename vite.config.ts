import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import type { ComponentResolver, ComponentResolverObject } from 'unplugin-vue-components/types';
import { startScreenPreload } from './scripts/startScreenPreload.ts';
import { screenChunks } from './scripts/screenChunks.ts';
import { inlineIcon } from './scripts/inlineIcon.ts';

/**
 * Vant's icon stylesheet carries its whole icon font inline (about 25 KB gzipped), so every screen
 * with one icon waited for it before it could paint. The font becomes a file of its own beside the
 * other assets: the stylesheet shrinks to its rules, and the browser fetches the font only when an
 * icon is drawn, without holding back the screen. The font's outside fallback address goes too:
 * every browser we serve reads woff2.
 */
function vantIconFontAsFile(): Plugin {
  const cacheDir = join(process.cwd(), 'node_modules', '.cache', 'vant-icon');
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/.exec(code);
      if (!m) return null;
      mkdirSync(cacheDir, { recursive: true });
      const file = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(file, Buffer.from(m[1], 'base64'));
      const rel = relative(dirname(id), file).split('\\').join('/');
      const out = code
        .replace(m[0], `url("${rel}") format("woff2")`)
        .replace(/,\s*url\(\/\/[^)]*\)\s*format\(["'][a-z]+["']\)/g, '');
      return { code: out, map: null };
    },
  };
}

/**
 * Vant's resolver imports every component from the package's index and leaves the rest to
 * tree-shaking. Each component comes from its own module instead, so the bundle's module graph
 * says which screens use which component, and the shared chunk below is made from it.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver() as ComponentResolverObject;
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      const dir = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1];
      return dir ? { ...found, from: `vant/es/${dir}` } : found;
    },
  };
}

// Relative asset addresses: the same build opens at /www/index.html on the server and
// from the device's own files inside the phone shell.
export default defineConfig({
  base: './',
  publicDir: 'src/resources',
  plugins: [
    vue(),
    vantIconFontAsFile(),
    startScreenPreload(),
    inlineIcon(),
    Components({ resolvers: [vantComponents()], dts: false }),
    // Brotli and gzip copies beside each file; the server sends the one the browser accepts.
    compression({
      include: /\.(js|css|html|svg|json)$/,
      threshold: 1024,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // A first screen in three files besides the start page's: see scripts/screenChunks.ts.
    rolldownOptions: { output: { codeSplitting: screenChunks() } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    testTimeout: 20000,
    // Screen logic and views run in a small DOM; the reference server in plain Node.
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
