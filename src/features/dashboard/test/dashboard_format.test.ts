/*
 * Fixes the exact texts and colours the dashboard shows for given numbers, dates and names, in
 * French and Arabic. The tables name the language as 'fr' or 'ar', and the tests turn that into
 * the boolean the formatters take, true for Arabic. Dates are passed in together with a time zone,
 * so the results do not depend on the clock or zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  accents,
  entryDateText,
  entryScoreText,
  MockData,
  scoreColor,
  statusColor,
  studyTimeText,
  todayBadgeText,
  weekBadgeText,
  welcomeText,
  displayName,
} from '../presentation/dashboard_format';

describe('study time of the third figure', () => {
  // Below one hour the text is in minutes: 45 / 60 gives 45. From there hours carry one decimal,
  // dropped when it is zero, and from 100 none: 99.96 rounds to 100h and 150.4 becomes 150h.
  it.each([
    [45 / 60, 'fr', '45 mins'],
    [45 / 60, 'ar', '45 دقيقة'],
    [0, 'fr', '0 mins'],
    [2, 'fr', '2h'],
    [2, 'ar', '2 ساعة'],
    [2.4, 'fr', '2.4h'],
    [2.44, 'ar', '2.4 ساعة'],
    [99.96, 'fr', '100h'],
    [150.4, 'fr', '150h'],
    [150.4, 'ar', '150 ساعة'],
  ])('%f hours in %s: %s', (hours, lang, text) => {
    expect(studyTimeText(hours, lang === 'ar')).toBe(text);
  });
});

describe('badges', () => {
  // Today's badge switches from minutes to hours like the figure itself. Zero gives null, meaning
  // no badge, rather than "+0".
  it.each([
    [20 / 60, 'fr', '+20m'],
    [20 / 60, 'ar', '+20د'],
    [1.5, 'fr', '+1.5h'],
    [2, 'ar', '+2س'],
    [0, 'fr', null],
  ])('today %f hours in %s: %s', (hours, lang, text) => {
    expect(todayBadgeText(hours, lang === 'ar')).toBe(text);
  });

  it.each([
    [0, null],
    [1, '+1'],
    [12, '+12'],
  ])('%i sessions in seven days: %s', (n, text) => {
    expect(weekBadgeText(n)).toBe(text);
  });
});

describe('colours', () => {
  // The bands start at 80 and at 60, both inclusive; 79 and 59 are the last scores of the bands
  // below.
  it.each([
    [80, '#276829', accents.cyan],
    [79, '#B8860B', '#E3CC5C'],
    [60, '#B8860B', '#E3CC5C'],
    [59, '#C62828', '#FFC46B'],
  ])('score %i: %s light, %s dark', (score, light, dark) => {
    expect([scoreColor(score, false), scoreColor(score, true)]).toEqual([light, dark]);
  });

  // Statuses are matched by their text in either language, so a reworded status needs its colour
  // mapping changed too.
  it.each([
    ['Excellent', '#276829', accents.cyan],
    ['ممتاز', '#276829', accents.cyan],
    ['Réussi', '#256B7D', '#E3CC5C'],
    ['ناجح', '#256B7D', '#E3CC5C'],
    ['À renforcer', '#BF2626', '#FFC46B'],
  ])('status %s', (status, light, dark) => {
    expect([statusColor(status, false), statusColor(status, true)]).toEqual([light, dark]);
  });
});

describe('dates', () => {
  it.each([
    // As stored (UTC) 23:30 on the 4th is the 5th in Casablanca.
    ['2026-02-04T23:30:00Z', 'Africa/Casablanca', 'fr', '5 fév 2026'],
    ['2026-02-04T23:30:00Z', 'UTC', 'fr', '4 fév 2026'],
    ['2026-08-01T10:00:00Z', 'UTC', 'ar', '1 غشت 2026'],
    ['2026-12-31T23:30:00Z', 'Africa/Casablanca', 'ar', '1 يناير 2027'],
  ])('entry of %s in %s (%s): %s', (at, zone, lang, text) => {
    expect(entryDateText(new Date(at), lang === 'ar', zone)).toBe(text);
  });

  // The Arabic month names are the Moroccan ones, such as يوليوز and دجنبر, which differ from
  // those of other Arabic locales.
  it.each([
    ['2026-12-20T10:00:00Z', 'fr', '20 décembre 2026'],
    ['2026-12-20T10:00:00Z', 'ar', '20 دجنبر 2026'],
    ['2026-07-09T10:00:00Z', 'fr', '9 juillet 2026'],
    ['2026-07-09T10:00:00Z', 'ar', '9 يوليوز 2026'],
    ['2026-09-01T10:00:00Z', 'ar', '1 شتنبر 2026'],
  ])('todayFormatted on %s in %s: %s', (at, lang, text) => {
    expect(MockData.todayFormatted(lang === 'ar', new Date(at), 'UTC')).toBe(text);
  });
});

describe('texts', () => {
  // An empty or null name drops out together with its space, leaving no double space in the
  // sentence.
  it.each([
    ['Salma', 'fr', 'Bienvenue de nouveau Salma sur Kaviro'],
    ['', 'fr', 'Bienvenue de nouveau sur Kaviro'],
    [null, 'ar', 'مرحباً بك مجدداً في منصة كافيرو'],
    ['سلمى', 'ar', 'مرحباً بك مجدداً سلمى في منصة كافيرو'],
  ])('welcome for %s in %s', (name, lang, text) => {
    expect(welcomeText(name, lang === 'ar')).toBe(text);
  });

  // A score of 0 is a real score and shows as 0%; only null gives "--".
  it('uses the placeholder name for a blank name and "--" for a missing score', () => {
    expect([displayName('  ', false), displayName(null, true), displayName('Salma', true)]).toEqual(['Professeur', 'أستاذ', 'Salma']);
    expect([entryScoreText(null), entryScoreText(0), entryScoreText(100)]).toEqual(['--', '0%', '100%']);
  });
});
