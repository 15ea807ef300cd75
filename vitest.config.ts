import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { firebaseChaves } from './scripts/construcao/firebase-chaves.mjs';

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [firebaseChaves(), react()],
  define: { __VERSAO_APP__: JSON.stringify('4.0.0') },
  test: {
    projects: [
      {
        extends: true,
        resolve: { alias: { '@lit/react': litReact } },
        test: {
          name: 'unit',
          globals: true,
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.int.test.{ts,tsx}'],
          setupFiles: ['src/testes/preparar.ts'],
          server: { deps: { inline: ['@ionic', 'ionicons', '@stencil/react-output-target', '@lit/react'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integracao',
          globals: true,
          environment: 'node',
          include: ['src/**/*.int.test.ts'],
          globalSetup: ['src/testes/backendGlobal.ts'],
          // Through the transform, so the SDK runs with the builds' correction.
          server: { deps: { inline: [/[\\/]firebase[\\/]database[\\/]/, /@firebase[\\/]database/] } },
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          globals: true,
          environment: 'node',
          include: ['servidor-local/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 90000,
        },
      },
    ],
  },
});
