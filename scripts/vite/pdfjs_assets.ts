// Ships pdf.js's character maps, standard fonts and image decoders with the app under /pdfjs/,
// so the document reader never fetches them from elsewhere. Served by the dev server, copied
// into the build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const folders = ['cmaps', 'standard_fonts', 'wasm'] as const;

export const pdfjsAssetBase = '/pdfjs/';

function files(root: string): { rel: string; abs: string }[] {
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => statSync(join(root, folder, name)).isFile())
      .map((name) => ({ rel: `${folder}/${name}`, abs: join(root, folder, name) })),
  );
}

export function pdfjsAssets(pdfjsRoot: string): Plugin {
  return {
    name: 'kaviro-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith(pdfjsAssetBase)) return next();
        const rel = decodeURIComponent(url.slice(pdfjsAssetBase.length));
        const hit = files(pdfjsRoot).find((f) => f.rel === rel);
        if (!hit) return next();
        res.setHeader('content-type', rel.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        res.end(readFileSync(hit.abs));
      });
    },
    generateBundle() {
      for (const f of files(pdfjsRoot)) {
        this.emitFile({ type: 'asset', fileName: `pdfjs/${f.rel}`, source: readFileSync(f.abs) });
      }
    },
  };
}
