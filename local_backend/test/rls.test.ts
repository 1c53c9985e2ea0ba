/*
 * Runs the shared access matrix on one unseeded embedded backend, passed as a getter because it
 * starts only after tests are registered.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { startTestBackend, type RunningBackend } from './helpers.ts';
import { defineRlsMatrix } from './rls_matrix.ts';

describe('row-level security (embedded database)', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false });
  });
  afterAll(async () => {
    await backend?.stop();
  });
  defineRlsMatrix(() => backend);
});
