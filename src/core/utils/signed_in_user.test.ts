// The signed-in user read from the real client against the local backend: nobody before the
// sign-in, the account after it, nobody again after the sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { createTestUser, makeClient, startTestBackend, type RunningBackend } from '../../../local_backend/test/helpers.ts';
import { signedInSession, signedInUserId } from './signed_in_user';

const PASSWORD = 'session-2026';
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(() => backend.stop());

describe('signedInUserId', () => {
  it('is null signed out, the account id signed in, and null again after the sign-out', async () => {
    // A random part in the address keeps accounts of separate runs apart.
    const email = `who-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const user = await createTestUser(backend, email);
    // The sign-in below needs a stored hash of the known password, which createTestUser is not
    // given here. Cost 4 is the lowest bcrypt accepts, so hashing stays quick.
    await backend.ctx.db.query('update auth.users set encrypted_password = $1 where id = $2', [await bcrypt.hash(PASSWORD, 4), user.id]);
    const client = makeClient(backend);
    expect(await signedInUserId(client)).toBeNull();
    expect(await signedInSession(client)).toBeNull();

    // The same client goes through all three states, because the session is read from the client
    // itself. A refused sign-in comes back in `error` instead of throwing, so it is checked first.
    const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(await signedInUserId(client)).toBe(user.id);
    expect((await signedInSession(client))?.access_token).toEqual(expect.any(String));

    await client.auth.signOut();
    expect(await signedInUserId(client)).toBeNull();
  });
});
