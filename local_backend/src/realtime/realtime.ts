// Realtime: the Phoenix channel protocol (vsn 2.0.0, array frames) with `postgres_changes`.
// Triggers on the published tables record each change and notify; a change reaches a binding
// only when it matches the binding's event and filter and the subscriber may select the row.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { BackendContext, Db, JwtClaims } from '../contract.ts';
import { JwtError, verifyJwt } from '../jwt.ts';
import type { Catalog, Table } from '../rest/catalog.ts';
import { asRole } from '../rest/request_auth.ts';
import { ident } from '../rest/sql.ts';
import { parseList } from '../rest/query.ts';
import { errorMessage } from '../errors.ts';

/**
 * Shared by the trigger's pg_notify and the listener in start(); the two have to agree or changes
 * pile up unread.
 */
const NOTIFY_CHANNEL = 'local_realtime';
export const REALTIME_PATH = '/realtime/v1/websocket';

/**
 * Creates the change log and attaches a capture trigger to every table of the
 * `supabase_realtime` publication. Local only: a hosted project streams from the WAL instead.
 */
export async function installRealtimeTriggers(db: Db): Promise<void> {
  // Can be run again on the same database. The function is `security definer` so that roles
  // without rights on this schema can still write to tables that carry the trigger. Its search
  // path is pinned, so names outside pg_catalog must be written with their schema. Postgres
  // delivers a notification on commit, so a rolled-back change leaves neither a row nor a signal.
  await db.exec(`
    create schema if not exists local_realtime;
    revoke all on schema local_realtime from public;
    create table if not exists local_realtime.changes (
      id bigserial primary key,
      schema_name text not null,
      table_name text not null,
      type text not null,
      record jsonb,
      old_record jsonb,
      commit_timestamp timestamptz not null default now()
    );
    -- Changes left from an earlier run have nobody to go to.
    delete from local_realtime.changes;
    create or replace function local_realtime.capture() returns trigger
    language plpgsql security definer
    set search_path = pg_catalog
    as $$
    declare
      change_id bigint;
    begin
      insert into local_realtime.changes (schema_name, table_name, type, record, old_record)
      values (
        tg_table_schema, tg_table_name, tg_op,
        case when tg_op = 'DELETE' then null else to_jsonb(new) end,
        case when tg_op = 'INSERT' then null else to_jsonb(old) end
      )
      returning id into change_id;
      perform pg_notify('${NOTIFY_CHANNEL}', change_id::text);
      return null;
    end;
    $$;
  `);
  // The publication is read once, here: a table published later gets no trigger until this runs
  // again.
  const published = await db.query<{ schemaname: string; tablename: string }>(
    `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`,
  );
  for (const t of published.rows) {
    const target = `${ident(t.schemaname)}.${ident(t.tablename)}`;
    // Dropping first makes the step repeatable, as creating a trigger that already exists would
    // fail.
    await db.exec(`
      drop trigger if exists local_realtime_capture on ${target};
      create trigger local_realtime_capture after insert or update or delete on ${target}
        for each row execute function local_realtime.capture();
    `);
  }
}

type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * A logged change as drain() selects it: the id and both row images arrive as text, and dispatch()
 * parses the images.
 */
interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: string | null;
  old_record: string | null;
  commit_timestamp: string;
}

type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

interface BindingFilter {
  column: string;
  op: FilterOp;
  /**
   * A list for `in`, a single string for the other operators; filterMatches casts on that basis.
   */
  value: string | string[];
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: BindingFilter;
  /** The binding as the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /**
   * Rights used for each delivery. They come from the join's token or, without one, from the
   * connection's API key, and an `access_token` event replaces them.
   */
  claims: JwtClaims;
}

interface Connection {
  ws: WebSocket;
  apiClaims: JwtClaims;
  channels: Map<string, Channel>;
  /** Frames are handled one after the other, in the order they arrived. */
  inbox: Promise<void>;
  /** Seen since the last liveness check (a frame or a pong). */
  alive: boolean;
}

/** A socket that answers neither frames nor pings for this long is closed. */
const LIVENESS_INTERVAL_MS = 30_000;

/** What one user (or one socket) may hold, and how far a socket may fall behind. */
export interface RealtimeLimits {
  /** Sockets with a channel joined as the same user (`sub`). */
  socketsPerUser: number;
  /** Channels joined as the same user, over all their sockets. */
  channelsPerUser: number;
  /** Channels of one socket, whoever joined them. */
  channelsPerSocket: number;
  /** Bytes waiting to be written to one socket; a socket that falls further behind is closed. */
  socketQueueBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  socketsPerUser: 10,
  channelsPerUser: 100,
  channelsPerSocket: 100,
  socketQueueBytes: 4 * 1024 * 1024,
};

/** Claims that differ only in these share their rights on a row (expiry is checked on its own). */
const TIME_CLAIMS = new Set(['exp', 'iat', 'nbf']);

/** One key per set of claims the row-level security sees: its role, its user and everything else. */
export function claimsGroup(claims: JwtClaims): string {
  const kept = Object.keys(claims)
    .filter((k) => !TIME_CLAIMS.has(k))
    .sort()
    .map((k) => [k, (claims as Record<string, unknown>)[k]]);
  return JSON.stringify(kept);
}

/**
 * Splits at the first operator and dot: 'price=gte.10' gives column 'price', op 'gte', value '10',
 * and 'name=eq.a.b' keeps 'a.b' whole. Anything else throws, which join() turns into an error
 * reply.
 */
export function parseBindingFilter(raw: string): BindingFilter {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(raw);
  if (!m) throw new Error(`invalid filter: ${raw}`);
  const op = m[2] as FilterOp;
  return { column: m[1], op, value: op === 'in' ? parseList(m[3]) : m[3] };
}

/**
 * Brings a JSON value to text for comparing and for query parameters. Null stays null, so it
 * cannot be mistaken for the text 'null'.
 */
function cellText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Compares as numbers when both sides are numeric, so '10' comes after '9' and '1.0' equals '1';
 * otherwise by plain string order. The blank checks are needed because Number('') is 0, which
 * would make an empty text equal to '0'.
 */
function compare(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function filterMatches(filter: BindingFilter, row: Record<string, unknown>): boolean {
  const cell = cellText(row[filter.column]);
  // As in SQL, a null or absent cell matches no operator, `neq` included.
  if (cell === null) return false;
  if (filter.op === 'in') return (filter.value as string[]).some((v) => compare(cell, v) === 0);
  const c = compare(cell, filter.value as string);
  switch (filter.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
}

/** The service role, or the account the row belongs to (its `user_id`, or the `id` of a users row). */
export function ownsRow(claims: JwtClaims, row: Record<string, unknown>): boolean {
  if (claims.role === 'service_role') return true;
  if (!claims.sub) return false;
  // The presence of `user_id` decides, not its value: a row whose `user_id` is null has no owner
  // and does not fall back to `id`.
  const owner = 'user_id' in row ? row.user_id : row.id;
  return owner !== null && owner !== undefined && String(owner) === claims.sub;
}

function claimsExpired(claims: JwtClaims): boolean {
  // `exp` counts seconds and Date.now() milliseconds. Claims without a numeric `exp` do not
  // expire.
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

export class Realtime {
  /**
   * With `noServer` the sockets come in through handleUpgrade(). An incoming message over 1 MiB
   * (1,048,576 bytes) makes ws close the connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private unlisten: (() => Promise<void>) | null = null;
  /**
   * Tail of the chain of drains: each new one is appended here, so two never overlap and changes
   * keep their order.
   */
  private queue: Promise<void> = Promise.resolve();
  /** A drain is queued and has not started: the changes recorded meanwhile are its own. */
  private drainWaiting = false;
  /**
   * Shared by all connections, so an id is not used twice while this instance lives; a client that
   * joins again gets new ids.
   */
  private nextBindingId = 1000;
  private stopped = false;
  private liveness: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: BackendContext,
    private readonly catalog: Catalog,
    private readonly limits: RealtimeLimits = DEFAULT_REALTIME_LIMITS,
  ) {}

  async start(): Promise<void> {
    this.liveness = setInterval(() => {
      for (const c of this.connections) {
        if (!c.alive) {
          c.ws.terminate();
          this.connections.delete(c);
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }, LIVENESS_INTERVAL_MS);
    this.liveness.unref();
    this.unlisten = await this.ctx.db.listen(NOTIFY_CHANNEL, () => {
      // A drain takes every change recorded until it starts, in order, one batch at a time. So
      // the notifications that come while one waits to start are its own: a statement that
      // writes 5,000 rows notifies 5,000 times and is drained once, not 5,000 times.
      if (this.drainWaiting) return;
      this.drainWaiting = true;
      this.queue = this.queue
        .then(() => {
          this.drainWaiting = false;
          return this.drain();
        })
        .catch((e: unknown) => {
          this.ctx.log(`❌ realtime: ${errorMessage(e)}`);
        });
    });
  }

  async stop(): Promise<void> {
    // Set first, so that new upgrades are refused and drains still waiting return at once. The
    // final await lets a drain already under way finish before stop() resolves.
    this.stopped = true;
    if (this.liveness) clearInterval(this.liveness);
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.wss.close();
    await this.unlisten?.();
    await this.queue;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An 'error' event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    const reject = (status: string) => {
      // An upgrade request has no response object, so the refusal is written to the socket as raw
      // HTTP.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (this.stopped || url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) return reject('404 Not Found');
    const headerKey = req.headers['apikey'];
    // Browsers cannot set headers on a WebSocket, hence the query parameter, which wins over the
    // header. An empty `apikey=` counts as given, so the header is not consulted and the request
    // is refused.
    const apikey = url.searchParams.get('apikey') ?? (typeof headerKey === 'string' ? headerKey : null);
    if (!apikey) return reject('401 Unauthorized');
    verifyJwt(apikey, this.ctx.settings.jwtSecret).then(
      (claims) => {
        this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, claims));
      },
      () => reject('401 Unauthorized'),
    );
  }

  private onConnection(ws: WebSocket, apiClaims: JwtClaims): void {
    const conn: Connection = { ws, apiClaims, channels: new Map(), inbox: Promise.resolve(), alive: true };
    this.connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (isBinary) return; // Binary frames (broadcast sends) are not served here.
      const text = data.toString();
      conn.inbox = conn.inbox
        .then(() => this.onMessage(conn, text))
        .catch((e: unknown) => {
          this.ctx.log(`❌ realtime message: ${errorMessage(e)}`);
        });
    });
    ws.on('close', () => this.connections.delete(conn));
    ws.on('error', () => this.connections.delete(conn));
  }

  private send(conn: Connection, frame: unknown[]): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(JSON.stringify(frame));
    // A socket that does not read what it is sent is dropped, rather than its queue kept without end.
    if (conn.ws.bufferedAmount > this.limits.socketQueueBytes) {
      this.ctx.log(`⚠️ realtime: a socket fell ${conn.ws.bufferedAmount} bytes behind and was closed`);
      conn.ws.terminate();
      this.connections.delete(conn);
    }
  }

  /**
   * Why a channel with these claims may not be held by this socket (its user's sockets or
   * channels, or the socket's channels, are at their limit), or null. `topic` is the channel
   * being joined or given a new token, not counted against itself.
   */
  private overLimit(conn: Connection, topic: string, claims: JwtClaims): string | null {
    if (!conn.channels.has(topic) && conn.channels.size >= this.limits.channelsPerSocket) return 'Too many channels';
    const sub = typeof claims.sub === 'string' ? claims.sub : null;
    if (sub === null) return null;
    let sockets = 0;
    let channels = 0;
    let thisSocket = false;
    for (const other of this.connections) {
      let held = false;
      for (const ch of other.channels.values()) {
        if (ch.claims.sub !== sub || (other === conn && ch.topic === topic)) continue;
        channels++;
        held = true;
      }
      if (held) sockets++;
      if (held && other === conn) thisSocket = true;
    }
    if (channels >= this.limits.channelsPerUser) return 'Too many channels';
    if (!thisSocket && sockets >= this.limits.socketsPerUser) return 'Too many connections';
    return null;
  }

  private reply(
    conn: Connection,
    joinRef: unknown,
    ref: unknown,
    topic: string,
    status: 'ok' | 'error',
    response: unknown,
  ) {
    // Frame order is join ref, ref, topic, event, payload. Echoing `ref` lets the client match the
    // reply to its request.
    this.send(conn, [joinRef ?? null, ref ?? null, topic, 'phx_reply', { status, response }]);
  }

  private async claimsFrom(token: unknown, fallback: JwtClaims): Promise<JwtClaims> {
    // No token means the API key's own rights; a token that is present but unusable throws instead
    // of falling back.
    if (token === undefined || token === null || token === '') return fallback;
    if (typeof token !== 'string') throw new JwtError('invalid access token');
    return verifyJwt(token, this.ctx.settings.jwtSecret);
  }

  private async onMessage(conn: Connection, text: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string')
      return;
    const [joinRef, ref, topic, event, rawPayload] = frame as [unknown, unknown, string, string, unknown];
    const payload =
      typeof rawPayload === 'object' && rawPayload !== null ? (rawPayload as Record<string, unknown>) : {};

    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        await this.join(conn, joinRef, ref, topic, payload);
        return;
      case 'access_token': {
        const channel = conn.channels.get(topic);
        if (!channel) return;
        let claims: JwtClaims;
        try {
          claims = await this.claimsFrom(payload.access_token, conn.apiClaims);
        } catch {
          // An unusable token leaves the channel's rights as they were; they lapse when those expire.
          return;
        }
        const refused = this.overLimit(conn, topic, claims);
        if (refused) {
          // The channel cannot pass to a user already at their limit: it is closed.
          conn.channels.delete(topic);
          this.send(conn, [channel.joinRef, null, topic, 'phx_error', { reason: refused }]);
          return;
        }
        channel.claims = claims;
        return;
      }
      case 'phx_leave':
        conn.channels.delete(topic);
        this.reply(conn, joinRef, ref, topic, 'ok', {});
        return;
      default:
        // Broadcast and presence are not served; unknown events are ignored.
        return;
    }
  }

  private async join(
    conn: Connection,
    joinRef: unknown,
    ref: unknown,
    topic: string,
    payload: Record<string, unknown>,
  ) {
    let claims: JwtClaims;
    try {
      claims = await this.claimsFrom(payload.access_token, conn.apiClaims);
    } catch (e) {
      const reason = e instanceof JwtError && e.expired ? 'Token has expired' : 'Invalid JWT';
      this.reply(conn, joinRef, ref, topic, 'error', { reason });
      return;
    }
    const config =
      typeof payload.config === 'object' && payload.config !== null ? (payload.config as Record<string, unknown>) : {};
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const raw of requested) {
      if (typeof raw !== 'object' || raw === null) {
        this.reply(conn, joinRef, ref, topic, 'error', { reason: 'invalid postgres_changes binding' });
        return;
      }
      const b = raw as Record<string, unknown>;
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '*';
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
        this.reply(conn, joinRef, ref, topic, 'error', { reason: `invalid event: ${String(b.event)}` });
        return;
      }
      let filter: BindingFilter | undefined;
      if (typeof b.filter === 'string' && b.filter !== '') {
        try {
          filter = parseBindingFilter(b.filter);
        } catch (e) {
          this.reply(conn, joinRef, ref, topic, 'error', { reason: (e as Error).message });
          return;
        }
      }
      const binding: Binding = {
        id: this.nextBindingId++,
        event,
        schema: typeof b.schema === 'string' ? b.schema : 'public',
        table: typeof b.table === 'string' && b.table !== '*' ? b.table : undefined,
        filter,
        echo: b,
      };
      bindings.push(binding);
    }
    const refused = this.overLimit(conn, topic, claims);
    if (refused) {
      this.reply(conn, joinRef, ref, topic, 'error', { reason: refused });
      return;
    }
    conn.channels.set(topic, { topic, joinRef: typeof joinRef === 'string' ? joinRef : null, bindings, claims });
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })),
    });
  }

  private async drain(): Promise<void> {
    if (this.stopped) return;
    // Reading and clearing in one statement hands each change to a single drain. A delete returns
    // rows in no set order, hence the sort, which compares ids as numbers so that '10' follows
    // '9'.
    const r = await this.ctx.db.query<ChangeRow>(
      `delete from local_realtime.changes
        returning id::text as id, schema_name, table_name, type, record::text as record, old_record::text as old_record,
                  to_json(commit_timestamp)#>>'{}' as commit_timestamp`,
    );
    const changes = r.rows.sort((a, b) => Number(a.id) - Number(b.id));
    // Awaited one at a time, so a slow rights check cannot let a later change overtake an earlier
    // one.
    for (const change of changes) await this.dispatch(change);
  }

  private async dispatch(change: ChangeRow): Promise<void> {
    if (this.connections.size === 0) return;
    const table = this.catalog.tables.get(change.table_name);
    if (!table || change.schema_name !== 'public') return;
    const record = change.record ? (JSON.parse(change.record) as Record<string, unknown>) : null;
    const old = change.old_record ? (JSON.parse(change.old_record) as Record<string, unknown>) : null;
    const subject = record ?? old ?? {};
    const pkOnly = (row: Record<string, unknown> | null) =>
      row ? Object.fromEntries(table.primaryKey.map((k) => [k, row[k]])) : null;

    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: table.columns.map((c) => ({ name: c.name, type: c.udt })),
      errors: null,
    };
    if (record) data.record = record;
    if (change.type !== 'INSERT') data.old_record = pkOnly(old);

    // The rights on the row are checked once per set of claims, however many channels share them.
    const allowed = new Map<string, Promise<boolean>>();
    const maySelect = (claims: JwtClaims): Promise<boolean> => {
      const key = claimsGroup(claims);
      let answer = allowed.get(key);
      if (!answer) {
        answer = this.maySelect(claims, table, record!);
        allowed.set(key, answer);
      }
      return answer;
    };

    for (const conn of [...this.connections]) {
      for (const channel of conn.channels.values()) {
        const ids = channel.bindings
          .filter(
            (b) =>
              b.schema === change.schema_name &&
              (b.table === undefined || b.table === change.table_name) &&
              (b.event === '*' || b.event === change.type) &&
              (!b.filter || filterMatches(b.filter, subject)),
          )
          .map((b) => b.id);
        if (ids.length === 0 || claimsExpired(channel.claims)) continue;
        if (change.type === 'DELETE') {
          // A deleted row can no longer be selected to check the subscriber's rights, so its event
          // (which carries only the primary key) goes to the service role and to the row's owner.
          if (!ownsRow(channel.claims, old ?? {})) continue;
        } else if (!(await maySelect(channel.claims))) {
          continue;
        }
        this.send(conn, [channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }]);
      }
    }
  }

  /** Whether the subscriber's claims let it select the row (row-level security decides). */
  private async maySelect(claims: JwtClaims, table: Table, row: Record<string, unknown>): Promise<boolean> {
    if (claims.role === 'service_role') return true;
    // Without a primary key the row cannot be found again, so only the service role, handled
    // above, receives its changes.
    if (table.primaryKey.length === 0) return false;
    const params: unknown[] = [];
    // Builds one condition per key column, such as `id = $1::text::uuid`. Passing the value as
    // text and casting it to the column's type lets one form serve different key types.
    const where = table.primaryKey
      .map((k) => {
        params.push(cellText(row[k]));
        return `${ident(k)} = $${params.length}::text::${table.columnMap.get(k)!.type}`;
      })
      .join(' and ');
    try {
      // The query runs under the subscriber's role, so a row its policies hide returns nothing. It
      // sees the table as it is now: a row deleted since the change is not delivered either.
      return await asRole(this.ctx, { role: claims.role, claims }, async (tx) => {
        const r = await tx.query(`select 1 from public.${ident(table.name)} where ${where}`, params);
        return r.rows.length > 0;
      });
    } catch {
      // A failing query, for instance when the role lacks select on the table, counts as no right
      // to see the row.
      return false;
    }
  }
}
