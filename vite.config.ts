import { fileURLToPath } from 'node:url';
import { defineConfig, transformWithOxc, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.js';

/**
 * The staff console is no part of the installed app: its page gets no manifest link and registers no
 * worker (both would point below /admin/, where neither exists).
 */
function consoleOutsideTheApp(): Plugin {
  return {
    name: 'console-outside-the-app',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        ctx.filename.endsWith('/admin/index.html')
          ? html.replace(/<link rel="manifest"[^>]*>/, '').replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '')
          : html,
    },
  };
}

/**
 * The build says in one line what it wrote (`npm run build` leaves Vite's listing of every file out
 * with `--logLevel warn`, so the server's start report right after it stays readable).
 */
function oneLineSummary(): Plugin {
  let files = 0;
  let bytes = 0;
  return {
    name: 'one-line-summary',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        files++;
        bytes +=
          item.type === 'chunk'
            ? Buffer.byteLength(item.code)
            : typeof item.source === 'string'
              ? Buffer.byteLength(item.source)
              : item.source.length;
      }
    },
    closeBundle() {
      console.log(`Client built: ${files} files, ${Math.round(bytes / 1024)} KB (before compression)`);
    },
  };
}

/**
 * The console's chart library has its class fields lowered to plain assignments, here, before the
 * build's own lowering would give it the helper the phone app's code is lowered with: one helper
 * shared by both would become a chunk of its own that the app's chunks import, reshaping the app's
 * build for a library it never loads. (Chart.js defines no setters its fields would run into.)
 */
function chartFieldsAsAssignments(): Plugin {
  const library = /[\\/]node_modules[\\/](chart\.js|@kurkle[\\/]color)[\\/].*\.js$/;
  return {
    name: 'chart-fields-as-assignments',
    apply: 'build',
    async transform(code, id) {
      if (!library.test(id)) return null;
      const lowered = await transformWithOxc(code, id, { target: 'es2020', assumptions: { setPublicClassFields: true } });
      return { code: lowered.code, map: lowered.map };
    },
  };
}

/** The pages a launch shows right after the start page: the main window with the feed over it. */
const LAUNCH_PAGES = /client\/(shell\/main-window|screens\/feed\/frame0)\.ts$/;

/**
 * The first feed card of a launch needs the code of the main window and of the feed page: the page
 * names their files (`modulepreload`) and the feed's stylesheet (`preload`, so it blocks no paint),
 * so they load beside the entry instead of only after it has run. Nothing is run before it is
 * imported; the start screen stays the only code that runs at start.
 */
function preloadTheLaunch(): Plugin {
  return {
    name: 'preload-the-launch',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle || !ctx.filename.endsWith('client/index.html')) return html;
        const chunks = new Map(
          Object.values(ctx.bundle)
            .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
            .map((c) => [c.fileName, c]),
        );
        const closure = (start: Iterable<string>, into = new Set<string>()): Set<string> => {
          for (const file of start) {
            if (into.has(file)) continue;
            into.add(file);
            closure(chunks.get(file)?.imports ?? [], into);
          }
          return into;
        };
        const entry = [...chunks.values()].filter((c) => c.isEntry && c.facadeModuleId?.endsWith('client/index.html'));
        const atStart = closure(entry.map((c) => c.fileName));
        const launch = [...chunks.values()].filter((c) => c.facadeModuleId && LAUNCH_PAGES.test(c.facadeModuleId));
        const files = [...closure(launch.map((c) => c.fileName))].filter((f) => !atStart.has(f));
        const styles = files.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
        const tags: HtmlTagDescriptor[] = [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}

// The client is a plain static site: dist/ is served by the school server (or any static host).
export default defineConfig({
  root: 'client',
  base: './',
  // Copied unhashed to dist/: only the installed app's icons, which the manifest names by fixed paths.
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    sourcemap: false,
    // bench/bundle reads the manifest to follow what the start screen loads.
    manifest: true,
    // The staff console is an entry of its own (served at /admin/), so the phone app's start bundle does not carry it.
    rollupOptions: {
      onwarn(warning, warn) {
        // The start screen is in the entry bundle on purpose and in its registry for the rest: not a mistake.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('loginios')) return;
        warn(warning);
      },
      input: {
        index: fileURLToPath(new URL('./client/index.html', import.meta.url)),
        admin: fileURLToPath(new URL('./client/admin/index.html', import.meta.url)),
        // where a payment provider sends the payer back: it tells the app's page and closes
        'pay-return': fileURLToPath(new URL('./client/pay-return.html', import.meta.url)),
      },
    },
  },
  plugins: [
    // The installable app: manifest, and a worker that precaches the shell and the hashed build files,
    // so a launch loads no code over the network.
    VitePWA({
      // A new worker waits until the app is closed and serves the next launch: taking over a running page
      // would drop the chunks it still lazy-loads.
      registerType: 'prompt',
      // An external script (the server's CSP allows no inline script), deferred: it must not hold up the launch.
      injectRegister: 'script-defer',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        name: '澜石体育',
        short_name: '澜石',
        description: '澜石体育的手机应用',
        lang: 'zh-CN',
        theme_color: '#6ab494',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        // The sign-in screen is the page of every launch.
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2}'],
        // The staff console is a page of its own: not the phone app's to precache or to answer for.
        globIgnores: ['admin/**', 'assets/admin-*', 'icons/app-icon.svg'],
        // Only the precached files are answered by the worker; every other path, the school server's
        // answers and the staff console included, goes to the network as if there were no worker.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    consoleOutsideTheApp(),
    chartFieldsAsAssignments(),
    preloadTheLaunch(),
    precompress(),
    oneLineSummary(),
  ],
  server: {
    port: 5173,
    proxy: {
      // `npm run dev` serves the client from Vite and forwards every school-server path.
      '^/(web|weixin|jf|FileUpload\\.do|uploads|upload|dev)(/|$)': {
        target: process.env.LANSHI_DEV_SERVER ?? 'http://127.0.0.1:3000',
        changeOrigin: false,
      },
    },
  },
});
