/*
 * Checks that a stored section value reads as home unless it is an exact, case-sensitive key or a
 * whole number from 0 to 4, and that keys and positions convert into each other without loss.
 */
import { describe, expect, it } from 'vitest';
import { shellSectionKeys, shellSectionOf, shellSectionPosition } from './shell_section';

describe('shellSectionOf', () => {
  it.each([
    ['exams', 'exams'],
    ['references', 'references'],
    // History entries written before the sections had names hold their position.
    [0, 'home'],
    [1, 'courses'],
    [2, 'assistant'],
    [3, 'exams'],
    [4, 'references'],
    [5, 'home'],
    [-1, 'home'],
    [1.5, 'home'],
    ['Exams', 'home'],
    [undefined, 'home'],
    [null, 'home'],
  ])('reads %j as the %s section', (stored, section) => {
    expect(shellSectionOf(stored)).toBe(section);
  });

  it('places the sections in the order of the navigation', () => {
    // Array map also passes an index, which shellSectionPosition ignores.
    expect(shellSectionKeys.map(shellSectionPosition)).toEqual([0, 1, 2, 3, 4]);
    expect(shellSectionKeys.map((k) => shellSectionOf(shellSectionPosition(k)))).toEqual([...shellSectionKeys]);
  });
});
