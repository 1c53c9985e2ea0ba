// The embedded local backend: one HTTP server on one port that serves auth, REST, realtime,
// functions, storage and the development mailbox over one database.
import type { IncomingMessage } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext, Settings } from './contract.ts';
import { openDb } from './db.ts';
import { applyMigrations, roleTimeLimits, upsertAdministrators } from './migrations.ts';
import { cors } from './cors.ts';
import { databaseUnavailable, diskIsFull, errors, toApiError } from './errors.ts';
import { DEFAULT_JWT_SECRET, loadSettings, withPort } from './settings.ts';
import { functionRoutes } from './functions.ts';
import { createMailbox, mailRoutes } from './mailbox.ts';
import { authRoutes } from './auth/routes.ts';
import { storageRoutes } from './storage/routes.ts';
import { storageApiRoutes } from './storage_api/routes.ts';
import { seedDatabase } from './seed.ts';
import { settleImageTimes } from './image_times.ts';
import { ingestReferences } from './references/ingest.ts';
import { prefetchPdfTexts } from './references/pdf_text_cache.ts';
import { Catalog } from './rest/catalog.ts';
import { restRoutes } from './rest/routes.ts';
import { Realtime, installRealtimeTriggers } from './realtime/realtime.ts';
import { errorMessage } from './errors.ts';

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  settings: Settings;
  ctx: BackendContext;
  stop(): Promise<void>;
}

/** The Hono app with every route mounted (without the websocket, which needs the raw server). */
export function buildApp(ctx: BackendContext, catalog: Catalog): Hono {
  const app = new Hono();
  // The mailbox and the Google stand-in's pages are for this machine's browser only: no other
  // site may read them or drive them from a script.
  app.use('*', cors(['/__dev', '/auth/v1/authorize', '/auth/v1/callback']));
  const limitBody = bodyLimit({
    maxSize: ctx.settings.maxBodyBytes,
    onError: (c) => c.json(errors.tooLarge(ctx.settings.maxBodyBytes).body(), 413),
  });
  // Requests without a body skip the check, which would otherwise build the full request object.
  // The storage API reads its bodies itself, within each bucket's file size limit.
  app.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS' || c.req.path.startsWith('/storage/v1/')
      ? next()
      : limitBody(c, next),
  );
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/__dev', mailRoutes(ctx));
  app.route('/v0', storageRoutes(ctx));
  app.route('/storage/v1', storageApiRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  const rest = restRoutes(ctx, catalog);
  // The API's root with its trailing slash (the OpenAPI description) is the same resource.
  app.on(['GET', 'HEAD'], '/rest/v1/', (c) => {
    const url = new URL(c.req.url);
    url.pathname = '/';
    return rest.fetch(new Request(url, c.req.raw), c.env);
  });
  app.route('/rest/v1', rest);
  app.get('/', (c) => c.json({ name: 'kaviro-local-backend', status: 'ok' }));
  app.notFound((c) =>
    c.json({ code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' }, 404),
  );
  app.onError((err, c) => {
    ctx.log(`❌ ${c.req.method} ${c.req.path}: ${errorMessage(err)}`);
    // A full disk or an unreachable database is said as such, with a hint to try again.
    const known = diskIsFull(err) || databaseUnavailable(err) ? toApiError(err) : null;
    if (known) return c.json(known.body(), known.status as 503, known.headers());
    return c.json({ code: 'PGRST000', details: null, hint: null, message: 'internal error' }, 500);
  });
  return app;
}

/** The error of a port another program holds, with the setting that moves this one. */
export function portTakenError(host: string, port: number): Error {
  return new Error(
    `port ${port} on ${host} is already in use (another local backend, or another program). ` +
      'Stop that program, or give this backend another port with LOCAL_BACKEND_PORT=<port>.',
  );
}

/** Resolves when host:port can be listened on, rejects with portTakenError when it is held. */
export function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? portTakenError(host, port) : e),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/**
 * Starts the backend: opens the database, applies the SQL, loads seed content and references
 * as the settings ask, and listens. `port: 0` picks a free port.
 */
export async function startBackend(overrides: Partial<Settings> = {}): Promise<RunningBackend> {
  let settings = await loadSettings(process.env, overrides);
  const log = (line: string) => {
    if (!settings.quiet) console.log(line);
  };
  const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(settings.host);
  if (!loopback && settings.jwtSecret === DEFAULT_JWT_SECRET) {
    console.warn(
      `⚠️ Listening on ${settings.host} with the published development JWT secret: anyone who can reach this port can ` +
        'sign their own service-role key. Set LOCAL_JWT_SECRET, or keep LOCAL_BACKEND_HOST on 127.0.0.1.',
    );
  }
  // A taken port is told before the database is opened and migrated, not after.
  await ensurePortFree(settings.host, settings.port);
  // The reference files' text is read (or found in its cache) while the database opens and is
  // migrated and seeded, so that the ingestion at the end finds it ready.
  if (settings.ingest) void prefetchPdfTexts(settings.storageDir);
  const db = await openDb({ dbDir: settings.dbDir, databaseUrl: settings.databaseUrl });
  const ctx: BackendContext = { db, settings, mailbox: createMailbox(), log };
  let realtime: Realtime | null = null;
  let httpServer: ReturnType<typeof createAdaptorServer> | null = null;
  try {
    // A database just copied from a prepared image gets its times brought to the present first.
    if (db.kind === 'pglite') await settleImageTimes(db);
    await applyMigrations(db, log);
    await installRealtimeTriggers(db);
    await upsertAdministrators(db, settings.adminEmails);
    ctx.timeLimits = await roleTimeLimits(db);

    // Listen first, so that every module is built with the final address (port 0 picks one).
    let app: Hono | null = null;
    const server = createAdaptorServer({
      // The connection's bindings go along, so that the routes can tell callers by their address.
      fetch: (req: Request, bindings: unknown) =>
        app
          ? app.fetch(req, bindings)
          : Response.json({ code: 'PGRST000', details: null, hint: null, message: 'starting' }, { status: 503 }),
    });
    httpServer = server;
    // Keep idle connections open longer than clients keep them pooled, so that a client never
    // reuses a socket the server is closing at that moment (ECONNRESET after a pause).
    if ('keepAliveTimeout' in server) {
      server.keepAliveTimeout = 65_000;
      server.headersTimeout = 66_000;
    }
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (realtime) realtime.handleUpgrade(req, socket, head);
      else socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      // Another program may have taken the port since it was checked.
      const onError = (e: NodeJS.ErrnoException) =>
        reject(e.code === 'EADDRINUSE' ? portTakenError(settings.host, settings.port) : e);
      server.once('error', onError);
      server.listen(settings.port, settings.host, () => {
        server.off('error', onError);
        resolve();
      });
    });
    settings = withPort(settings, (server.address() as AddressInfo).port);
    ctx.settings = settings;

    const catalog = new Catalog(db);
    await catalog.refresh();
    app = buildApp(ctx, catalog);
    realtime = new Realtime(ctx, catalog);
    await realtime.start();

    if (settings.seed) {
      await seedDatabase(ctx);
      await catalog.refresh();
    }
    if (settings.ingest) {
      await ingestReferences(ctx, log);
    }
  } catch (e) {
    await realtime?.stop().catch(() => {});
    await new Promise<void>((r) => (httpServer ? httpServer.close(() => r()) : r()));
    await db.close().catch(() => {});
    throw e;
  }

  let stopped: Promise<void> | null = null;
  return {
    url: settings.publicUrl,
    anonKey: settings.anonKey,
    serviceRoleKey: settings.serviceRoleKey,
    settings,
    ctx,
    stop() {
      stopped ??= (async () => {
        await realtime?.stop();
        await new Promise<void>((resolve) => {
          const s = httpServer!;
          s.close(() => resolve());
          (s as { closeAllConnections?: () => void }).closeAllConnections?.();
        });
        await db.close();
      })();
      return stopped;
    },
  };
}
