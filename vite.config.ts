import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './scripts/vite/pdfjs_assets.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { webAppManifest } from './src/core/pwa/web_app_manifest.ts';
import { precacheIgnores, precachePatterns } from './src/core/pwa/precache_files.ts';

const appPort = Number(process.env.LOCAL_APP_PORT ?? 5173);

/**
 * supabase-js's realtime client is replaced by one that loads it with the first channel (live
 * updates come after sign-in): everything but the stand-in itself gets the stand-in.
 */
function deferredRealtime(): Plugin {
  const standIn = fileURLToPath(new URL('./src/core/config/deferred_realtime.ts', import.meta.url));
  return {
    name: 'kaviro-deferred-realtime',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== '@supabase/realtime-js' || !importer) return null;
      return importer.split('?')[0] === standIn ? null : standIn;
    },
  };
}

/**
 * React Router's package sends every bundler to its development build (with its warnings and their
 * texts); a production build of the app takes the package's production build instead.
 */
function productionRouter(): Plugin {
  const production = fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url));
  return {
    name: 'kaviro-production-router',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === 'react-router' ? production : null),
  };
}

/**
 * The service worker is built as one file. The PWA plugin asks for that with the output option's
 * older name, which the bundler reports as deprecated; this gives it the current one instead.
 */
function serviceWorkerOneFile(): Plugin {
  return {
    name: 'kaviro-sw-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output as typeof output & { inlineDynamicImports?: boolean };
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports } as typeof output;
    },
  };
}

/** A build without the runtime configuration says what the app will lack and how to add it. */
function runtimeConfigNotice(): Plugin {
  return {
    name: 'kaviro-runtime-config-notice',
    apply: 'build',
    closeBundle() {
      if (existsSync(fileURLToPath(new URL('./public/kaviro.env', import.meta.url)))) return;
      this.warn(
        'dist/ has no kaviro.env, so the built app has no backend. Run npm run backend (it writes public/kaviro.env) ' +
          'before npm run build, or put the hosted project\'s kaviro.env into dist/ when deploying.',
      );
    },
  };
}

export default defineConfig({
  plugins: [
    deferredRealtime(),
    productionRouter(),
    runtimeConfigNotice(),
    react(),
    pdfjsAssets(fileURLToPath(new URL('./node_modules/pdfjs-dist', import.meta.url))),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers the worker itself (src/core/pwa/app_update.ts) and asks before switching.
      injectRegister: false,
      registerType: 'prompt',
      manifest: webAppManifest,
      includeManifestIcons: false,
      injectManifest: {
        // Precached: the app shell, the screens' chunks and styles, the interface faces and the brand
        // icons. The rest (the diagram and PDF libraries, the formula faces, the other fonts) is kept
        // by the worker once first used (sw.ts), so a first visit downloads what the exams need only.
        globPatterns: [...precachePatterns],
        globIgnores: [...precacheIgnores],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerOneFile()] },
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    // The app never calls Supabase Storage (documents are in Firebase Storage): its client stays out.
    alias: [
      {
        find: /^@supabase\/storage-js$/,
        replacement: fileURLToPath(new URL('./src/core/config/no_supabase_storage.ts', import.meta.url)),
      },
    ],
  },
  server: {
    host: '127.0.0.1',
    port: appPort,
    strictPort: true,
    // Transformed at start, so the first page load does not wait for them.
    warmup: { clientFiles: ['./src/main.tsx', './src/app.tsx', './src/features/auth/presentation/auth_page.tsx'] },
  },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  build: { target: 'es2022' },
  worker: { format: 'es' },
});
