// The embedded PostgreSQL engine in its own thread. PGlite runs a statement to its end without
// giving the thread back, so it lives here: the server's thread keeps answering, and a statement
// past its time limit is stopped by ending this thread (db.ts then opens the folder again).
//
// Messages in:  { id, op: 'query', text, params, begin?, commit? } | { id, op: 'exec', text }
//               { id, op: 'script', text } | { id, op: 'listen' | 'unlisten', channel } | { id, op: 'close' }
// Messages out: { ready: true } | { failed: error } once at start,
//               { id, ok: true, value } | { id, ok: false, error }, { notify: channel, payload }
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

/** The fields of a database error that callers read (SQLSTATE and texts), as plain data. */
function errorData(e) {
  if (!e || typeof e !== 'object') return { message: String(e) };
  const out = { message: typeof e.message === 'string' ? e.message : String(e) };
  for (const k of ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'schema', 'severity', 'position']) {
    if (e[k] !== undefined && e[k] !== null) out[k] = String(e[k]);
  }
  return out;
}

const unlisten = new Map();
let db;
try {
  db = await PGlite.create(workerData.dir);
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ failed: errorData(e) });
}

parentPort.on('message', async (msg) => {
  try {
    let value = null;
    if (msg.op === 'query') {
      // `begin` (statements run first) and `commit` let a whole short transaction take one message.
      if (msg.begin) await db.exec(msg.begin);
      let r;
      try {
        r = await db.query(msg.text, msg.params ?? []);
        if (msg.commit) await db.exec('commit');
      } catch (e) {
        if (msg.commit) await db.exec('rollback').catch(() => {});
        throw e;
      }
      value = { rows: r.rows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.affectedRows };
    } else if (msg.op === 'exec') {
      await db.exec(msg.text);
    } else if (msg.op === 'script') {
      // A whole transaction as one text (begin ...; statement; commit): the result of the
      // statement before the commit is returned; on an error the transaction is rolled back.
      let results;
      try {
        results = await db.exec(msg.text);
      } catch (e) {
        await db.exec('rollback').catch(() => {});
        throw e;
      }
      const r = results[results.length - 2] ?? { rows: [], fields: [] };
      value = { rows: r.rows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.affectedRows };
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
    parentPort.postMessage({ id: msg.id, ok: false, error: errorData(e) });
  }
});
