/*
 * Checks the exam list rules in two ways: with fixed inputs whose results are written out, and
 * with cases generated from COMPETITIONS, so that a new table entry is tested without editing this
 * code. A domain text goes in and a title, a paper category, a practice filter or a set of review
 * keys comes out. The last of these builds on the filter and the category, so a failure in either
 * can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { COMPETITIONS, examListPath } from '../../../../shared/competitions/competitions';
import { _enhanceTitle, _getDomainTitle, _getOfficialCategoryId, practiceExamFilter, reviewDomainsOfList } from './exams_list_logic';

/**
 * The fallback titles for a domain that matches nothing. The generated cases also assert that a
 * real list never gets them, which would otherwise hide a missing match.
 */
const GENERIC = { ar: 'قائمة الامتحانات', fr: 'Liste des Examens' };

describe('_getDomainTitle', () => {
  // The domain of /exams/:domain, as the hub's cards open it.
  const routeKeys = COMPETITIONS.flatMap((c) => [
    { key: decodeURIComponent(examListPath(c).split('/')[2]), title: c.listTitle },
    ...c.practiceDomains.map((d) => ({ key: d.key, title: d.listTitle })),
  ]);

  // A competition's key is cut from its list path: splitting '/exams/x' on the slash gives '',
  // 'exams' and 'x', so index 2 is the domain, decoded as the router would hand it over.
  it.each(routeKeys)('the list of $key is titled by its own table entry in both languages', ({ key, title }) => {
    expect(_getDomainTitle(key, true)).toBe(title.ar);
    expect(_getDomainTitle(key, false)).toBe(title.fr);
    expect(title.ar).not.toBe(GENERIC.ar);
    expect(title.fr).not.toBe(GENERIC.fr);
  });

  // A Set drops repeats, so its size equals the number of keys only if no two lists share a title
  // in that language.
  it('gives every list its own title', () => {
    for (const language of ['ar', 'fr'] as const) {
      const titles = routeKeys.map(({ key }) => _getDomainTitle(key, language === 'ar'));
      expect(new Set(titles).size, language).toBe(routeKeys.length);
    }
  });

  it('titles the COPE list as its hub card does', () => {
    const cope = COMPETITIONS.find((c) => c.key === 'cope')!;
    expect(_getDomainTitle('cope', false)).toBe(cope.name.fr);
    expect(_getDomainTitle('cope', true)).toBe(cope.name.ar);
  });

  // Parts are compared untrimmed: in 'orientation, psychotechnique' the second part starts with a
  // space, so the pair is not recognised and the title falls back to the mixed list. Extra parts
  // and the order of the pair make no difference.
  it.each([
    ['orientation,psychotechnique', 'التخطيط والتوجيه + الاختبارات النفسية', 'Orientation + Psychotechnique'],
    ['psychotechnique,x,orientation', 'التخطيط والتوجيه + الاختبارات النفسية', 'Orientation + Psychotechnique'],
    ['orientation, psychotechnique', 'قائمة مختلطة', 'Liste Mixte'],
    ['crmef,inspection', 'قائمة مختلطة', 'Liste Mixte'],
    ['all', 'بنك الأسئلة العامة', 'Banque de questions générales'],
    // Keys are compared exactly: another letter case or a course key is not a list of its own.
    ['Direction', GENERIC.ar, GENERIC.fr],
    ['inspecteurs', GENERIC.ar, GENERIC.fr],
    ['', GENERIC.ar, GENERIC.fr],
  ])('%j, which is no single competition', (domain, ar, fr) => {
    expect(_getDomainTitle(domain, true)).toBe(ar);
    expect(_getDomainTitle(domain, false)).toBe(fr);
  });
});

describe('_enhanceTitle', () => {
  // Matching ignores letter case but not accents: 'QCM GENERAL' lowercases to a text holding
  // 'general' and gets the prefix, while 'Culture générale' does not.
  it.each([
    ['Simulation 1', 'Examens CRMEF', 'Examens CRMEF - Simulation 1'],
    ['QCM GENERAL', 'Liste Mixte', 'Liste Mixte - QCM GENERAL'],
    ['Culture générale', 'Examens CRMEF', 'Culture générale'],
    ['Didactique des mathématiques', 'Examens CRMEF', 'Didactique des mathématiques'],
    ['محاكاة', 'امتحانات المراكز (CRMEF)', 'محاكاة'],
  ])('%j in %j', (title, domainTitle, expected) => {
    expect(_enhanceTitle(title, domainTitle)).toBe(expected);
  });
});

describe('_getOfficialCategoryId', () => {
  // The first part does not simply win: 'crmef,direction' gives direction, while
  // 'inspection,crmef' gives inspection. Spaces count, so 'crmef ,x' matches nothing and gives
  // 'all'.
  it.each([
    ['Direction', 'direction'],
    ['الإدارة التربوية', 'direction'],
    ['crmef,direction', 'direction'],
    ['inspecteurs', 'inspection'],
    ['inspection,crmef', 'inspection'],
    ['crmef', 'crmef'],
    ['APTITUDE', 'aptitude'],
    ['cope', 'cope'],
    ['orientation,psychotechnique', 'cope'],
    ['sante', 'cope'],
    ['tests_logique', 'cope'],
    ['aptitude_verbale', 'cope'],
    ['all', 'all'],
    ['crmef ,x', 'all'],
    ['', 'all'],
  ])('%j gives %j', (domain, expected) => {
    expect(_getOfficialCategoryId(domain)).toBe(expected);
  });
});

describe('_getOfficialCategoryId over the table', () => {
  // Flattens the table into pairs of word and competition key, taking the key itself, its aliases
  // and its practice domains.
  const named = COMPETITIONS.flatMap((c) =>
    [c.key, ...c.aliases, ...c.practiceDomains.map((d) => d.key)].map((word) => [word, c.key] as const),
  );
  it.each(named)('%j opens the papers of %j, in any letter case and inside a list', (word, key) => {
    expect(_getOfficialCategoryId(word)).toBe(key);
    expect(_getOfficialCategoryId(word.toUpperCase())).toBe(key);
    expect(_getOfficialCategoryId(`x,${word}`)).toBe(key);
  });

  // Fragments match inside a longer word, unlike the names above, which are tested as whole list
  // parts.
  const fragments = COMPETITIONS.flatMap((c) => c.aliasFragments.map((f) => [f, c.key] as const));
  it.each(fragments)('a word holding %j opens the papers of %j', (fragment, key) => {
    expect(_getOfficialCategoryId(`tests_${fragment}x`)).toBe(key);
  });

  // 'tests_logique' alone gives cope, so this fails if fragments are tried before names.
  it('lets a named competition win over a fragment', () => {
    expect(_getOfficialCategoryId('crmef,tests_logique')).toBe('crmef');
  });
});

describe('practiceExamFilter', () => {
  // One remaining key comes back as a plain string and several as an array. 'cope' expands to its
  // three domains, and in 'cope,orientation' the repeated orientation is dropped. The space in 'a,
  // b' is kept.
  it.each([
    ['all', undefined],
    ['crmef', 'crmef'],
    ['cope', ['cope', 'orientation', 'psychotechnique']],
    ['orientation', 'orientation'],
    ['orientation,psychotechnique', ['orientation', 'psychotechnique']],
    ['cope,orientation', ['cope', 'orientation', 'psychotechnique']],
    ['a, b', ['a', ' b']],
  ])('%j', (domain, expected) => {
    expect(practiceExamFilter(domain)).toEqual(expected);
  });
});

describe('reviewDomainsOfList', () => {
  // The official category is added to the practice keys: 'Direction' stays as typed and gains
  // 'direction', and the default sort puts capitals first. For 'orientation,psychotechnique' the
  // category adds cope.
  it.each([
    ['all', null],
    ['crmef', ['crmef']],
    ['cope', ['cope', 'orientation', 'psychotechnique']],
    ['orientation,psychotechnique', ['cope', 'orientation', 'psychotechnique']],
    ['Direction', ['Direction', 'direction']],
  ])('gives the card competitions of the list %s', (domain, expected) => {
    expect(reviewDomainsOfList(domain)).toEqual(expected);
  });
});
