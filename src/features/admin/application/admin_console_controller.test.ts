/*
 * Checks how the controller turns the repository's answers into a status line, a count of running
 * saves and an optional retry. One fake repository holds each insert open until the test settles
 * it, so saves can overlap and finish out of order; the other keeps ids in memory and answers
 * duplicates as a database would. Both are cast to the repository type, so only the methods they
 * define can be called. Each test builds its own controller and fake, so no state passes between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { AdminBackendError, type AdminRepository } from '../data/admin_repository';
import { AdminConsoleController, isErrorStatus } from './admin_console_controller';

/** A repository whose inserts wait until the test settles them, in any order. */
function pendingRepository() {
  // In call order: `waiting[0]` settles the first insert, `waiting[1]` the second, a retry's
  // insert included.
  const waiting: { resolve: (id: string) => void; reject: (e: unknown) => void }[] = [];
  const repo = {
    // A promise's executor runs at once, so the entry exists as soon as `insertRow` is called. The
    // tests index `waiting` straight after a save starts, which needs the controller to reach the
    // insert without awaiting anything first.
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
    // Neither insert is settled yet, so both count as running, and the line is that of the save
    // started last.
    expect(c.value).toMatchObject({ running: 2, status: 'Processing course_content...' });
    waiting[1].resolve('b');
    await second;
    // The first save is still open: the success line is already shown while the controller remains
    // busy.
    expect(c.busy).toBe(true);
    expect(c.value.status).toBe('Success! Created in course_content with ID: b');
    // The save that started first fails last, so its error replaces the other's success line.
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
    // Calling the offered retry makes a second insert, settled below through `waiting[1]`; the `!`
    // holds because the failed attempt has just set `retry`.
    const retry = c.value.retry!();
    waiting[1].resolve('same-id');
    expect(await retry).toBe(true);
    // The failed attempt left this at 0, so the step given to the original save ran once, through
    // the retry.
    expect(saved).toBe(1);
    expect(c.value).toMatchObject({ status: 'Success! Created in questions with ID: same-id', retry: null });
  });
});

/** A content table in memory with a primary key on `id`, answering like the backend. */
function tableRepository(stored: string[] = []) {
  const ids = new Set(stored);
  let countFails = false;
  // 23505 is PostgreSQL's code for a unique violation. The message names no constraint, unlike the
  // exam-identity case further down.
  const duplicate = () => new AdminBackendError('duplicate key value violates unique constraint', '23505');
  const repo = {
    insertRow: async (_t: string, row: Record<string, unknown>) => {
      // A row without an id gets the one the table's default gives (here always the same).
      const id = typeof row.id === 'string' ? row.id : 'generated';
      // Thrown inside an async function, this reaches the caller as a rejected promise, and the
      // set stays unchanged.
      if (ids.has(id)) throw duplicate();
      ids.add(id);
      return id;
    },
    // As the server's import: a row whose id is stored is left out and counted.
    importQuestions: async (rows: Record<string, unknown>[]) => {
      // Counts new rows only and hides the outer `stored` list, which is already copied into
      // `ids`.
      let stored = 0;
      rows.forEach((r, i) => {
        // The row's index keeps generated ids apart within one import: a second row without an id
        // becomes `generated-1`.
        const id = typeof r.id === 'string' ? r.id : `generated-${i}`;
        if (ids.has(id)) return;
        ids.add(id);
        stored++;
      });
      // With `a` stored and rows `a` and `b` imported, `stored` is 1 and `already` is 2 - 1 = 1.
      // An id repeated within one import also counts as already stored.
      return { stored, already: rows.length - stored };
    },
    countExisting: async (_t: string, list: string[]) => {
      if (countFails) throw new Error('offline');
      // Counts how many of the asked ids are stored, not the rows of the table.
      return list.filter((id) => ids.has(id)).length;
    },
  } as unknown as AdminRepository;
  // `ids` is the live set, so tests see later writes through it; `failCounts` makes every later
  // count reject.
  return { repo, ids, failCounts: () => (countFails = true) };
}

describe('AdminConsoleController saving rows', () => {
  it('refuses to write for an account that is not an admin, or into a table that is not content', async () => {
    const { repo, ids } = tableRepository();
    let admin = false;
    // The right is passed as a function over `admin`, so changing the variable affects the same
    // controller's next save.
    const c = new AdminConsoleController(repo, () => admin);
    expect(c.value).toEqual({ status: '', running: 0, retry: null });
    expect(await c.saveContent({ id: 'a' }, 'questions')).toBe(false);
    expect(isErrorStatus(c.value.status)).toBe(true);
    // Emptying the line first proves that the next error comes from the refused table and not from
    // the earlier refusal.
    c.clearStatus();
    admin = true;
    expect(await c.saveContent({ id: 'a' }, 'profiles')).toBe(false);
    expect(isErrorStatus(c.value.status)).toBe(true);
    expect([...ids]).toEqual([]);
    // A refusal offers no retry and leaves nothing counted as running.
    expect([c.value.retry, c.busy]).toEqual([null, false]);
    admin = false;
    expect(await c.importQuestions([{ id: 'b' }])).toBe(false);
    expect(isErrorStatus(c.value.status)).toBe(true);
  });

  it('reads a duplicate-key answer for a row already stored as saved, and runs the success step', async () => {
    const { repo } = tableRepository(['a']);
    const c = new AdminConsoleController(repo, () => true);
    let saved = 0;
    // The insert rejects with 23505, but the table does hold `a`, so the save counts as done.
    expect(await c.saveContent({ id: 'a' }, 'course_content', () => saved++)).toBe(true);
    expect([saved, c.value.retry, isErrorStatus(c.value.status)]).toEqual([1, null, false]);
  });

  it('does not read a duplicate key as saved for a row without its own id, or when the count cannot be read', async () => {
    // A row without an id is given `generated`, which is already taken, so the insert rejects
    // although the row carries no id to look up.
    const stored = tableRepository(['generated']);
    const c = new AdminConsoleController(stored.repo, () => true);
    expect(await c.saveContent({ text: 'no id' }, 'questions')).toBe(false);
    expect(c.value.retry).not.toBeNull();
    const unreadable = tableRepository(['a']);
    // The row is in fact stored, but with the count failing this cannot be confirmed, so the save
    // is reported as failed.
    unreadable.failCounts();
    expect(await new AdminConsoleController(unreadable.repo, () => true).saveContent({ id: 'a' }, 'questions')).toBe(false);
  });

  it('reads only a duplicate-key answer as already saved', async () => {
    const { repo } = tableRepository(['a']);
    // Replaces the insert with a network failure while `a` stays stored: the row's presence alone
    // must not turn another error into success.
    repo.insertRow = async () => {
      throw new AdminBackendError('TypeError: Failed to fetch');
    };
    const c = new AdminConsoleController(repo, () => true);
    expect(await c.saveContent({ id: 'a' }, 'questions')).toBe(false);
    expect(isErrorStatus(c.value.status)).toBe(true);
    expect(c.value.retry).not.toBeNull();
  });

  // The first string of each entry fills `%s` in the test's name.
  it.each<[string, string[], Record<string, string>[], string[], RegExp]>([
    // stored before, rows imported, ids stored after, outcome line
    ['new rows', [], [{ id: 'a' }, { id: 'b' }], ['a', 'b'], /^Success! Imported 2 questions into questions\.$/],
    ['rows all stored by an earlier import', ['a', 'b'], [{ id: 'a' }, { id: 'b' }], ['a', 'b'], /^Success! The 2 questions were already saved/],
    ['rows of which only some are stored', ['a'], [{ id: 'a' }, { id: 'b' }], ['a', 'b'], /^Success! Imported 1 question into questions; 1 was already stored and was left out\.$/],
    ['stored rows beside one without an id', ['a'], [{ id: 'a' }, { text: 'x' }], ['a', 'generated-1'], /Imported 1 question.*1 was already stored/],
  ])('imports %s: each row once, saying how many were already stored', async (_name, before, rows, after, line) => {
    const { repo, ids } = tableRepository(before);
    const c = new AdminConsoleController(repo, () => true);
    let saved = 0;
    expect(await c.importQuestions(rows, () => saved++)).toBe(true);
    // The success step runs once per import, even when every row was already stored. Ids are
    // sorted because a set keeps insertion order.
    expect([saved, [...ids].sort()]).toEqual([1, after]);
    expect(c.value.status).toMatch(line);
    expect(c.value.retry).toBeNull();
  });

  it('a failed import stores nothing and offers Retry', async () => {
    const { repo, ids } = tableRepository();
    repo.importQuestions = async () => {
      throw new AdminBackendError('TypeError: Failed to fetch');
    };
    const c = new AdminConsoleController(repo, () => true);
    expect(await c.importQuestions([{ id: 'a' }])).toBe(false);
    expect([[...ids], isErrorStatus(c.value.status), c.value.retry !== null]).toEqual([[], true, true]);
  });

  it('a question its exam already holds is refused with that reason', async () => {
    const { repo } = tableRepository();
    repo.insertRow = async () => {
      // Same code as a repeated id, but `fresh` is not in the table and the message names the exam
      // constraint, so this is a real refusal.
      throw new AdminBackendError('duplicate key value violates unique constraint "questions_exam_identity_key"', '23505');
    };
    const c = new AdminConsoleController(repo, () => true);
    expect(await c.saveContent({ id: 'fresh' }, 'questions')).toBe(false);
    expect(c.value.status).toBe(
      'Error inserting into questions: This exam already holds the same question (same text and options): nothing was saved.',
    );
  });

  it('counts the imported questions in its outcome', async () => {
    const c = new AdminConsoleController(tableRepository().repo, () => true);
    await c.importQuestions([{ id: 'a' }]);
    const one = c.value.status;
    await c.importQuestions([{ id: 'b' }, { id: 'c' }, { id: 'd' }]);
    expect(one).toMatch(/\b1\b/);
    expect(c.value.status).toMatch(/\b3\b/);
    // Changing only the digit of the one-question line must not give the three-question line, so
    // the wording has to follow the number too.
    expect(c.value.status).not.toBe(one.replace('1', '3'));
  });

  it('while inactive drops the outcome of a save and skips its success step; clearing hides the line', async () => {
    const { repo, waiting } = pendingRepository();
    const c = new AdminConsoleController(repo, () => true);
    let saved = 0;
    const seen: string[] = [];
    // Records the line at each notification, so the last entry shows what a subscriber was told
    // and not just what `value` holds.
    c.subscribe(() => seen.push(c.value.status));
    const attempt = c.saveContent({ id: 'a' }, 'questions', () => saved++);
    const processing = c.value.status;
    // Deactivated after the insert started but before it settles, so the outcome arrives while the
    // controller is inactive.
    c.setActive(false);
    waiting[0].resolve('a');
    expect(await attempt).toBe(true);
    // The promise still gives true, since the row was saved; only the success step and the status
    // change are dropped.
    expect([saved, c.value.status]).toEqual([0, processing]);
    c.setActive(true);
    c.clearStatus();
    // The empty last entry in `seen` shows that clearing also notifies subscribers.
    expect([c.value.status, c.value.retry, seen.at(-1)]).toEqual(['', null, '']);
  });
});
