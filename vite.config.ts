import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { firebaseChaves } from './scripts/construcao/firebase-chaves.mjs';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    firebaseChaves(),
    react(),
    // The web build's files kept by a service worker, so it opens without network.
    // Registered by src/plataforma/servicoOffline (never in the phone app). No skipWaiting:
    // a new version takes over at the next launch only.
    VitePWA({
      injectRegister: false,
      // The icon is one of the build's files already: listed twice, the worker fails to start.
      includeManifestIcons: false,
      registerType: 'prompt',
      manifest: {
        name: 'Colaborador',
        short_name: 'Colaborador',
        description: 'App da equipe da portaria do condomínio',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f0f0f0',
        theme_color: '#607d8b',
        icons: [{ src: '/assets/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2,json,lottie,wasm,gz,txt}'],
        // The text recogniser's engine and language data: large, and needed offline too.
        maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // One file: the worker's listeners are all added while the script first runs.
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        // The first version takes the window that installed it (its pages load from the
        // device from then on); a later one only waits, since it activates with no window open.
        clientsClaim: true,
      },
    }),
  ],
  // The dev server bundles the SDK ahead of time: the same correction there.
  optimizeDeps: { rolldownOptions: { plugins: [firebaseChaves()] } },
  define: { __VERSAO_APP__: JSON.stringify(pacote.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Third-party notices of everything bundled, linked from the settings page.
    license: { fileName: 'licencas.txt' },
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        // Tesseract asks for "<folder>/por.traineddata.gz": the data keeps its own name, in a folder of its own.
        assetFileNames: (a) =>
          a.names.some((n) => n.endsWith('.traineddata.gz')) ? 'assets/tesseract/[name][extname]' : 'assets/[name]-[hash][extname]',
      },
      treeshake: {
        // Ionic's wrappers are pure but the packages do not say so: without this
        // every component of the toolkit lands in the first page's bundle.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react\/dist\/index|core\/components\/ion-)/.test(id),
      },
    },
  },
});
