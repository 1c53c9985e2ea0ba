/*
 * Checks that phoneSpellings pairs the 0 and +212 forms, the given one first, and returns any
 * other input alone.
 */
import { describe, expect, it } from 'vitest';
import { phoneSpellings } from './auth_remote_data_source';

describe('phoneSpellings', () => {
  it.each([
    ['0612345678', ['0612345678', '+212612345678']],
    ['+212712345678', ['+212712345678', '0712345678']],
    ['0812345678', ['0812345678']],
    ['12345', ['12345']],
  ])('%s', (phone, expected) => {
    expect(phoneSpellings(phone)).toEqual(expected);
  });
});
