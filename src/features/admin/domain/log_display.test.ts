/*
 * Pins the text the console shows for log rows and for failed saves. The log cases pass incomplete
 * or wrongly typed rows, since the repository hands rows over unchecked and the display has to
 * cope. Dates are shown in local time, so the time zone is set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditPrompt, auditResponse, logDate, logUser, missingTopic, textDir } from './log_display';
import { saveErrorReason } from './save_errors';

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  // A zone nine hours ahead of UTC with no daylight saving: 14:07Z must show as 23:07, which a
  // formatter working in UTC would fail.
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('log rows as shown', () => {
  // The first two rows are the same minute written in two timestamp styles. An absent, unparsable
  // or non-text date gives a dash instead of "Invalid Date".
  it.each([
    [{ created_at: '2024-03-05T14:07:00Z' }, '05/03 23:07'],
    [{ created_at: '2024-03-05T14:07:00.123456+00:00' }, '05/03 23:07'],
    [{}, '—'],
    [{ created_at: 'yesterday' }, '—'],
    [{ created_at: 12 }, '—'],
  ])('date of %j', (row, shown) => {
    expect(logDate(row)).toBe(shown);
  });

  it.each([
    [{ users: { email: 'demo.kaviro@gmail.com' } }, 'demo.kaviro@gmail.com'],
    [{ users: null }, 'System'],
    [{}, 'System'],
    [{ users: { email: '' } }, 'System'],
  ])('user of %j', (row, shown) => {
    expect(logUser(row)).toBe(shown);
  });

  // The fallbacks differ: a missing prompt gets placeholder text, while a missing response or a
  // blank topic gives null and leaves the wording to the caller.
  it('falls back for a missing prompt, response or topic', () => {
    expect(auditPrompt({})).toBe('(no prompt)');
    expect(auditResponse({ response: null })).toBeNull();
    expect(missingTopic({ query_topic: '  ' })).toBeNull();
    expect(missingTopic({ query_topic: 'Piaget' })).toBe('Piaget');
  });

  it('gives Arabic text right-to-left and other text left-to-right', () => {
    expect(textDir('ما هي صنافة بلوم؟')).toBe('rtl');
    expect(textDir('Évaluation formative')).toBe('ltr');
  });
});

describe('save failure reasons', () => {
  // Recognised failures get a plain reason with the backend's message kept in parentheses. 23514
  // passes through as it is, its message being readable already, and so does a code without a
  // reason of its own. The failed fetch carries an empty code, so its message is the only clue.
  it.each([
    [{ code: '42501', message: 'new row violates row-level security policy for table "questions"' }, 'Not allowed: this account may not add content. (new row violates row-level security policy for table "questions")'],
    [{ code: '23503', message: 'insert or update on table "questions" violates foreign key constraint' }, 'The exam no longer exists. (insert or update on table "questions" violates foreign key constraint)'],
    [{ code: '23514', message: 'Refused questions row: a question needs at least 2 options' }, 'Refused questions row: a question needs at least 2 options'],
    [{ code: '', message: 'TypeError: Failed to fetch' }, 'Network failure: the server could not be reached. (TypeError: Failed to fetch)'],
    [{ code: 'PGRST204', message: "Could not find the 'x' column" }, "Could not find the 'x' column"],
  ])('%j', (error, reason) => {
    expect(saveErrorReason(error)).toBe(reason);
  });
});
