import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './scripts/vite/pdfjs_assets.ts';

const appPort = Number(process.env.LOCAL_APP_PORT ?? 5173);

export default defineConfig({
  plugins: [react(), pdfjsAssets(fileURLToPath(new URL('./node_modules/pdfjs-dist', import.meta.url)))],
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
