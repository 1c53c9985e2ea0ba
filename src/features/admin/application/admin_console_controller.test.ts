/*
 * Drives the controller against a fake repository whose inserts stay open until a test settles
 * them, which makes overlapping saves and retries repeatable. Each insert adds its settle
 * functions to a list in call order, so a test picks by index which save finishes, and how.
 */
import { describe, expect, it } from 'vitest';
import { AdminBackendError, type AdminRepository } from '../data/admin_repository';
import { AdminConsoleController } from './admin_console_controller';

/** A repository whose inserts wait until the test settles them, in any order. */
function pendingRepository() {
  const waiting: { resolve: (id: string) => void; reject: (e: unknown) => void }[] = [];
  const repo = {
    // The promise body runs at once, and the controller reaches the insert without waiting, so an
    // entry exists as soon as saveContent returns.
    insertRow: () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject })),
  } as unknown as AdminRepository;
  return { repo, waiting };
}

describe('AdminConsoleController', () => {
  it('stays busy while any save runs, and shows the outcome of the last one to finish', async () => {
    const { repo, waiting } = pendingRepository();
    const c = new AdminConsoleController(repo, () => true);
    const first = c.saveContent({ id: 'a' }, 'questions');
    const second = c.saveContent({ id: 'b' }, 'course_content');
    expect(c.value).toMatchObject({ running: 2, status: 'Processing course_content...' });
    // The later save finishes first; one is still running, so busy must hold while the status
    // already shows this success.
    waiting[1].resolve('b');
    await second;
    expect(c.busy).toBe(true);
    expect(c.value.status).toBe('Success! Created in course_content with ID: b');
    // The error has no code, so the controller does not look for a stored duplicate, and
    // countExisting is not needed here.
    waiting[0].reject(new AdminBackendError('TypeError: Failed to fetch'));
    await first;
    expect(c.busy).toBe(false);
    expect(c.value.status).toBe('Error inserting into questions: Network failure: the server could not be reached. (TypeError: Failed to fetch)');
  });

  it('"Retry" sends the same row again and runs the success step', async () => {
    const { repo, waiting } = pendingRepository();
    const c = new AdminConsoleController(repo, () => true);
    let saved = 0;
    const row = { id: 'same-id', question_text: 'Q' };
    const attempt = c.saveContent(row, 'questions', () => saved++);
    waiting[0].reject(new AdminBackendError('TypeError: Failed to fetch'));
    expect(await attempt).toBe(false);
    expect(saved).toBe(0);
    const retry = c.value.retry!();
    // Index 1 is the insert made by the retry; the failed attempt was index 0.
    waiting[1].resolve('same-id');
    expect(await retry).toBe(true);
    expect(saved).toBe(1);
    expect(c.value).toMatchObject({ status: 'Success! Created in questions with ID: same-id', retry: null });
  });
});
