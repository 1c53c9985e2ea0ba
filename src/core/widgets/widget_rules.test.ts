/*
 * Pins pure display rules in tables, without rendering: chip text, card shadows, screen padding
 * and script detection. The rows sit on the edges where a rule switches, such as 60 against 61
 * seconds and 767 against 768 wide.
 */
import { describe, expect, it } from 'vitest';
import { studyChipText } from './smoke_impact_animation';
import { premiumCardShadow } from './premium_card';
import { AppleDesignTokens } from '../theme/design_tokens';
import { isArabicText } from '../utils/arabic_text';

describe('study-time chip text', () => {
  it.each([
    [11, 'fr', '+1 min'],
    [60, 'fr', '+1 min'],
    [61, 'fr', '+2 min'],
    [61, 'ar', '+2 د'],
    [0, 'fr', '+0 min'],
  ])('%i s in %s reads %s', (seconds, lang, text) => {
    expect(studyChipText(seconds, lang)).toBe(text);
  });
});

// Below 768 the level makes no difference; from 768 it picks the token. Level 7 is outside the
// declared levels and falls back to shadow1. Comparing with the css strings also ties boxShadow's
// output to them.
describe('premium card shadow', () => {
  it.each([
    [767, 2, '0px 1px 4px rgba(0, 0, 0, 0.02)'],
    [767, 3, '0px 1px 4px rgba(0, 0, 0, 0.02)'],
    [768, 2, AppleDesignTokens.css.shadow2],
    [768, 3, AppleDesignTokens.css.shadow3],
    [1200, 1, AppleDesignTokens.css.shadow1],
    [1200, 7, AppleDesignTokens.css.shadow1],
  ])('width %i, level %i', (width, level, shadow) => {
    expect(premiumCardShadow(width, level)).toBe(shadow);
  });

  it('shadow2 is black 6% blur 12 at 0,4 plus black 3% blur 4 at 0,2', () => {
    expect(AppleDesignTokens.css.shadow2).toBe('0px 4px 12px rgba(0, 0, 0, 0.06), 0px 2px 4px rgba(0, 0, 0, 0.03)');
  });

  it.each([
    [767, 20],
    [768, 40],
  ])('screen padding at %i wide has sides of %i', (width, side) => {
    expect(AppleDesignTokens.screenPadding(width)).toEqual({ top: 24, bottom: 24, left: side, right: side });
  });
});

describe('Arabic-script test', () => {
  // Arabic-Indic digits alone are enough for a true result, and empty text gives false.
  it.each([
    ['جاري تحميل الدروس ...', true],
    ['Chargement des examens...', false],
    ['Score: ٩٠', true],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isArabicText(text)).toBe(expected);
  });
});
