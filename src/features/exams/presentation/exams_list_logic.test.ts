/*
 * Pins the rules that turn a domain text into a page title, an official-paper category and a
 * practice filter, and the rule that prefixes card titles. Each table row becomes one test, named
 * after its inputs, and the functions are pure, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { _enhanceTitle, _getDomainTitle, _getOfficialCategoryId, practiceExamFilter } from './exams_list_logic';

describe('_getDomainTitle', () => {
  // The space in "orientation, psychotechnique" survives the split, so the pair is not recognised
  // and the mixed title is expected. "Direction" falls to the default title because case counts.
  it.each([
    ['orientation,psychotechnique', 'التخطيط والتوجيه + الاختبارات النفسية', 'Orientation + Psychotechnique'],
    ['psychotechnique,x,orientation', 'التخطيط والتوجيه + الاختبارات النفسية', 'Orientation + Psychotechnique'],
    ['orientation, psychotechnique', 'قائمة مختلطة', 'Liste Mixte'],
    ['crmef,inspection', 'قائمة مختلطة', 'Liste Mixte'],
    ['all', 'بنك الأسئلة العامة', 'Banque de questions générales'],
    ['crmef', 'امتحانات المراكز (CRMEF)', 'Examens CRMEF'],
    ['orientation', 'التخطيط والتوجيه', 'Planification & Orientation'],
    ['psychotechnique', 'الاختبارات النفسية', 'Tests Psychotechniques'],
    ['inspection', 'التفتيش التربوي', 'Inspection Pédagogique'],
    ['direction', 'الإدارة التربوية', 'Direction Pédagogique'],
    ['aptitude', 'الكفاءة المهنية', 'Aptitude Professionnelle'],
    ['cope', 'قائمة الامتحانات', 'Liste des Examens'],
    ['Direction', 'قائمة الامتحانات', 'Liste des Examens'],
    ['', 'قائمة الامتحانات', 'Liste des Examens'],
  ])('%j', (domain, ar, fr) => {
    expect(_getDomainTitle(domain, true)).toBe(ar);
    expect(_getDomainTitle(domain, false)).toBe(fr);
  });
});

describe('_enhanceTitle', () => {
  // "Culture générale" stays unprefixed: its accents keep it from containing "general".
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
  // The order of the checks decides mixed texts: "crmef,direction" gives direction.
  // "aptitude_verbale" is not the key "aptitude", so it reaches the substring test and gives cope.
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

describe('practiceExamFilter', () => {
  // "cope,orientation" expands to four keys, and the repeated orientation is dropped, leaving
  // three.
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
