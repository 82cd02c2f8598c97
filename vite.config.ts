import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { kitSplit } from './build/kit-split.ts';

// settings.js is the installation's own file: it must never be served from a cache,
// or an edited server address would not reach the phones that already loaded it.
const noCacheSettings = {
  name: 'no-cache-settings',
  configurePreviewServer(server: { middlewares: { use: (fn: (req: { url?: string }, res: { setHeader: (k: string, v: string) => void }, next: () => void) => void) => void } }) {
    server.middlewares.use((req, res, next) => {
      if (req.url && req.url.split('?')[0].endsWith('/settings.js')) res.setHeader('Cache-Control', 'no-store');
      next();
    });
  },
};

// The login screen's page and what it imports load beside the entry instead of after it has run:
// every start shows the login screen first.
const preloadFirstScreen = {
  name: 'preload-first-screen',
  transformIndexHtml: {
    order: 'post' as const,
    handler(html: string, ctx: { bundle?: Record<string, { type: string; fileName: string; facadeModuleId?: string | null; imports?: string[] }> }) {
      const bundle = ctx.bundle;
      if (!bundle) return html;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/templates/login.vue'));
      if (!login) throw new Error('preload-first-screen: no chunk for the login page');
      const files = new Set<string>();
      const walk = (name: string) => {
        if (files.has(name)) return;
        files.add(name);
        for (const i of bundle[name]?.imports ?? []) walk(i);
      };
      walk(login.fileName);
      const links = [...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`);
      return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  },
};

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync('package.json', 'utf8')).version) },
  plugins: [vue(), kitSplit(), noCacheSettings, preloadFirstScreen],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side effects; without this every Ionic component lands in the entry chunk.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'standin/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs', 'test/**/*.test.ts', 'build/**/*.test.ts'],
  },
});
