import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// The client is a plain static site: dist/ is served by the school server (or any static host).
export default defineConfig({
  root: 'client',
  base: './',
  publicDir: false,
  plugins: [precompress()],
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
      input: {
        index: fileURLToPath(new URL('./client/index.html', import.meta.url)),
        admin: fileURLToPath(new URL('./client/admin/index.html', import.meta.url)),
      },
    },
  },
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
