/*
 * Checks where errorText finds its message, that repeated "Exception: " marks go even from the
 * middle of a text, and that an object without a message falls back to String().
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('Exception: Exception: no network'), 'no network'],
    ['Exception: boom', 'boom'],
    [new Error('Failed to load: Exception: timeout'), 'Failed to load: timeout'],
    [{ message: 'permission denied for table exams', code: '42501' }, 'permission denied for table exams'],
    [{ code: '42501' }, '[object Object]'],
    [42, '42'],
    [null, 'null'],
  ])('%j gives %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
