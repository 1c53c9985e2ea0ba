/*
 * Checks the competitions table and its lookups against each other. The derived key lists are
 * compared with fixed literals, and several lookups run over every table row, so a row added later
 * is covered too. The path builders are checked by reading the key back out of the address and
 * looking the competition up with it. The last cases fix how a domain text naming several
 * competitions resolves to one category.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPETITIONS,
  COURSE_KEYS,
  EXAM_DOMAIN_KEYS,
  OFFICIAL_CATEGORY_KEYS,
  competitionByCourseKey,
  competitionByKey,
  coursesPath,
  examListPath,
  officialCategoryOf,
  practiceDomainsOf,
} from './competitions.ts';

describe('the competitions table', () => {
  it('keys every competition once on each side, and names it in both languages', () => {
    expect(new Set(COMPETITIONS.map((c) => c.key)).size).toBe(COMPETITIONS.length);
    expect(new Set(COURSE_KEYS).size).toBe(COMPETITIONS.length);
    // Compared with its own length, not the table's, because gathered domains add entries: seven
    // keys for five competitions.
    expect(new Set(EXAM_DOMAIN_KEYS).size).toBe(EXAM_DOMAIN_KEYS.length);
    for (const c of COMPETITIONS) {
      for (const text of [
        c.name,
        c.courseName,
        c.listTitle,
        c.targetExamName,
        c.description,
        ...c.subjects.map((s) => s.name),
      ]) {
        expect(text.ar.trim(), c.key).not.toBe('');
        expect(text.fr.trim(), c.key).not.toBe('');
      }
      expect(c.subjects.length, c.key).toBeGreaterThan(0);
    }
  });

  // Stored rows, profiles and addresses hold these keys: they must not change.
  it('keeps the keys stored data uses', () => {
    expect(EXAM_DOMAIN_KEYS).toEqual([
      'crmef',
      'inspection',
      'cope',
      'orientation',
      'psychotechnique',
      'direction',
      'aptitude',
    ]);
    expect(OFFICIAL_CATEGORY_KEYS).toEqual(['crmef', 'inspection', 'cope', 'direction', 'aptitude']);
    expect(COURSE_KEYS).toEqual(['crmef', 'inspecteurs', 'cope', 'direction', 'aptitude']);
  });

  it('finds a competition by the key of its exams and by the key of its courses', () => {
    for (const c of COMPETITIONS) {
      // `toBe` compares identity, so if two rows shared a key, the later one would fail here: the
      // lookup returns the first match.
      expect(competitionByKey(c.key)).toBe(c);
      expect(competitionByCourseKey(c.courseKey)).toBe(c);
    }
    // The inspection keeps its two stored spellings, each on its own side only.
    expect(competitionByKey('inspection')?.courseKey).toBe('inspecteurs');
    expect(competitionByKey('inspecteurs')).toBeUndefined();
    expect(competitionByCourseKey('inspection')).toBeUndefined();
  });

  it("opens each competition's exam list and courses under the key each side stores", () => {
    const keyOf = (path: string, prefix: string) => {
      expect(path.startsWith(prefix), path).toBe(true);
      return decodeURIComponent(path.slice(prefix.length));
    };
    for (const c of COMPETITIONS) {
      expect(competitionByKey(keyOf(examListPath(c), '/exams/'))).toBe(c);
      expect(competitionByCourseKey(keyOf(coursesPath(c), '/courses/'))).toBe(c);
    }
  });

  it('keeps every alias and gathered domain on the competition it names', () => {
    for (const c of COMPETITIONS) {
      for (const word of [...c.aliases, ...c.practiceDomains.map((d) => d.key)]) {
        // Holds only while no competition earlier in the precedence order also claims the word.
        expect(officialCategoryOf(word), word).toBe(c.key);
        // An alias is no competition key of its own.
        expect(competitionByKey(word), word).toBeUndefined();
      }
    }
  });

  it("gathers a competition's practice domains under its key only", () => {
    expect(practiceDomainsOf('cope')).toEqual(['cope', 'orientation', 'psychotechnique']);
    expect(practiceDomainsOf('orientation')).toEqual(['orientation']);
    expect(practiceDomainsOf('crmef')).toEqual(['crmef']);
    // An unknown key comes back as itself, not as an empty list.
    expect(practiceDomainsOf('unknown')).toEqual(['unknown']);
  });

  // Precedence decides, not the order written: "cope,inspection" gives inspection. Parts are
  // compared whole and untrimmed, so "aptitude_verbale" does not count as the key "aptitude", and
  // "crmef ,x" yields "crmef " with its space, which matches nothing.
  it.each([
    ['crmef,direction', 'direction'],
    ['cope,inspection', 'inspection'],
    ['aptitude,crmef', 'crmef'],
    ['cope,aptitude', 'aptitude'],
    ['aptitude_verbale', 'cope'],
    ['crmef ,x', 'all'],
  ])('resolves the several competitions of %j to %j', (text, key) => {
    expect(officialCategoryOf(text)).toBe(key);
  });
});
