// A small static server for the built app: files from the build folder, /kaviro.env from memory,
// and index.html for every other path (client-side routes), and for a page request of a path
// that looks like a file but is not one ("/references/pdf/guide.pdf"). Text files are sent gzipped
// to a browser that accepts it, as any production host sends them.
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The types a host compresses. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface StaticApp {
  url: string;
  setConfig(text: string): void;
  close(): Promise<void>;
}

export async function serveBuiltApp(dir: string, host = '127.0.0.1'): Promise<StaticApp> {
  const root = resolve(dir);
  let configText = '';
  // Compressed bodies by file and modification time (a rebuilt file is compressed again).
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === '/kaviro.env') {
        if (!configText) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(configText);
        return;
      }
      const file = normalize(join(root, path));
      let target = join(root, 'index.html');
      if ((file === root || file.startsWith(root + sep)) && extname(file) !== '') {
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) target = file;
        else if (!(req.headers.accept ?? '').includes('text/html')) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
      }
      const body = await readFile(target);
      const type = types[extname(target)] ?? 'application/octet-stream';
      const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (acceptsGzip && compressible.has(extname(target))) {
        const key = `${target}:${(await stat(target)).mtimeMs}`;
        let packed = gzipped.get(key);
        if (!packed) gzipped.set(key, (packed = gzipSync(body)));
        res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' }).end(packed);
        return;
      }
      res.writeHead(200, { 'content-type': type }).end(body);
    } catch (e) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(e));
    }
  });
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    setConfig(text) {
      configText = text;
    },
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
