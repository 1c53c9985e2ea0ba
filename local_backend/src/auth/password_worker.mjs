// A thread of the password-hash pool (password_hash.ts): bcrypt hashes and comparisons, which
// take tens of milliseconds of CPU each, run here and not on the server's thread.
//
// Messages in:  { id, op: 'hash', password, cost } | { id, op: 'compare', password, hash }
// Messages out: { id, ok: true, value } | { id, ok: false, message }
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

parentPort.on('message', (msg) => {
  try {
    const value = msg.op === 'hash' ? bcrypt.hashSync(msg.password, msg.cost) : bcrypt.compareSync(msg.password, msg.hash);
    parentPort.postMessage({ id: msg.id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({ id: msg.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
});
