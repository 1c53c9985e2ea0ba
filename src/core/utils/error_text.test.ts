/*
 * Runs both error helpers over the kinds of value that can be thrown or returned: Error objects,
 * plain texts, bodies with a message, and values with none. Each row pairs an input with its
 * expected text or verdict.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isNetworkFailure } from './error_text';

describe('errorText', () => {
  // The prefix goes wherever it stands and however often. A body without a text message falls back
  // to String(), hence "[object Object]".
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

describe('isNetworkFailure', () => {
  // Its message matches no network text, so the name alone has to decide.
  const retryable = Object.assign(new Error('{}'), { name: 'AuthRetryableFetchError', status: 503 });
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('NetworkError when attempting to fetch resource.'), true],
    [new TypeError('Load failed'), true],
    [new TypeError('fetch failed'), true],
    [new Error('Failed to load quiz attempts: TypeError: Failed to fetch'), true],
    [{ message: 'TypeError: Failed to fetch', code: '' }, true],
    [retryable, true],
    [new Error('Invalid login credentials'), false],
    [{ message: 'permission denied for table exams', code: '42501' }, false],
    [null, false],
  ])('%j: %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
