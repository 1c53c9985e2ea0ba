/*
 * Pins the exact sentence shown for a number of waiting results, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../../../core/l10n/catalog';
import { waitingResultsTexts } from './waiting_results_texts';

describe('waitingResultsTexts.waitingResults', () => {
  // The Arabic counts each land in a different plural form: 1 one, 2 two, 3 few, 12 many, 100
  // other. French needs just one and other. Forms that spell the number out show no digit.
  it.each([
    ['ar', 1, 'نتيجة واحدة في انتظار الإرسال، تُرسل عند عودة الاتصال'],
    ['ar', 2, 'نتيجتان في انتظار الإرسال، تُرسلان عند عودة الاتصال'],
    ['ar', 3, '3 نتائج في انتظار الإرسال، تُرسل عند عودة الاتصال'],
    ['ar', 12, '12 نتيجةً في انتظار الإرسال، تُرسل عند عودة الاتصال'],
    ['ar', 100, '100 نتيجة في انتظار الإرسال، تُرسل عند عودة الاتصال'],
    ['fr', 1, "1 résultat en attente d'envoi, envoyé au retour du réseau"],
    ['fr', 2, "2 résultats en attente d'envoi, envoyés au retour du réseau"],
  ] as const)('in %s, %i waiting result(s) read as one or as many', (language, count, text) => {
    expect(textsFor(waitingResultsTexts, language).waitingResults(count)).toBe(text);
  });
});
