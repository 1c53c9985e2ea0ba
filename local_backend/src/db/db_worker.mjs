// The embedded PostgreSQL engine in its own thread. PGlite runs a statement to its end without
// giving the thread back, so it lives here: the server's thread keeps answering, and a statement
// past its time limit is stopped by ending this thread (pglite_engine.ts then opens the folder
// again).
//
// The thread starts without a database and opens one when told to, with the engine's code
// compiled once by pglite_engine.ts.
//
// Messages in:  { op: 'open', dir, wasm? }   once, first
//               { id, op: 'query', text, params, begin?, settings?, commit? } | { id, op: 'exec', text }
//               { id, op: 'run', readOnly, settings: [name, value][], text, args: (string | null)[] }
//               { id, op: 'listen' | 'unlisten', channel } | { id, op: 'close' }
// Messages out: { ready: true } | { failed: error } once the database is open (or could not be),
//               { undeliverable: true } when a call could not be read,
//               { id, ok: true, value } | { id, ok: false, error, unprepared? },
//               { notify: channel, payload }
import { parentPort } from 'node:worker_threads';
import { TextDecoder, TextEncoder } from 'node:util';
import { PGlite, types } from '@electric-sql/pglite';

/**
 * Shared buffers of the engine. PGlite's default (128 MB) is allocated and cleared at every
 * open, which is most of the time an open takes; the databases here are far smaller, and the
 * rest of the folder stays in the system's file cache. Every buffer the engine touches stays in
 * the process's memory: 16 MB held the load benchmark's throughput with some 20 MB less resident
 * than 32 MB.
 */
const SHARED_BUFFERS = '16MB';

/** Statements kept prepared (the most recently used ones). */
const MAX_PREPARED = 300;

/** The fields of a database error that callers read (SQLSTATE and texts), as plain data. */
function errorData(e) {
  if (!e || typeof e !== 'object') return { message: String(e) };
  const out = { message: typeof e.message === 'string' ? e.message : String(e) };
  for (const k of ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'schema', 'severity', 'position']) {
    if (e[k] !== undefined && e[k] !== null) out[k] = String(e[k]);
  }
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Error fields of an ErrorResponse, by their protocol letter. */
const ERROR_FIELDS = { S: 'severity', C: 'code', M: 'message', D: 'detail', H: 'hint', P: 'position', s: 'schema', t: 'table', c: 'column', n: 'constraint' };

/**
 * The engine's answer to a simple query, read straight from the protocol: one result per
 * statement ({ rows, fields }), or the error the engine reported. Values are converted as
 * PGlite converts them.
 */
function readAnswer(out) {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const results = [];
  let current = null;
  let error = null;
  for (let i = 0; i + 5 <= out.length; ) {
    const type = out[i];
    const end = i + 1 + view.getInt32(i + 1);
    let p = i + 5;
    const cstring = () => {
      const zero = out.indexOf(0, p);
      const text = decoder.decode(out.subarray(p, zero));
      p = zero + 1;
      return text;
    };
    if (type === 0x54) {
      // RowDescription
      const n = view.getInt16(p);
      p += 2;
      const fields = [];
      for (let f = 0; f < n; f++) {
        const name = cstring();
        fields.push({ name, dataTypeID: view.getInt32(p + 6) });
        p += 18;
      }
      current = { rows: [], fields };
    } else if (type === 0x44 && current) {
      // DataRow
      const n = view.getInt16(p);
      p += 2;
      const row = {};
      for (let f = 0; f < n; f++) {
        const len = view.getInt32(p);
        p += 4;
        const field = current.fields[f];
        if (len < 0) row[field.name] = null;
        else {
          row[field.name] = types.parseType(decoder.decode(out.subarray(p, p + len)), field.dataTypeID, db.parsers);
          p += len;
        }
      }
      current.rows.push(row);
    } else if (type === 0x43) {
      // CommandComplete: its tag ends with the count of rows a write touched ("UPDATE 3").
      const result = current ?? { rows: [], fields: [] };
      const tag = cstring();
      if (/^(INSERT|UPDATE|DELETE|MERGE|COPY) /.test(tag)) result.affectedRows = Number(tag.slice(tag.lastIndexOf(' ') + 1));
      results.push(result);
      current = null;
    } else if (type === 0x41) {
      // NotificationResponse: passed on like the engine's own listeners would.
      p += 4;
      const channel = cstring();
      const payload = cstring();
      if (unlisten.has(channel)) parentPort.postMessage({ notify: channel, payload });
    } else if (type === 0x45) {
      // ErrorResponse
      error = {};
      while (p < end && out[p] !== 0) {
        const key = ERROR_FIELDS[String.fromCharCode(out[p++])];
        const value = cstring();
        if (key) error[key] = value;
      }
    }
    i = end;
  }
  if (error) throw Object.assign(new Error(error.message ?? 'database error'), error);
  return results;
}

/** The byte arrays one after another, in one array. */
function concat(parts) {
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The engine's answer to one protocol message, as bytes. The engine's own reading of the answer
 * is skipped (readAnswer reads it once): it built every message as objects and kept them until
 * the next query, so that a long run of reads kept all their rows in memory.
 */
async function rawAnswer(message) {
  const chunks = [];
  // The folder is the engine's own files, written as it goes: nothing is left to copy out.
  await db.execProtocolRawStream(message, {
    syncToFs: false,
    onRawData: (chunk) => {
      // The chunk is a view of the engine's memory, which the next write reuses.
      chunks.push(chunk.slice());
    },
  });
  return chunks.length === 1 ? chunks[0] : concat(chunks);
}

/** The extended-protocol messages a statement run needs besides its Bind (unnamed portal, all rows). */
const DESCRIBE_PORTAL = new Uint8Array([0x44, 0, 0, 0, 6, 0x50, 0]);
const EXECUTE = new Uint8Array([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0]);
const SYNC = new Uint8Array([0x53, 0, 0, 0, 4]);

/** A Bind message of a prepared statement to the unnamed portal, its values as texts (null as NULL). */
function bindMessage(name, values) {
  const nameBytes = encoder.encode(name);
  const encoded = values.map((v) => (v === null ? null : encoder.encode(v)));
  let length = 4 + 1 + nameBytes.length + 1 + 2 + 2 + 2;
  for (const e of encoded) length += 4 + (e ? e.length : 0);
  const m = new Uint8Array(1 + length);
  const view = new DataView(m.buffer);
  m[0] = 0x42;
  view.setInt32(1, length);
  // The unnamed portal ("" and its zero at 5), then the statement's name and its zero.
  let p = 6;
  m.set(nameBytes, p);
  p += nameBytes.length + 1;
  // No parameter format codes (all text), then the values, then no result format codes (all text).
  p += 2;
  view.setInt16(p, encoded.length);
  p += 2;
  for (const e of encoded) {
    view.setInt32(p, e ? e.length : -1);
    p += 4;
    if (e) {
      m.set(e, p);
      p += e.length;
    }
  }
  return m;
}

const plain = (r) => ({ rows: r.rows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.affectedRows });

const unlisten = new Map();
let db;

/**
 * Prepared statements by their text. A statement is planned once and then run with its values,
 * which saves most of the work of a short request. The plans follow schema changes, the role
 * and row-level security by themselves (PostgreSQL plans again when any of them differs).
 */
const prepared = new Map();
/** Texts that could not be prepared (run with their values inlined instead). */
const unpreparable = new Set();
let nextName = 1;

async function preparedName(text) {
  let name = prepared.get(text);
  if (name) {
    // Most recently used last.
    prepared.delete(text);
    prepared.set(text, name);
    return name;
  }
  if (unpreparable.has(text)) return null;
  if (prepared.size >= MAX_PREPARED) {
    const [oldText, oldName] = prepared.entries().next().value;
    prepared.delete(oldText);
    await db.exec(`deallocate ${oldName}`);
  }
  name = `_kaviro_${nextName++}`;
  try {
    await db.exec(`prepare ${name} as ${text}`);
  } catch {
    if (unpreparable.size >= MAX_PREPARED) unpreparable.clear();
    unpreparable.add(text);
    return null;
  }
  prepared.set(text, name);
  return name;
}

async function forget(text) {
  const name = prepared.get(text);
  prepared.delete(text);
  if (name) await db.exec(`deallocate ${name}`).catch(() => {});
}

/**
 * One statement as its own transaction, with its settings, through prepared statements bound
 * with their values in one run of protocol messages: Bind and Execute of the settings, Bind,
 * Describe and Execute of the statement, then Sync. Everything before the Sync is one
 * transaction, committed by the Sync, or rolled back there when a statement failed; so no begin,
 * commit or rollback statement is needed, nor is any value quoted into a text. A read-only run
 * sets the transaction read-only with its first statement, before the statement runs. Null when
 * the statement cannot be prepared.
 */
/** The statement that sets transaction-local settings, their names and values bound in pairs. */
function settingsStatement(settings) {
  return `select ${settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`;
}

async function run(msg, again = true) {
  const settings = msg.readOnly ? [...msg.settings, ['transaction_read_only', 'on']] : msg.settings;
  const settingsText = settings.length ? settingsStatement(settings) : null;
  const settingsName = settingsText ? await preparedName(settingsText) : null;
  const name = await preparedName(msg.text);
  if (!name || (settingsText && !settingsName)) return null;
  const parts = [];
  if (settingsName) parts.push(bindMessage(settingsName, settings.flat()), EXECUTE);
  parts.push(bindMessage(name, msg.args), DESCRIBE_PORTAL, EXECUTE, SYNC);
  try {
    const results = readAnswer(await rawAnswer(concat(parts)));
    return results[results.length - 1] ?? { rows: [], fields: [] };
  } catch (e) {
    // A table the statement reads changed its columns: prepare it again (the failed
    // transaction was rolled back at the Sync, so it runs again from its start).
    if (again && e?.code === '0A000' && /cached plan must not change result type/.test(e.message)) {
      await forget(msg.text);
      return run(msg, false);
    }
    throw e;
  }
}

async function open(msg) {
  try {
    const options = {
      // Generic plans for prepared statements: the REST path prepares each statement shape once,
      // and with custom plans the engine planned it again at every request (a third of a simple
      // read's time in the engine). The embedded data is small, so the generic plan is as good.
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${SHARED_BUFFERS}`, '-c', 'plan_cache_mode=force_generic_plan'],
    };
    if (msg.wasm) options.pgliteWasmModule = msg.wasm;
    db = await PGlite.create(msg.dir, options);
    parentPort.postMessage({ ready: true });
  } catch (e) {
    parentPort.postMessage({ failed: errorData(e) });
  }
}

parentPort.on('message', async (msg) => {
  if (msg.op === 'open') return open(msg);
  try {
    let value = null;
    if (msg.op === 'query') {
      // `begin` (a begin statement without values), its `settings` (bound to set_config) and
      // `commit` let a whole short transaction take one message.
      if (msg.begin) await db.exec(msg.begin);
      let r;
      try {
        if (msg.settings?.length) await db.query(settingsStatement(msg.settings), msg.settings.flat());
        r = await db.query(msg.text, msg.params ?? []);
        if (msg.commit) await db.exec('commit');
      } catch (e) {
        if (msg.commit) await db.exec('rollback').catch(() => {});
        throw e;
      }
      value = plain(r);
    } else if (msg.op === 'exec') {
      await db.exec(msg.text);
    } else if (msg.op === 'run') {
      value = await run(msg);
      if (value === null) {
        parentPort.postMessage({ id: msg.id, ok: false, unprepared: true });
        return;
      }
    } else if (msg.op === 'listen') {
      if (!unlisten.has(msg.channel)) {
        const off = await db.listen(msg.channel, (payload) => parentPort.postMessage({ notify: msg.channel, payload }));
        unlisten.set(msg.channel, off);
      }
    } else if (msg.op === 'unlisten') {
      const off = unlisten.get(msg.channel);
      unlisten.delete(msg.channel);
      if (off) await off();
    } else if (msg.op === 'close') {
      await db.close();
    }
    parentPort.postMessage({ id: msg.id, ok: true, value });
  } catch (e) {
    // A value that cannot be passed on (nested too deeply to be copied) fails its call too.
    const error = e instanceof RangeError || e?.name === 'DataCloneError' ? { code: '54000', message: 'the database answer nests too deeply to be passed on' } : errorData(e);
    try {
      parentPort.postMessage({ id: msg.id, ok: false, error });
    } catch {
      parentPort.postMessage({ id: msg.id, ok: false, error: { code: '54000', message: 'the database answer could not be passed on' } });
    }
  }
});

// A call this thread cannot take in (its text nested too deeply to be copied): the caller is told.
parentPort.on('messageerror', () => parentPort.postMessage({ undeliverable: true }));
