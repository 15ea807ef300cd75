import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { firebaseChaves } from './scripts/construcao/firebase-chaves.mjs';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [firebaseChaves(), react()],
  // The dev server bundles the SDK ahead of time: the same correction there.
  optimizeDeps: { rolldownOptions: { plugins: [firebaseChaves()] } },
  define: { __VERSAO_APP__: JSON.stringify(pacote.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    sourcemap: false,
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
