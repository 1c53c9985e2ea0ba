/*
 * Checks the legal page's text and title choices as plain functions, without rendering the page.
 * The first group passes a loading, data or error value with a type and a language and compares
 * the chosen text or title. The second group reads the built-in texts themselves and checks their
 * opening lines and section numbers, so an edit that drops or misnumbers a section fails here.
 */
import { describe, expect, it } from 'vitest';
import { dataValue, errorValue, loadingValue } from '../../../core/providers/async_value';
import { LegalFallback } from '../../../core/constants/legal_fallback_texts';
import { LegalDocument } from '../domain/legal_document';
import { legalBodyText, legalDocumentTitle } from './legal_document_page';
import type { LegalDocumentValue } from '../application/legal_document_providers';

describe('legal page body', () => {
  // Each row gives a name, the document's state, the type, the language and the expected text. An
  // expected null means that nothing can be shown yet, while an empty string is a real, empty
  // document.
  it.each<[string, LegalDocumentValue, string, 'ar' | 'fr', string | null]>([
    ['loading', loadingValue, 'terms', 'ar', null],
    ['a document', dataValue(new LegalDocument('# CGU 2026')), 'terms', 'fr', '# CGU 2026'],
    [
      'a null content is an empty page, not the fallback',
      dataValue(LegalDocument.fromJson({ content: null })),
      'privacy',
      'fr',
      '',
    ],
    ['no document', dataValue<LegalDocument | null>(null), 'privacy', 'ar', LegalFallback.privacyAr],
    ['a failure', errorValue(new Error('offline')), 'privacy', 'fr', LegalFallback.privacyFr],
    [
      'an unknown type falls back to the terms',
      dataValue<LegalDocument | null>(null),
      'cookies',
      'fr',
      LegalFallback.termsFr,
    ],
  ])('%s', (_name, value, type, language, expected) => {
    expect(legalBodyText(value, type, language)).toBe(expected);
  });

  // The 'anything' row fixes the rule that a type other than 'privacy' takes the terms title.
  it.each([
    ['privacy', true, 'سياسة الخصوصية'],
    ['privacy', false, 'Politique de confidentialité'],
    ['terms', true, 'شروط الاستخدام'],
    ['anything', false, "Conditions d'utilisation"],
  ] as const)('title of %s (ar=%s)', (type, ar, title) => {
    expect(legalDocumentTitle(type, ar)).toBe(title);
  });
});

describe('built-in legal texts', () => {
  // Each row ends with the heading prefix of the numbered sections and how many there are. The
  // trailing space in '## ' matters: it keeps '### ' headings from being counted.
  const texts = [
    [
      'privacyAr',
      LegalFallback.privacyAr,
      '# سياسة الخصوصية (Privacy Policy)',
      '**تاريخ آخر تحديث: 14 أبريل 2026**',
      '### ',
      5,
    ],
    [
      'privacyFr',
      LegalFallback.privacyFr,
      '# Politique de Confidentialité',
      '**Dernière mise à jour : 14 Avril 2026**',
      '### ',
      5,
    ],
    ['termsAr', LegalFallback.termsAr, '# شروط الاستخدام (Terms of Use)', 'تاريخ آخر تحديث: 14 أبريل 2026', '## ', 9],
    ['termsFr', LegalFallback.termsFr, '# Terms of Use', 'Dernière mise à jour : 14 Avril 2026', '## ', 9],
  ] as const;

  it.each(texts)(
    '%s opens with its title and date line and numbers its sections',
    (_n, text, title, date, prefix, count) => {
      const lines = text.split('\n').filter((l) => l.trim() !== '');
      expect(lines[0]).toBe(title);
      expect(lines[1]).toBe(date);
      // A line such as '### 3. Title' gives 3. A heading with the prefix but no number gives NaN,
      // which makes the comparison below fail.
      const numbers = lines.filter((l) => l.startsWith(prefix)).map((l) => Number(/^#+ (\d+)\./.exec(l)?.[1]));
      // For a count of 5 the expected list is 1, 2, 3, 4, 5, so a gap, a repeat or a wrong order
      // fails as well as a wrong total.
      expect(numbers).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    },
  );
});
