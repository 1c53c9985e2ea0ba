// Shared shapes of the embedded local backend. Every module of the backend receives a
// BackendContext and mounts its routes on the one Hono app of the server.

export interface SqlField {
  name: string;
  dataTypeID: number;
}

export interface SqlResult<T = Record<string, unknown>> {
  rows: T[];
  fields: SqlField[];
  affectedRows?: number;
}

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<SqlResult<T>>;
  /** Runs several statements separated by semicolons, without parameters (migrations). */
  exec(text: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * Longest the whole transaction may take, in ms (0 or unset: no limit). Past it the statement
   * under way is stopped and the transaction fails with SQLSTATE 57014.
   */
  timeoutMs?: number;
  /** Transaction-local settings (set_config(name, value, true)), applied with the begin. */
  settings?: Record<string, string>;
  readOnly?: boolean;
  /** A request's share of an engine that serves one statement at a time (the embedded one). */
  share?: EngineShare;
}

/**
 * How long a request's statement may hold the embedded engine while work of another caller
 * waits; past it the statement is stopped (SQLSTATE 57014) so that the others are served.
 */
export interface EngineShare {
  /** Who the request is for (an account, or an address when signed out). */
  caller: string;
  /** 0: no share; the statement runs until its time limit. */
  sliceMs: number;
}

export interface Db extends Sql {
  /** One transaction; an error inside rolls it back and is re-thrown. */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** One statement as a transaction of its own, in as few round trips as the engine allows. */
  single<T = Record<string, unknown>>(text: string, params?: unknown[], options?: TransactionOptions): Promise<SqlResult<T>>;
  /** LISTEN on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

export interface Settings {
  host: string;
  port: number;
  /** http://host:port, the address clients use. */
  publicUrl: string;
  /** Origin of the app, used for auth redirects when the client gives none. */
  siteUrl: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtExpirySeconds: number;
  adminEmails: string[];
  autoconfirm: boolean;
  /** Seconds after a refresh token was used in which using it again returns the same new session. */
  refreshReuseIntervalSeconds: number;
  /** Whether anonymous sign-ins are allowed (off by default, as on a hosted project). */
  anonymousSignIns: boolean;
  seedDemoPassword: string;
  /** Folder of the PGlite database, or ':memory:'. */
  dbDir: string;
  databaseUrl?: string;
  storageDir: string;
  storageBucket: string;
  referencesRoot: string;
  /** Largest accepted request body in bytes. */
  maxBodyBytes: number;
  /** Deepest nesting of arrays and objects accepted in a JSON body. */
  maxJsonDepth: number;
  /** Deepest nesting of embedded relations in a REST select. */
  maxEmbedDepth: number;
  /** Most embedded relations in one REST select. */
  maxEmbeds: number;
  /** Schemas the REST API serves (Accept-Profile / Content-Profile); the first is the default. */
  exposedSchemas: string[];
  /** Largest REST response body in bytes. */
  maxResponseBytes: number;
  /** Most rows in one REST insert. */
  maxInsertRows: number;
  /** Time limit (ms) of a request's transaction for a role without its own statement_timeout. */
  requestTimeoutMs: number;
  /** Auth API limits (0: none): failed password sign-ins in 5 minutes, mails in an hour. */
  authSignInFailuresPerAddress: number;
  authSignInFailuresPerCaller: number;
  authMailsPerAddress: number;
  authMailsPerCaller: number;
  /** REST requests of one caller that use the database at once. */
  maxCallerRequests: number;
  /**
   * Longest (ms) a REST request's statement may hold the embedded database while requests of
   * other callers wait; past it the statement is stopped with 504 (0: until its time limit).
   */
  requestShareMs: number;
  /** Skip loading seed content (tests that want an empty database). */
  seed: boolean;
  /** Skip reference ingestion at start. */
  ingest: boolean;
  quiet: boolean;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links: string[];
  created_at: string;
}

export interface Mailbox {
  send(mail: Omit<Mail, 'created_at'>): void;
  /** Newest first. */
  list(): Mail[];
}

export interface BackendContext {
  db: Db;
  /** Time limit of a request's transaction per API role, in ms (read from the roles' settings). */
  timeLimits?: Partial<Record<'anon' | 'authenticated' | 'service_role', number>>;
  settings: Settings;
  mailbox: Mailbox;
  log(line: string): void;
}

/** Claims of a verified JWT (anon key, service-role key or a user's access token). */
export interface JwtClaims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  exp?: number;
  [key: string]: unknown;
}
